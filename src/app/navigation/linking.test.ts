/*
 * Runs paths through both linkings without mounting a navigator, and compares the stacks they open
 * and the addresses they write back. `opened` goes from a path to its routes, `addressOf` from
 * routes to a path, and `pathOf` covers the address of a single signed-in screen. The signed-out
 * half also follows the wanted address, a module variable in linking.ts that one call sets and
 * `takeWantedAddress` empties, so it is drained after each test.
 */
import type { Reading, ReadingOrder } from '../../api/records';
import { appLinking, authLinking, pathOf, takeWantedAddress } from './linking';

type Linking = typeof appLinking;

/** The stack an address opens: each route's name and parameters, nested tabs as "Main>News". */
function opened(linking: Linking, path: string) {
  // The config is there for the library's signature: both linkings' own functions take just the
  // path and use the config of their module.
  const state = linking.getStateFromPath?.(path, linking.config);
  if (!state) return undefined;
  return state.routes.map((route) => {
    // A "Main" laid beneath another screen has no nested state, so it keeps its bare name; "/news"
    // has one and becomes "Main>News".
    const tab = route.state?.routes[route.state.routes.length - 1];
    const name = tab ? `${route.name}>${tab.name}` : route.name;
    // A route without parameters gives a one-element entry, since toEqual would tell ['Main'] from
    // ['Main', undefined] by length.
    return route.params ? [name, route.params] : [name];
  });
}

/**
 * The index points at the last route, the one whose address is written. The cast allows routes
 * without the keys a live state has.
 */
const addressOf = (linking: Linking, routes: object[]) =>
  linking.getPathFromState?.({ routes, index: routes.length - 1 } as never, linking.config);

const readingOrder = { id: 12, title: 'Saga' } as ReadingOrder;
const reading = { id: 5, progress: 0, orderPosition: null, readingOrder } as Reading;

afterEach(() => takeWantedAddress());

describe('signed-in addresses', () => {
  // "Main" comes first because it is the config's initial route. For the comic with readingId=5,
  // the texts "40" and "5" become numbers in `comic`, then ReadingOrder with id 5 is slipped in
  // beneath it.
  it.each([
    ['/news', [['Main>News']]],
    ['/profile', [['Main>Profile']]],
    ['/orders/12', [['Main'], ['OrderComics', { id: 12 }]]],
    ['/readings/5', [['Main'], ['ReadingOrder', { id: 5 }]]],
    // A reading's comic lies over the reading, as when it was opened from it.
    [
      '/comics/40?readingId=5&story=Wolverine',
      [
        ['Main'],
        ['ReadingOrder', { id: 5 }],
        ['ComicDetail', { comic: { id: 40, readingId: 5, story: 'Wolverine' } }],
      ],
    ],
    ['/comics/40', [['Main'], ['ComicDetail', { comic: { id: 40, readingId: null } }]]],
    // The jump-to modal's address reopens its reading.
    ['/readings/5/jump', [['Main'], ['ReadingOrder', { id: 5 }]]],
    ['/browse/characters', [['Main'], ['Orders', { type: 3, title: 'Characters' }]]],
    ['/browse/community', [['Main'], ['Orders', { type: 0, title: 'Community' }]]],
    ['/settings/account', [['Main'], ['AccountData']]],
    // Anything else in an address is dropped.
    ['/orders/12?readingOrder=x&id=3', [['Main'], ['OrderComics', { id: 12 }]]],
  ])('%s opens %j', (path, stack) => {
    expect(opened(appLinking, path)).toEqual(stack);
  });

  // Ids must be 1 to 16 digits without a leading zero, so the 20-digit one fails on length alone.
  // A bad readingId rejects the whole address instead of opening the comic without it. Category
  // words are looked up in a Map, where "__proto__" finds nothing.
  it.each([
    '/',
    '/orders/0',
    '/orders/-1',
    '/orders/1.5',
    '/orders/abc',
    '/orders/99999999999999999999',
    '/orders/constructor',
    '/comics/40?readingId=x',
    '/browse/manga',
    '/browse/__proto__',
    '/login',
    '/nowhere',
  ])('%s names no screen: the app opens on its first one', (path) => {
    expect(opened(appLinking, path)).toBeUndefined();
  });

  it('writes ids only, never the records that travel with a route', () => {
    // Just the top route reaches the address, and its title and read mark are dropped: the comic's
    // writer picks out id, readingId and story.
    expect(
      addressOf(appLinking, [
        { name: 'Main' },
        { name: 'ReadingOrder', params: { id: 5, reading } },
        { name: 'ComicDetail', params: { comic: { id: 40, title: 'X', readingId: 5, read: 1 } } },
      ]),
    ).toBe('/comics/40?readingId=5');
    expect(pathOf('JumpToModal', { id: 5 })).toBe('/readings/5/jump');
    expect(pathOf('OrderComics', { id: 12, readingOrder })).toBe('/orders/12');
    // A null readingId is not a number, so no query is written.
    expect(pathOf('ComicDetail', { comic: { id: 40, readingId: null } })).toBe('/comics/40');
    expect(pathOf('Orders', { type: 2, title: 'Story Arcs & Events' })).toBe('/browse/story-arcs');
    // The selected publisher tab stays out: Reading has no address entry of its own, so its
    // parameters are written as nothing.
    expect(
      addressOf(appLinking, [
        {
          name: 'Main',
          state: {
            index: 1,
            routes: [{ name: 'News' }, { name: 'Reading', params: { franchiseTab: 2 } }],
          },
        },
      ]),
    ).toBe('/reading');
  });
});

describe('signed-out addresses', () => {
  it.each([
    ['/news', [['PublicMain>PublicNews']]],
    ['/signup', [['PublicMain>PublicSignup']]],
    ['/orders/12', [['PublicMain'], ['OrderComics', { id: 12 }]]],
    ['/search', [['PublicMain'], ['Search']]],
  ])('%s opens %j', (path, stack) => {
    expect(opened(authLinking, path)).toEqual(stack);
    // These screens exist signed out too, so nothing is kept for after a sign-in.
    expect(takeWantedAddress()).toBeUndefined();
  });

  it('the start is the onboarding, as on every signed-out start', () => {
    // "/" does match Onboarding, but the result is withheld so that the stack starts by itself,
    // with no tabs beneath.
    expect(opened(authLinking, '/')).toBeUndefined();
    expect(addressOf(authLinking, [{ name: 'Onboarding' }])).toBe('/');
  });

  // The first four are unknown to the signed-out config, so they are read as signed-in addresses
  // and written afresh, which drops `junk` and turns the modal's address into its reading's. The
  // last one matches Login itself, and its `next` passes through the same rewriting.
  it.each([
    ['/readings/5', '/readings/5'],
    ['/comics/40?readingId=5&junk=1', '/comics/40?readingId=5'],
    ['/profile', '/profile'],
    ['/readings/5/jump', '/readings/5'],
    ['/login?next=%2Freadings%2F5', '/readings/5'],
  ])('%s asks to sign in first and keeps %s for after it', (path, next) => {
    expect(opened(authLinking, path)).toEqual([['PublicMain'], ['Login', { next }]]);
    expect(takeWantedAddress()).toBe(next);
    // Handed out once.
    expect(takeWantedAddress()).toBeUndefined();
  });

  // An unusable `next` is dropped rather than making the address invalid, so Login still opens,
  // without parameters. The first two fail on how they begin, the others because they name no
  // signed-in screen.
  it.each([
    '/login?next=https%3A%2F%2Felsewhere.example%2F',
    '/login?next=%2F%2Felsewhere.example',
    '/login?next=%2Flogin',
    '/login?next=%2Fnowhere',
  ])('%s is a plain sign-in: it leads nowhere else afterwards', (path) => {
    expect(opened(authLinking, path)).toEqual([['PublicMain'], ['Login']]);
    expect(takeWantedAddress()).toBeUndefined();
  });

  it('the sign-in keeps the wanted address in its own address, so a reload keeps it too', () => {
    // Reading this address back is the last case of the sign-in table above, which closes the
    // circle.
    expect(
      addressOf(authLinking, [
        { name: 'PublicMain' },
        { name: 'Login', params: { next: '/readings/5' } },
      ]),
    ).toBe('/login?next=%2Freadings%2F5');
  });
});
