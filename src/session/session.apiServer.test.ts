/*
 * Runs sessions from createSession over HTTP against one API server started for all the tests
 * here, with the platform's storage, token store and alerts replaced by fakes. Accounts are made
 * by signing up directly on that server; a session then reaches it straight or through a lossy
 * proxy that records each exchange and can lose an answer. The tests share the server, so they
 * count on unique e-mail addresses, not on an empty user table.
 */
import { createApiClient } from '../api/client';
import { alertsFake, secureTokenFake, storageFake } from '../platform/fakes';
import { startApiServer } from '../testing/apiServer';
import { startLossyProxy } from '../testing/lossyProxy';
import { until } from '../testing/until';
import { AUTH_DATA_KEY } from './authStorage';
import { createSession } from './session';

// The session against the project's real server: what a reader would meet after a bad day of
// storage and network.

let server: Awaited<ReturnType<typeof startApiServer>>;
beforeAll(async () => {
  server = await startApiServer();
}, 90_000);
afterAll(() => server.stop());
// Set before each test, not once, because restoreAllMocks below takes the spy away again.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

let accounts = 0;
const password = 'a-long-password';

async function anAccount(firstName: string) {
  accounts += 1;
  const email = `${firstName.toLowerCase()}.${accounts}.${Date.now()}@example.com`;
  const raw = createApiClient({ baseURL: server.baseURL, retryDelayMs: 1 });
  const { data: token } = await raw.post<string>('/signup', {
    firstName,
    lastName: 'Reader',
    email,
    password,
    device_name: 'jest',
  });
  return { email, token };
}

const sessionAt = (baseURL: string) =>
  createSession({ client: createApiClient({ baseURL, retryDelayMs: 1 }) });

describe('signing in over a token left on the device', () => {
  it.each([
    ['whose record was never written', undefined],
    ['whose record cannot be read', '{not json'],
  ])('a token %s never rides along: the new user gets their own record', async (_case, record) => {
    const earlier = await anAccount('Grace');
    const reader = await anAccount('Ada');
    secureTokenFake.token = earlier.token;
    // Either way loadStoredSession gives null, for want of a text or because JSON.parse throws,
    // while the token stays in the store until signIn removes it.
    if (record) storageFake.items.set(AUTH_DATA_KEY, record);

    const session = sessionAt(server.baseURL);
    await session.start();
    expect(session.getState().authData).toBeNull();
    const signedIn = await session.signIn(reader.email, password);

    expect(signedIn.email).toBe(reader.email);
    expect(signedIn.firstName).toBe('Ada');
    // signIn does not await storeSession, but storeSession calls setToken before its first await,
    // so that write has begun by the time signIn resolves.
    expect(secureTokenFake.token).toBe(signedIn.token);
    expect(signedIn.token).not.toBe(earlier.token);
  });
});

it('a sign-up whose answer is lost is sent again under its key and runs once', async () => {
  const proxy = await startLossyProxy(server.baseURL);
  try {
    proxy.loseAnswerOf((method, url) => method === 'POST' && url === '/signup');
    const email = `lost.answer.${Date.now()}@example.com`;
    const session = sessionAt(proxy.baseURL);
    await session.start();

    const signedUp = await session.signUp('Ada', 'Lovelace', email, password);

    // An alert here would mean the post itself had rejected; the repeat happens inside the client,
    // unseen by signUp.
    expect(alertsFake.shown).toEqual([]);
    expect(signedUp && signedUp.email).toBe(email);
    const signUps = proxy.exchanges.filter((exchange) => exchange.url === '/signup');
    expect(signUps.map(({ status, lost }) => [status, lost])).toEqual([
      [201, true],
      [201, false],
    ]);
    // The repeat got the first answer again: the route ran once, with one token.
    expect(signUps[1].responseHeaders['idempotent-replayed']).toBe('true');
    // The body is the token, so equal bodies mean the repeat issued no second one.
    expect(signUps[1].body).toBe(signUps[0].body);
    expect(signUps[1].requestHeaders['idempotency-key']).toBe(
      signUps[0].requestHeaders['idempotency-key'],
    );
  } finally {
    await proxy.close();
  }
});

it('signing out revokes the token on the server', async () => {
  const reader = await anAccount('Ada');
  // Through the proxy only to see the revocation answered, which the screen never waits for.
  const proxy = await startLossyProxy(server.baseURL);
  try {
    const session = sessionAt(proxy.baseURL);
    await session.start();
    const { token } = await session.signIn(reader.email, password);
    // Asks with a separate client that has no token source, so the ended session cannot influence
    // the answer; a refusal is turned into its status instead of a rejection.
    const user = () =>
      createApiClient({ baseURL: server.baseURL })
        .get('/user', { headers: { Authorization: `Bearer ${token}` } })
        .then(
          (answer) => answer.status,
          (error: { response?: { status: number } }) => error.response?.status,
        );
    expect(await user()).toBe(200);

    await session.end();

    // end() settles without waiting for the /logout post, so the proxy's record is polled.
    await until(
      () => proxy.exchanges.some(({ url, status }) => url === '/logout' && status === 204),
      'the revocation',
    );
    const [logout] = proxy.exchanges.filter(({ url }) => url === '/logout');
    expect(logout.requestHeaders.authorization).toBe(`Bearer ${token}`);
    expect(await user()).toBe(401);
  } finally {
    await proxy.close();
  }
});
