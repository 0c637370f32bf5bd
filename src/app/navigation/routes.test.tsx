/*
 * Mounts the real Router inside a session and checks the header options, route and back title that
 * each screen ends up with. `mountSignedIn` prepares the stored session before drawing, which
 * decides the stack under test; `open` then navigates through the shared `navigationRef` and hands
 * back the options of the screen in front. Screens fetch from a loopback server, so a test that
 * needs data registers its routes before mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api/client';
import { analyticsFake, secureTokenFake, shareFake, storageFake } from '../../platform/fakes';
import { AuthProvider } from '../../session/AuthProvider';
import { AUTH_DATA_KEY } from '../../session/authStorage';
import { aReading, aReadingComic, aReadingOrder } from '../../reading/testing/fixtures';
import { loopbackPerFile, sendJson } from '../../testing/loopback';
import { anAuthData, render, settle, settleNavigation, testSession } from '../../testing/render';
import { Router } from '../Router';
import { navigationRef } from './navigationRef';
import type { RootParamList } from '../../navigation/types';

const readingOrder = aReadingOrder({
  id: 3,
  title: 'Civil War',
  thumbnail: 'https://covers.example/cw.jpg',
  comicsCount: 12,
  readingCount: 2,
  franchise: 1,
  type: 2,
});
/**
 * Its id, 9, is also the comic's readingId below, so the two fixtures belong together.
 */
const reading = aReading({ id: 9, progress: 25, orderPosition: null, readingOrder });
const comic = { ...aReadingComic({ id: 40, title: 'Civil War #1' }), readingId: 9 };

// The screens fetch what they show; here nothing answers but a 404.
const server = loopbackPerFile({ quiet: true });
beforeAll(() => {
  api.defaults.baseURL = server.baseURL;
});

/**
 * With false it mounts the signed-out app: nothing is stored, and the Router gets no session to
 * restore.
 */
async function mountSignedIn(signedIn: boolean) {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  if (signedIn) {
    // The token is kept apart from the rest of the user's record, so a signed-in start needs both
    // stores filled, and before the render below.
    const { token, ...user } = anAuthData();
    storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(user));
    secureTokenFake.token = token;
  }
  render(
    <AuthProvider session={testSession().session}>
      <Router />
    </AuthProvider>,
  );
  await settle();
}

/**
 * The cast is needed because navigate's typed overloads cannot be matched with a generic route
 * name. The options returned belong to the focused screen, inside the tabs too, and are read once
 * the navigation has settled.
 */
async function open<Name extends keyof RootParamList>(name: Name, params?: RootParamList[Name]) {
  act(() => (navigationRef.navigate as (n: string, p?: object) => void)(name, params));
  await settleNavigation();
  return navigationRef.getCurrentOptions() as Record<string, unknown>;
}

/**
 * Shared by the three routes whose header lies transparent over the page; their empty title means
 * a back button above them has to get its name from elsewhere.
 */
const coverHeader = { headerTransparent: true, title: '', headerTintColor: '#FFFFFF' };
/** The back button without its title. */
const noBackTitle = { headerBackButtonDisplayMode: 'minimal' };

afterEach(() => jest.restoreAllMocks());

describe('signed-in routes', () => {
  // Each row holds the route, its parameters and the part of the header that matters;
  // toMatchObject leaves other options out of the comparison.
  it.each([
    ['Orders', { type: 1, title: 'Main Reading Orders' }, { title: 'Main Reading Orders' }],
    ['OrderComics', { id: 3, readingOrder }, coverHeader],
    ['ReadingOrder', { id: 9, reading }, coverHeader],
    ['ComicDetail', { comic }, coverHeader],
    ['Search', undefined, { title: 'Search' }],
    ['MyOrders', undefined, { title: 'My Orders' }],
    ['Requests', undefined, { title: 'My Requests' }],
    ['Settings', undefined, { title: 'Settings' }],
    ['AccountData', undefined, { title: 'My Account' }],
    ['EditProfile', undefined, { title: 'Edit Profile' }],
    ['Terms', undefined, { title: 'Terms and Conditions' }],
  ] as const)(
    '"%s" opens with its header and no back-button title',
    async (name, params, header) => {
      await mountSignedIn(true);
      const options = await open(name, params);
      // A navigation that nothing handles leaves the earlier screen in front, so the name is
      // checked before its options are trusted to be the right ones.
      expect(navigationRef.getCurrentRoute()?.name).toBe(name);
      expect(options).toMatchObject({ ...header, ...noBackTitle });
    },
  );

  it('"JumpToModal" is a transparent modal that gets the reading of the screen below', async () => {
    await mountSignedIn(true);
    const options = await open('JumpToModal', { id: reading.id });
    expect(options).toMatchObject({ presentation: 'transparentModal', headerShown: false });
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: reading.id });
  });

  it('a started Star Wars reading opens the Reading tab on its third publisher tab', async () => {
    await mountSignedIn(true);
    await open('Orders', { type: 2, title: 'Story Arcs & Events' });
    // The publisher tab counts from zero, so 2 is the third.
    await open('Main', { screen: 'Reading', params: { franchiseTab: 2 } });
    // The current route is the innermost focused one, hence "Reading" and not "Main".
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Reading',
      params: { franchiseTab: 2 },
    });
    // Looks at the drawn tab bar as well, which the navigation state alone would not prove.
    expect(screen.getByRole('tab', { name: 'Reading', selected: true })).toBeTruthy();
  });
});

describe('back buttons', () => {
  // The last column is the path walked, one navigation after another. A tab beneath lends its own
  // name, "Browse" rather than "Main", and the order lends the title of its record, as its own
  // header title is empty.
  it.each([
    ['signed in', 'Browse', true, [['Main', { screen: 'Browse' }], ['Search']]],
    ['signed in', 'Settings', true, [['Main', { screen: 'Profile' }], ['Settings'], ['Terms']]],
    [
      'signed in',
      'Civil War',
      true,
      [
        ['OrderComics', { id: 3, readingOrder }],
        ['ComicDetail', { comic: { id: 40, readingId: null } }],
      ],
    ],
    ['signed out', 'Browse', false, [['PublicMain', { screen: 'Browse' }], ['Search']]],
  ] as const)(
    '%s, the back button is named "%s", after the screen it returns to',
    async (_area, name, signedIn, path) => {
      await mountSignedIn(signedIn);
      let options: Record<string, unknown> = {};
      // Each step overwrites the options, so what remains belongs to the last screen, the one
      // whose back button is checked.
      for (const [route, params] of path) {
        options = await open(route as keyof RootParamList, params as never);
      }
      expect(options.headerBackTitle).toBe(name);
    },
  );
});

it("an order opened from its address lends the fetched order's title to its share and back button", async () => {
  server.routes({
    'GET /v1/orders/3': (_request, response) =>
      sendJson(response, 200, {
        data: {
          id: 3,
          title: 'Civil War',
          thumbnail: 'https://covers.example/cw.jpg',
          comics_count: 12,
        },
      }),
  });
  await mountSignedIn(true);
  // Just the id is passed, as an address would give it, so the title can come from nowhere but the
  // response above.
  await open('OrderComics', { id: 3 });
  // The count from the response shows that the order has arrived; pressing Share earlier could
  // find no title yet.
  await screen.findByText('12 comics');

  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  // The whole list is compared, so sharing twice would fail as well.
  await waitFor(() => expect(shareFake.shared.map(({ title }) => title)).toEqual(['Civil War']));
  const options = await open('ComicDetail', { comic: { id: 40, readingId: null } });
  expect(options.headerBackTitle).toBe('Civil War');
  // The route second from the top is the order beneath the comic. toStrictEqual also refuses an
  // extra key holding undefined, so this proves that the fetched title was lent without being
  // written into the route's parameters.
  expect(navigationRef.getState()?.routes.at(-2)?.params).toStrictEqual({ id: 3 });
});

it("a reading opened from its address lends the fetched reading's title to the back button above it", async () => {
  // The reading's screen needs two answers: the reading itself, and its comics, here a single
  // empty page.
  server.routes({
    'GET /v1/readings/9': (_request, response) =>
      sendJson(response, 200, {
        data: {
          id: 9,
          title: 'Civil War',
          progress: 25,
          reading_order: { id: 3, title: 'Civil War', thumbnail: 'https://covers.example/cw.jpg' },
        },
      }),
    'GET /v1/readings/9/all-the-comics': (_request, response) =>
      sendJson(response, 200, { data: [], meta: { current_page: 1, last_page: 1 } }),
  });
  await mountSignedIn(true);
  await open('ReadingOrder', { id: 9 });
  // The progress of 25 is drawn with two decimals; seeing it means the reading has arrived.
  await screen.findByText('25.00%');

  const options = await open('ComicDetail', { comic: { id: 40, readingId: 9 } });
  expect(options.headerBackTitle).toBe('Civil War');
  // The reading's parameters must likewise still hold the id alone.
  expect(navigationRef.getState()?.routes.at(-2)?.params).toStrictEqual({ id: 9 });
});

describe('signed-out routes', () => {
  // The three account screens hide the navigation's header, so they have no title or back button
  // to compare.
  it.each([
    ['Orders', { type: 0, title: 'Community' }, { title: 'Community', ...noBackTitle }],
    ['Search', undefined, { title: 'Search', ...noBackTitle }],
    ['Login', undefined, { headerShown: false }],
    ['Signup', undefined, { headerShown: false }],
    ['ForgotPassword', undefined, { headerShown: false }],
  ] as const)('"%s" opens with its header', async (name, params, header) => {
    await mountSignedIn(false);
    const options = await open(name, params);
    expect(navigationRef.getCurrentRoute()?.name).toBe(name);
    expect(options).toMatchObject(header);
  });
});

describe('tab headers', () => {
  const leftTitle = { headerTitleAlign: 'left', headerTintColor: '#FFFFFF' };

  // The last column is the analytics event the press must record; undefined stands for none, as in
  // the signed-out row.
  it.each([
    ['signed in', true, 'Main', 'Browse', 'Search', 'Search', 'browse_search_tapped'],
    ['signed in', true, 'Main', 'Profile', 'Settings', 'Settings', 'profile_nav_menu_tapped_app'],
    ['signed out', false, 'PublicMain', 'Browse', 'Search', 'Search', undefined],
  ] as const)(
    '%s, the %s tab title sits left and its header button %s opens "%s"',
    async (_area, signedIn, tabs, tab, button, destination, event) => {
      await mountSignedIn(signedIn);
      const options = await open(tabs, { screen: tab });
      expect(navigationRef.getCurrentRoute()?.name).toBe(tab);
      expect(options).toMatchObject(leftTitle);

      fireEvent.press(screen.getByRole('button', { name: button }));
      await settleNavigation();

      expect(navigationRef.getCurrentRoute()?.name).toBe(destination);
      // Comparing the complete list catches a missing event, a second one, and one sent by a
      // signed-out visitor.
      expect(analyticsFake.events()).toEqual(event ? [{ event }] : []);
    },
  );

  // PublicSignup keeps a title even though its header is hidden, so both are checked.
  it.each([
    ['PublicNews', { title: 'News' }],
    ['Reading', { title: 'Reading' }],
    ['PublicSignup', { title: 'Signup', headerShown: false }],
  ] as const)('signed out, the "%s" tab has its own title', async (tab, header) => {
    await mountSignedIn(false);
    const options = await open('PublicMain', { screen: tab });
    expect(navigationRef.getCurrentRoute()?.name).toBe(tab);
    expect(options).toMatchObject(header);
  });
});
