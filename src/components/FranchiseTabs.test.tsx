/*
 * Checks the publisher tab bar through what it draws and announces: which logo carries the
 * highlight colour, which tab is marked selected and which position a tap reports. Logos are
 * looked up inside a tab found by its accessible name, so a logo drawn in the wrong tab fails too.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { DcLogo, ImageLogo, MarvelLogo, StarWarsLogo } from '../images';
import { render } from '../testing/render';
import { FranchiseTabs } from './FranchiseTabs';

const publisherRoutes = [
  { key: 'marvel', title: 'Marvel' },
  { key: 'dc', title: 'DC' },
  { key: 'starwars', title: 'Star Wars' },
  { key: 'image', title: 'Image' },
];

/**
 * Kept in the same order as the routes above, because the first test compares a logo's position
 * here with the selected index.
 */
const LOGOS = [
  ['Marvel', MarvelLogo],
  ['DC', DcLogo],
  ['Star Wars', StarWarsLogo],
  ['Image', ImageLogo],
] as const;

/**
 * Throws unless the named tab holds exactly one logo of that type, so reading the colour also
 * proves that the right drawing is there.
 */
const fillOf = (name: string, Logo: (typeof LOGOS)[number][1]) =>
  within(screen.getByRole('tab', { name })).UNSAFE_getByType(Logo).props.fill;

describe('FranchiseTabs', () => {
  it.each([0, 1, 2, 3])('with index %d only that publisher is drawn in red', (index) => {
    render(
      <FranchiseTabs
        navigationState={{ routes: publisherRoutes }}
        index={index}
        setIndex={jest.fn()}
      />,
    );
    LOGOS.forEach(([name, Logo], position) => {
      expect(fillOf(name, Logo)).toBe(position === index ? '#ed1d24' : '#eeeeee');
    });
    // The query fails on more than one match, so this also proves that a single tab is selected.
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      LOGOS[index][0],
    );
  });

  it('selecting a tab reports its position', () => {
    const setIndex = jest.fn();
    render(
      <FranchiseTabs navigationState={{ routes: publisherRoutes }} index={0} setIndex={setIndex} />,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Star Wars' }));
    expect(setIndex).toHaveBeenCalledWith(2);
  });

  it('colours by the publisher, not by the place of its tab, and leaves an unknown key empty', () => {
    render(
      <FranchiseTabs
        navigationState={{
          routes: [{ key: 'dc' }, { key: 'marvel' }, { key: 'manga', title: 'Manga' }],
        }}
        index={0}
        setIndex={jest.fn()}
      />,
    );
    // Index 0 selects the DC tab here, yet Marvel is red: the colour follows the publisher's fixed
    // position, not the place in this list. These routes carry no title, so the names come from
    // the publisher catalogue.
    expect(fillOf('Marvel', MarvelLogo)).toBe('#ed1d24');
    expect(fillOf('DC', DcLogo)).toBe('#eeeeee');
    const unknown = within(screen.getByRole('tab', { name: 'Manga' }));
    LOGOS.forEach(([, Logo]) => expect(unknown.UNSAFE_queryByType(Logo)).toBeNull());
  });
});
