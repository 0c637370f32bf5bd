/*
 * Drives the signed-out Reading screen inside a navigator, against a loopback server that records
 * what it receives. The tests cover the pages behind the publisher tabs, the tab picked by the
 * route's params and the button that leaves for Browse. Tab positions count from 0 in the order
 * Marvel, DC, Star Wars, Image.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loopbackPerFile } from '../testing/loopback';
import { settleNavigation } from '../testing/render';
import { PublicReadingScreen } from './PublicReadingScreen';
import { currentRoute, navigationRef, renderCatalogue } from './testing/harness';

const server = loopbackPerFile({ quiet: true });

/**
 * The label of the first tab marked as selected, or undefined when none is.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

const open = (params?: object) =>
  renderCatalogue({
    route: 'Reading',
    screen: PublicReadingScreen,
    params,
    signedIn: false,
    baseURL: server.baseURL,
  });

it('shows the same invitation in every publisher tab, fetching nothing', async () => {
  await open();
  const invitation =
    'All you reading lists and will be displayed in this section. Signup or login to access your reading lists.';
  // `shown` starts at 0, so after pressing DC, at 1, two copies exist: one visible and one hidden.
  for (const [shown, publisher] of ['Marvel', 'DC', 'Star Wars', 'Image'].entries()) {
    fireEvent.press(screen.getByRole('tab', { name: publisher }));
    expect(selectedTab()).toBe(publisher);
    expect(screen.getAllByText(invitation)).toHaveLength(1);
    // Each tab's page is made when first shown and then kept, out of sight.
    expect(screen.getAllByText(invitation, { includeHiddenElements: true })).toHaveLength(
      shown + 1,
    );
  }
  expect(server.received).toEqual([]);
});

it('opens on the tab of the route and takes the route again at each visit', async () => {
  await open({ franchiseTab: 2 });
  expect(selectedTab()).toBe('Star Wars');

  fireEvent.press(screen.getByRole('tab', { name: 'Marvel' }));
  // The params are a new object, which is what makes the screen take the route's tab again after
  // Marvel was picked by hand.
  act(() =>
    (navigationRef.navigate as (name: string, params?: object) => void)('Reading', {
      franchiseTab: 3,
    }),
  );
  await settleNavigation();
  expect(selectedTab()).toBe('Image');
});

it('"Browse reading orders" switches to the Browse tab', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Browse reading orders' }));
  await settleNavigation();
  expect(currentRoute()?.name).toBe('Browse');
});
