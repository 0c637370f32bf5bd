/*
 * Mounts Router under AuthProvider with a loopback server and platform fakes, and checks which
 * screens show and what the crash reporter, the push client and the storage were told. A test
 * first stores a session if it needs one, then calls mountApp, then acts through the screen or
 * through the session that Probe hands out. The server is shared by the tests and reset before
 * each one. The fakes serve as call logs, so the expected counts are exact.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef, type Ref, useImperativeHandle } from 'react';

import { api } from '../api/client';
import { config } from '../config';
import {
  appHostFake,
  crashReporterFake,
  pushFake,
  secureTokenFake,
  storageFake,
} from '../platform/fakes';
import type { AuthData } from '../api/records';
import { type AuthSession, AuthProvider, useAuth } from '../session/AuthProvider';
import { AUTH_DATA_KEY } from '../session/authStorage';
import { type Loopback, sendJson, startLoopback } from '../testing/loopback';
import { until } from '../testing/until';
import {
  anAuthData,
  render,
  settle,
  testQueryClient,
  testSession,
  wireUser,
} from '../testing/render';
import { navigationRef } from './navigation/navigationRef';
import { Router } from './Router';

/**
 * Draws nothing. It sits beside Router under the same AuthProvider, so a test can call signIn,
 * signOut or updateUser on the very session the router reads.
 */
function Probe({ sessionRef }: { sessionRef: Ref<AuthSession> }) {
  const session = useAuth();
  // With the session as dependency the ref is replaced whenever the context value changes, so it
  // does not keep an outdated one.
  useImperativeHandle(sessionRef, () => session, [session]);
  return null;
}

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
  // The screens' own requests go to this server too.
  api.defaults.baseURL = server.baseURL;
  // The relay addresses in the tests below belong to this domain.
  config.appleRelayDomain = 'privaterelay.appleid.com';
});
afterAll(() => server.close());

let error: jest.SpyInstance;
beforeEach(() => {
  server.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Unlike warn, error is spied on without a replacement: messages still print, and the last tests
  // can assert that there were none.
  error = jest.spyOn(console, 'error');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Splits the record into two places: the token goes to the secure store, everything else as JSON
 * under AUTH_DATA_KEY. Call it before mountApp, which waits until the session has been read.
 */
function storeSession({ token, ...user }: AuthData) {
  storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(user));
  secureTokenFake.token = token;
}

async function mountApp() {
  const sessionRef = createRef<AuthSession>();
  const { session, client } = testSession(server.baseURL);
  const queryClient = testQueryClient();
  // The session gets the same query client the screens use, which lets the sign-out test see that
  // cache emptied.
  session.hold({ queryClient });
  render(
    <AuthProvider session={session}>
      <Router />
      <Probe sessionRef={sessionRef} />
    </AuthProvider>,
    { queryClient },
  );
  // Checked before settle, while the session is still being read; afterwards the text is gone.
  expect(screen.getByText('LOADING...')).toBeTruthy();
  await settle();
  // The session is returned as a function, not a value, so each call reads the ref's current
  // content after a re-render.
  return { session: () => sessionRef.current as AuthSession, queryClient, client };
}

const heading = (name: string) => screen.getByRole('heading', { name });
/**
 * The Skip button stands for the onboarding pages. getByRole throws when nothing matches, so
 * calling this is already a check.
 */
const onboarding = () => screen.getByRole('button', { name: 'Skip' });

describe('Router', () => {
  it('signed out: after LOADING... the onboarding pages; the splash goes once navigation is ready', async () => {
    await mountApp();

    expect(onboarding()).toBeTruthy();
    expect(screen.queryByText('LOADING...')).toBeNull();
    expect(appHostFake.of('hideSplash')).toHaveLength(1);
    expect(crashReporterFake.of('registerNavigationContainer')).toEqual([[navigationRef]]);
    expect(crashReporterFake.of('setUser')).toEqual([]);
    expect(pushFake.of('login')).toEqual([]);
  });

  it('a stored session opens the News tab and names the user to the crash reporter and push', async () => {
    storeSession(anAuthData());
    await mountApp();

    expect(heading('News')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'News', selected: true })).toBeTruthy();
    // Each logged entry is the argument list of one call, hence the extra brackets. The id arrives
    // as the string '7' because identifyUser converts it.
    expect(crashReporterFake.of('setUser').at(-1)).toEqual([
      { id: '7', email: 'ada@example.com', username: 'ada@example.com' },
    ]);
    expect(pushFake.of('login')).toEqual([['7']]);
    expect(pushFake.of('addEmail')).toEqual([['ada@example.com']]);
  });

  it.each([
    ['an Apple private-relay address', 'x8kq2@privaterelay.appleid.com'],
    ['a relay address in capitals', 'X8KQ2@PrivateRelay.AppleID.com'],
    ['no address at all', ''],
  ])('%s is never registered for e-mail, the login still happens', async (_case, email) => {
    // The login comes before the address check in identifyUser, so it happens in all three cases.
    // The empty address is dropped for being falsy, before the relay test is reached.
    storeSession(anAuthData({ email }));
    await mountApp();

    expect(pushFake.of('login')).toEqual([['7']]);
    expect(pushFake.of('addEmail')).toEqual([]);
  });

  it('every change of the user record tells the crash reporter and push again', async () => {
    storeSession(anAuthData());
    const { session } = await mountApp();

    // The id and the address stay the same, but the effect depends on the whole record, so a
    // changed handle repeats both calls with equal arguments.
    act(() => session().updateUser({ userHandle: 'countess' }));
    await settle();

    expect(pushFake.of('login')).toEqual([['7'], ['7']]);
    expect(pushFake.of('addEmail')).toEqual([['ada@example.com'], ['ada@example.com']]);
    expect(heading('News')).toBeTruthy();
  });

  it('signing out leads to the onboarding pages at once and ends the user everywhere', async () => {
    storeSession(anAuthData());
    const { session, queryClient } = await mountApp();
    // Puts an entry in the cache, so that finding it empty later proves something.
    queryClient.setQueryData(['user'], { data: { id: 7 } });
    fireEvent.press(screen.getByRole('tab', { name: 'Browse' }));
    expect(heading('Browse')).toBeTruthy();

    let ended: Promise<void> | undefined;
    // The promise is kept and not awaited here: the checks that follow must hold before signing
    // out has finished its asynchronous work.
    act(() => {
      ended = session().signOut();
    });

    expect(onboarding()).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Browse' })).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(crashReporterFake.of('setUser').at(-1)).toEqual([null]);
    expect(pushFake.of('logout')).toHaveLength(1);
    await act(() => ended!);
    // The request is waited for separately, so the test does not depend on signOut's promise
    // covering it.
    await until(() => server.received.some((request) => request.url === '/logout'));
    expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(false);
    expect(secureTokenFake.token).toBeNull();
    expect(appHostFake.of('restart')).toEqual([]);
    // Still one call: the navigation container stays mounted when the stacks switch, so onReady
    // does not run again.
    expect(appHostFake.of('hideSplash')).toHaveLength(1);
  });

  it('signing in from the public tabs lands on the News tab of the signed-in area', async () => {
    // Signing in takes two answers, first the token and then the user's record.
    server.routes({
      'POST /sanctum/token': (_req, res) => sendJson(res, 200, '5|fresh'),
      'GET /user': (_req, res) => sendJson(res, 200, { data: wireUser(anAuthData()) }),
    });
    const { session } = await mountApp();
    fireEvent.press(screen.getByText('Skip'));
    fireEvent.press(screen.getByRole('tab', { name: 'Browse' }));

    await act(() => session().signIn('ada@example.com', 'secret'));

    // Browse exists in both areas, so the Profile tab is what shows that the signed-in one is up.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Profile' })).toBeTruthy());
    expect(screen.getByRole('tab', { name: 'News', selected: true })).toBeTruthy();
    expect(pushFake.of('login')).toEqual([['7']]);
  });

  it('a session the server refuses asks to sign in again where the reader was, and goes back there', async () => {
    storeSession(anAuthData());
    const { session, client } = await mountApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Browse' }));
    expect(heading('Browse')).toBeTruthy();
    // Set up only once Browse is open, so the refusal finds the reader there and not on the first
    // tab.
    server.routes({
      'GET /v1/news': (_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' }),
    });

    // The refused request rejects, which is swallowed here; what counts is that this client
    // belongs to the session, which then expires.
    await act(() => client.get('/v1/news').catch(() => {}));
    await settle();

    expect(screen.getByRole('header', { name: 'SIGN IN' })).toBeTruthy();
    // The path comes from the address Router noted at the last navigation, here "/browse".
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Login',
      params: { next: '/browse' },
    });
    server.routes({
      'POST /sanctum/token': (_req, res) => sendJson(res, 200, '5|fresh'),
      'GET /user': (_req, res) => sendJson(res, 200, { data: wireUser(anAuthData()) }),
    });
    await act(() => session().signIn('ada@example.com', 'secret'));
    // Without a wanted address, signing in lands on News; selecting Browse shows that the "next"
    // address was used.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Browse', selected: true })).toBeTruthy(),
    );
  });

  it.each([
    ['"Main" (the error page\'s way back)', 'Main'],
    ['"ReadingOrder" (a reader\'s own screen)', 'ReadingOrder'],
  ])('signed out, a navigation to %s does nothing', async (_case, route) => {
    await mountApp();
    // The cast only satisfies the route types. Router's onUnhandledAction takes the action and
    // writes a debug line, in place of the library's own console error.
    act(() => navigationRef.navigate(route as 'Main'));

    expect(onboarding()).toBeTruthy();
    expect(error).not.toHaveBeenCalled();
  });
});
