/*
 * Exercises the auth provider and its session over HTTP against a loopback server, with fakes in
 * place of secure token storage, plain storage and alerts. `mountSession` renders a probe that
 * passes the context value out through a ref; the tests call its operations inside `act`, then
 * look at the session state, the requests received and what the fakes hold. Stored values have to
 * be put into the fakes before mounting, because mounting is what starts the load from them.
 * Routes have to be set before the operation that asks for them.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import type { UserRecord as WireUser } from '@tolvane/contract';
import { createRef, useImperativeHandle, type Ref } from 'react';

import type { UserRecord } from '../api/records';
import { alertsFake, secureTokenFake, storageFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { testSession } from '../testing/render';
import { type AuthSession, AuthProvider, signUpRefusalText, useAuth } from './AuthProvider';
import { AUTH_DATA_KEY } from './authStorage';

/**
 * The user as the server sends it, with snake_case keys. It has to describe the same person as
 * `camelUser` below, since the tests answer with one and expect the other.
 */
const user: WireUser = {
  id: 7,
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'Lovelace',
  user_handle: 'ada',
  profile_picture: 'https://api.example/images/avatars/default.png',
  role: 0,
  created_at: '2024-05-01T09:00:00.000Z',
};
/**
 * The form expected in the session and in storage. `toEqual` compares whole records, so a field
 * added to the wire user needs its camelCase twin here.
 */
const camelUser: UserRecord = {
  id: 7,
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  userHandle: 'ada',
  profilePicture: 'https://api.example/images/avatars/default.png',
  role: 0,
  createdAt: '2024-05-01T09:00:00.000Z',
};

const server = loopbackPerFile();

/**
 * Renders nothing; it exists to call the hook under the provider and hand the result to code
 * outside React.
 */
function Probe({ sessionRef }: { sessionRef: Ref<AuthSession> }) {
  const session = useAuth();
  // Listing `session` as a dependency replaces the handle whenever the context value changes, so
  // the ref follows the latest render.
  useImperativeHandle(sessionRef, () => session, [session]);
  return null;
}

/**
 * Resolves once `loading` is false, so a test never acts while the start-up load is still under
 * way. The session comes back as a function, not a value: each state change puts a new object in
 * the ref, and one taken early would keep showing the old `authData`.
 */
async function mountSession() {
  const ref = createRef<AuthSession>();
  const { session, client } = testSession(server.baseURL);
  render(
    <AuthProvider session={session}>
      <Probe sessionRef={ref} />
    </AuthProvider>,
  );
  await waitFor(() => expect(ref.current?.loading).toBe(false));
  return { session: () => ref.current as AuthSession, client };
}

/**
 * Lets all three ways of signing in succeed with the same token, and answers the user request that
 * follows. A test passes its own token when it needs to tell it from the default.
 */
const signInRoutes = (token = '3|fresh-token') =>
  server.routes({
    'POST /sanctum/token': (_req, res) => sendJson(res, 200, token),
    'POST /signup': (_req, res) => sendJson(res, 200, token),
    'POST /social-login': (_req, res) => sendJson(res, 200, token),
    'GET /user': (_req, res) => sendJson(res, 200, { data: user }),
  });

describe('start-up load', () => {
  // Each row breaks the stored pair in a different way: neither half, a token beside an unreadable
  // record, and a good record with no token. A session is restored only from both halves.
  it.each([
    ['nothing stored', undefined, null],
    ['a record that is not JSON', '{not json', '1|t'],
    ['a record without its token', JSON.stringify(camelUser), null],
  ])('starts signed out with %s', async (_name, record, token) => {
    // The first row leaves the key out of storage altogether instead of storing an empty value.
    if (record) storageFake.items.set(AUTH_DATA_KEY, record);
    secureTokenFake.token = token;
    const { session } = await mountSession();
    expect(session().authData).toBeNull();
  });

  it('restores the stored user with the token first, without asking the server', async () => {
    storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(camelUser));
    secureTokenFake.token = '1|stored';
    const { session } = await mountSession();
    expect(session().authData).toEqual({ token: '1|stored', ...camelUser });
    // `toEqual` ignores the order of keys, so the token's place at the front needs a check of its
    // own.
    expect(Object.keys(session().authData ?? {})[0]).toBe('token');
    // With no request received, the user can only have come from storage.
    expect(server.received).toHaveLength(0);
  });
});

describe('signIn', () => {
  it('asks for a token, fetches the user with it, and keeps both', async () => {
    signInRoutes();
    const { session } = await mountSession();
    let result: unknown;
    // State updates are flushed by the time `act` resolves, so `session()` below already shows the
    // signed-in state.
    await act(async () => {
      result = await session().signIn('ada@example.com', 'pa ss');
    });
    // The order matters: the token request comes first, and the user request can then carry the
    // token it returned.
    const [tokenRequest, userRequest] = server.received;
    expect(tokenRequest.json).toEqual({
      email: 'ada@example.com',
      password: 'pa ss',
      device_name: 'Test iPhone',
    });
    expect(userRequest.headers.authorization).toBe('Bearer 3|fresh-token');
    expect(result).toEqual({ token: '3|fresh-token', ...camelUser });
    expect(session().authData).toEqual(result);
    // The writes to storage may still be running when `signIn` resolves, so both stores are polled
    // rather than read once.
    await waitFor(() => expect(secureTokenFake.token).toBe('3|fresh-token'));
    await waitFor(() =>
      expect(JSON.parse(storageFake.items.get(AUTH_DATA_KEY) ?? '{}')).toEqual(camelUser),
    );
    // The token belongs in the secure store only. Searching the raw text finds it under whatever
    // key it might have been written.
    expect(storageFake.items.get(AUTH_DATA_KEY)).not.toContain('fresh-token');
  });

  it('rejects with the failure and stores nothing when the credentials are refused', async () => {
    server.routes({
      'POST /sanctum/token': (_req, res) => sendJson(res, 422, { message: 'Invalid credentials' }),
    });
    const { session } = await mountSession();
    let failure: { response?: { status: number } } | undefined;
    await act(async () => {
      // Catching inside `act` keeps the expected rejection from failing the test and holds on to
      // the error, whose status is checked afterwards.
      await session()
        .signIn('ada@example.com', 'wrong')
        .catch((error) => (failure = error));
    });
    expect(failure?.response?.status).toBe(422);
    expect(session().authData).toBeNull();
    // The whole store has to be empty, not just the auth key.
    expect(storageFake.items.size).toBe(0);
    expect(secureTokenFake.token).toBeNull();
  });
});

describe('socialSignIn', () => {
  it('sends the provider token, platform and converted payload', async () => {
    signInRoutes();
    const { session } = await mountSession();
    await act(async () => {
      await session().socialSignIn('apple', 'identity', 'Tolvane - Apple Login', {
        firstName: 'Ada',
        lastName: 'L',
      });
    });
    // The payload went in as `firstName` and `lastName` and has to arrive in snake_case.
    expect(server.received[0].json).toEqual({
      provider: 'apple',
      access_token: 'identity',
      device_name: 'Tolvane - Apple Login',
      platform: 'ios',
      payload: { first_name: 'Ada', last_name: 'L' },
    });
    expect(session().authData?.token).toBe('3|fresh-token');
  });

  // The provider login itself succeeds here and yields a token; only the second step fails. A
  // token without its user makes no session, so it must not be left in the secure store either.
  it('resolves with nothing and stays signed out when the user request fails', async () => {
    server.routes({
      'POST /social-login': (_req, res) => sendJson(res, 200, '3|t'),
      'GET /user': (_req, res) => sendJson(res, 500, {}),
    });
    const { session } = await mountSession();
    // Starting from 'unset' tells a promise that resolved with undefined from a result that was
    // never assigned.
    let result: unknown = 'unset';
    await act(async () => {
      result = await session().socialSignIn('google', 'id-token', 'Tolvane - Google Login');
    });
    expect(result).toBeUndefined();
    expect(session().authData).toBeNull();
    expect(secureTokenFake.token).toBeNull();
  });
});

describe('signUp', () => {
  it('shows the refusal as the message, a colon, and one line per field', async () => {
    server.routes({
      'POST /signup': (_req, res) =>
        sendJson(res, 422, {
          message: 'The given data was invalid.',
          errors: {
            email: ['The email has already been taken.', 'The email is odd.'],
            first_name: ['Required.'],
          },
        }),
    });
    const { session } = await mountSession();
    let result: unknown;
    await act(async () => {
      result = await session().signUp('', 'L', 'ada@example.com', 'secret12');
    });
    expect(result).toBe(false);
    expect(server.received[0].json).toEqual({
      first_name: '',
      last_name: 'L',
      email: 'ada@example.com',
      password: 'secret12',
      device_name: 'Test iPhone',
    });
    // The summary keeps its own full stop, so the text reads ".:" before the line break. The two
    // e-mail messages share a line, joined by a comma without a space, and `first_name` gets the
    // next line. Field names are not shown.
    expect(alertsFake.last()?.title).toBe(
      'The given data was invalid.: \nThe email has already been taken.,The email is odd.\nRequired.',
    );
  });

  // Sign-up has two steps, and this failure is in the second: the account request returns a token,
  // then loading the user gives 404. The result is false as for a refusal, but the alert is kept
  // for refusals of the form.
  it('resolves false without an alert when the new user cannot be loaded', async () => {
    server.routes({
      'POST /signup': (_req, res) => sendJson(res, 200, '9|t'),
      'GET /user': (_req, res) => sendJson(res, 404, {}),
    });
    const { session } = await mountSession();
    let result: unknown;
    await act(async () => {
      result = await session().signUp('Ada', 'L', 'ada@example.com', 'secret12');
    });
    expect(result).toBe(false);
    expect(alertsFake.shown).toHaveLength(0);
  });

  it('signs the new user in', async () => {
    signInRoutes('9|new');
    const { session } = await mountSession();
    await act(async () => {
      await session().signUp('Ada', 'Lovelace', 'ada@example.com', 'secret12');
    });
    expect(session().authData).toEqual({ token: '9|new', ...camelUser });
  });
});

// Rows hold the summary, the errors by field and the expected text. In the second, the only
// message equals the summary 'Taken.' and is not repeated; in the third, 'Taken.' differs from
// 'Invalid', so both appear.
it.each([
  [
    'joins several messages of one field with a comma only',
    'Invalid',
    { a: ['x', 'y'], b: ['z'] },
    'Invalid: \nx,y\nz',
  ],
  ['shows a lone message that is also the summary once', 'Taken.', { email: ['Taken.'] }, 'Taken.'],
  [
    'keeps a lone message that differs from the summary',
    'Invalid',
    { email: ['Taken.'] },
    'Invalid: \nTaken.',
  ],
])('the refusal text %s', (_case, message, errors, text) => {
  expect(signUpRefusalText(message, errors)).toBe(text);
});

describe('resetPassword', () => {
  it('resolves with the answer body, or false on failure', async () => {
    server.routes({
      'POST /reset-password': (_req, res) =>
        sendJson(res, 200, { message: 'We have emailed you.', status: 'passwords.sent' }),
    });
    const { session } = await mountSession();
    await expect(session().resetPassword('ada@example.com')).resolves.toEqual({
      message: 'We have emailed you.',
      status: 'passwords.sent',
    });
    // The same mounted session meets a refusal on its second call, which has to resolve with false
    // instead of rejecting.
    server.routes({ 'POST /reset-password': (_req, res) => sendJson(res, 422, { message: 'No' }) });
    await expect(session().resetPassword('x')).resolves.toBe(false);
  });
});

describe('signOut and updateUser', () => {
  it('signs out: the token is revoked, and the next request carries no Authorization', async () => {
    signInRoutes();
    const { session, client } = await mountSession();
    await act(async () => {
      await session().signIn('ada@example.com', 'pw');
    });
    await act(async () => {
      await session().signOut();
    });
    // The logout request may reach the server after `signOut` has resolved, so its arrival is
    // awaited before it is looked up.
    await waitFor(() => expect(server.received.map((request) => request.url)).toContain('/logout'));
    const logout = server.received.find((request) => request.url === '/logout');
    expect(logout?.method).toBe('POST');
    // The revoking request still has to carry the old token, although the session is being ended;
    // without it the server could not tell which token to revoke.
    expect(logout?.headers.authorization).toBe('Bearer 3|fresh-token');

    // Sent through the client that belongs to this session, after the logout has arrived, so it is
    // the last request received and shows whether the header is gone.
    await client.get('/user');
    expect(session().authData).toBeNull();
    expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(false);
    expect(secureTokenFake.token).toBeNull();
    expect(server.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('merges changes into the record and keeps the token', async () => {
    storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(camelUser));
    secureTokenFake.token = '1|stored';
    const { session } = await mountSession();
    // `updateUser` returns nothing to wait for: the state has to change within this synchronous
    // `act`, while the stored copy is polled further down.
    act(() => session().updateUser({ userHandle: 'countess', profilePicture: 'https://x/p.png' }));
    expect(session().authData).toEqual({
      token: '1|stored',
      ...camelUser,
      userHandle: 'countess',
      profilePicture: 'https://x/p.png',
    });
    await waitFor(() =>
      expect(JSON.parse(storageFake.items.get(AUTH_DATA_KEY) ?? '{}').userHandle).toBe('countess'),
    );
    expect(secureTokenFake.token).toBe('1|stored');
  });
});
