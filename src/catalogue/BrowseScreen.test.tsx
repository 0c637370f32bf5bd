/*
 * Checks the two browse tabs by rendering each in the catalogue harness, pressing cards by their
 * title and reading back two results: the route that navigation ended on and the events that the
 * analytics fake collected. On the signed-in screen a tap must both report and navigate, while on
 * the public one it must navigate and report nothing. One loopback server gives its base URL to
 * all the tests, and each test renders its own screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { analyticsFake } from '../platform/fakes';
import { loopbackPerFile } from '../testing/loopback';
import { settleNavigation } from '../testing/render';
import { BrowseScreen } from './BrowseScreen';
import { PublicBrowseScreen } from './PublicBrowseScreen';
import { currentRoute, renderCatalogue } from './testing/harness';

const server = loopbackPerFile({ quiet: true });

/**
 * Anchored at the start only, so a button still matches when more text follows the title in its
 * accessible name. The title goes into the pattern unescaped, so a title with characters special
 * to regular expressions would need escaping first.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('BrowseScreen', () => {
  // Each row holds the card's title, the reported category, the route and its params. The title on
  // the card and the one passed on can differ: "Main Reading orders" is pressed, but the listing
  // receives "Main Reading Orders". The type 0 row also shows that a falsy type still reaches the
  // route.
  it.each([
    ['Community', 'community', 'Orders', { type: 0, title: 'Community' }],
    ['Main Reading orders', 'main', 'Orders', { type: 1, title: 'Main Reading Orders' }],
    ['Story Arcs & Events', 'story-arcs', 'Orders', { type: 2, title: 'Story Arcs & Events' }],
    ['Characters', 'characters', 'Orders', { type: 3, title: 'Characters' }],
    ['Groups', 'groups', 'Orders', { type: 4, title: 'Groups' }],
    ["Creators' Runs", 'creators', 'Orders', { type: 5, title: "Creators' Runs" }],
    ['My Orders', 'my-orders', 'MyOrders', undefined],
    ['My Requests', 'requests', 'Requests', undefined],
  ])('"%s" reports "%s", then opens %s', async (title, category, route, params) => {
    await renderCatalogue({ route: 'Browse', screen: BrowseScreen, baseURL: server.baseURL });
    fireEvent.press(card(title));
    await settleNavigation();

    // Compares the whole list, so a second event from the same tap would fail here too.
    expect(analyticsFake.events()).toEqual([
      { event: 'browse_category_tapped_app', properties: { category } },
    ]);
    expect(currentRoute()).toMatchObject({ name: route, params });
  });

  it('shows the three sections in order', async () => {
    await renderCatalogue({ route: 'Browse', screen: BrowseScreen, baseURL: server.baseURL });
    // The pattern is case-sensitive, so the card "Main Reading orders" is not picked up among the
    // section labels.
    const labels = screen.getAllByText(/READING ORDERS$/).map((label) => label.props.children);
    expect(labels).toEqual([
      'COMMUNITY READING ORDERS',
      'TOLVANE READING ORDERS',
      'MY READING ORDERS',
    ]);
  });
});

describe('PublicBrowseScreen', () => {
  it('offers the six categories with their own texts and no personal entries', async () => {
    await renderCatalogue({
      route: 'Browse',
      screen: PublicBrowseScreen,
      signedIn: false,
      baseURL: server.baseURL,
    });
    for (const title of [
      'Community',
      'Main Reading orders',
      'Story Arcs & Events',
      'Characters',
      'Groups',
      "Creators' Runs",
    ]) {
      expect(card(title)).toBeTruthy();
    }
    expect(screen.queryByText('My Orders')).toBeNull();
    expect(
      screen.getByText(
        'Read about the entirety of a universe like Earth 616 or Ultimate. Length: from few hundreds to thousands.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('MY READING ORDERS')).toBeNull();
  });

  it('opens a listing with its type and title, and reports nothing', async () => {
    await renderCatalogue({
      route: 'Browse',
      screen: PublicBrowseScreen,
      signedIn: false,
      baseURL: server.baseURL,
    });
    fireEvent.press(card('Main Reading orders'));
    await settleNavigation();

    expect(currentRoute()).toMatchObject({
      name: 'Orders',
      params: { type: 1, title: 'Main Reading Orders' },
    });
    expect(analyticsFake.events()).toEqual([]);
  });
});
