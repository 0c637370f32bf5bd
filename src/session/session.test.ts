/*
 * Checks how a session starts, ends and signs in, by scripting a loopback server's answers and
 * reading back what the platform fakes, the toast spy and the query cache hold. Most tests begin
 * with signedIn(), which stores a record and token, connects a real orders store over in-memory
 * documents and starts the session. They then provoke a 401 or call end() and compare requests,
 * memory and saved documents. end() and signIn() leave some work running, so such results are
 * polled with until or flushed before they are asserted.
 */
import type { ServerResponse } from 'node:http';

import Toast from 'react-native-toast-message';

import { createApiClient } from '../api/client';
import {
  analyticsFake,
  appHostFake,
  connectivityFake,
  crashReporterFake,
  pushFake,
  secureTokenFake,
  storageFake,
} from '../platform/fakes';
import { createAnalyticsClient } from '../platform/fakes/analytics';
import { trackIdentity } from '../analytics/identity';
import { createDocumentStoreFake } from '../platform/fakes/documentStore';
import { createOrdersStore } from '../reading/store/createOrdersStore';
import { getReadingOrder } from '../reading/store/operations';
import { markAsRead } from '../reading/store/statusOperations';
import { aReadingComic } from '../reading/testing/fixtures';
import { type ReceivedRequest, loopbackPerFile, sendJson } from '../testing/loopback';
import { until } from '../testing/until';
import { anAuthData, testQueryClient } from '../testing/render';
import { decodeChanges, outboxKey } from '../reading/outbox/rules';
import { encodeIndex, readingKey, ROOT_KEY } from '../reading/persistence/documents';
import { AUTH_DATA_KEY } from './authStorage';
import { createSession } from './session';

const server = loopbackPerFile({ quiet: true });

let toastShow: jest.SpyInstance;
beforeEach(() => {
  toastShow = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

/** A signed-in session, as after a start with a stored record, with the cache and a store. */
async function signedIn({ retryDelayMs = 1 } = {}) {
  // Split the way storeSession splits it, since loadStoredSession needs both halves to find a
  // session.
  const { token, ...user } = anAuthData();
  storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(user));
  secureTokenFake.token = token;
  const client = createApiClient({ baseURL: server.baseURL, retryDelayMs });
  const session = createSession({ client });
  const queryClient = testQueryClient();
  // The test keeps hold of the map behind the document store, so it can inspect the saved
  // documents or change them as another tab would.
  const saved = { items: new Map<string, string>(), writes: [], failing: false, reset() {} };
  const documents = createDocumentStoreFake(saved);
  const progress = createOrdersStore({ client, documents, delayMs: 1 });
  // A 401 ends the session without handing anyone its promise; collecting the clearProgress
  // promises gives a test something to await.
  const cleared: Promise<void>[] = [];
  session.hold({
    queryClient,
    clearProgress: (owner, options) => {
      const clearing = progress.clearProgress(owner, options);
      cleared.push(clearing);
      return clearing;
    },
    claimProgress: progress.claimProgress,
    sendWaitingChanges: progress.sendWaitingChanges,
  });
  // The holders must be in place by now: start() claims the progress through them once, and
  // holders added later would miss that claim.
  await session.start();
  expect(session.getState().authData?.token).toBe(token);
  return { session, client, queryClient, progress, token, saved: saved.items, cleared };
}

const requestsTo = (url: string) =>
  server.received.filter((request: ReceivedRequest) => request.url === url);

describe('ending a session', () => {
  it('several 401s at once end it once: one notice, one end everywhere, no restart', async () => {
    const { session, client, queryClient } = await signedIn();
    // Registers an analytics client, so that the session's end has one whose resets can be
    // counted.
    trackIdentity(createAnalyticsClient('token'), Promise.resolve());
    queryClient.setQueryData(['user'], { data: { id: 7 } });
    server.answer((_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' }));

    // The first refusal raises the generation and empties authData before end() first awaits, so
    // refused() returns early for the other two.
    const failures = await Promise.allSettled([
      client.get('/v1/readings'),
      client.get('/v1/user/stats'),
      client.get('/v1/news'),
    ]);

    expect(failures.map((failure) => failure.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(session.getState().authData).toBeNull();
    expect(toastShow).toHaveBeenCalledTimes(1);
    expect(toastShow.mock.calls[0][0]).toMatchObject({
      type: 'error',
      text1: 'Session Expired',
      text2: 'You are getting redirected to sign in again...',
      topOffset: 40,
    });
    expect(pushFake.of('logout')).toHaveLength(1);
    expect(crashReporterFake.of('setUser')).toEqual([[null]]);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    // Nobody awaits the end() that a refusal starts; one turn of the event loop lets its pending
    // promise steps run before analytics and storage are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(analyticsFake.clients.map((client) => client.resets)).toEqual([1]);
    expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(false);
    expect(secureTokenFake.token).toBeNull();
    // A refused token needs no revoking, and nothing waits for the notice to hide.
    expect(requestsTo('/logout')).toEqual([]);
    expect(appHostFake.calls).toEqual([]);
  });

  it('a 401 in a tab whose account signed out elsewhere, where another then signed in, leaves the other’s session and progress', async () => {
    const { session, client, progress, saved, cleared } = await signedIn();
    // start() does not wait for the claim. Swapping the documents earlier would let a late claim
    // write over the other account's.
    await until(() => saved.has(ROOT_KEY), 'the progress claimed');
    // Another tab: this account signs out there, another signs in and saves progress.
    const other = anAuthData({ id: 8, token: '2|other', email: 'bo@example.com' });
    const { token: otherToken, ...otherUser } = other;
    // The stored token now differs from the ended one, so end() must judge the stored session not
    // its own and skip removeStoredSession.
    storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(otherUser));
    secureTokenFake.token = otherToken;
    saved.clear();
    saved.set(ROOT_KEY, encodeIndex(['9'], '8'));
    saved.set(readingKey(9), '{"v":2,"orderPosition":3}');
    // A copy, because the store goes on working on the same map and a plain reference would equal
    // itself whatever happened.
    const theirs = new Map(saved);
    // Puts progress of account 7 in memory, so the test can tell emptying the store from removing
    // documents.
    progress.store.dispatch(getReadingOrder(5, [aReadingComic({ id: 11, order: 1 })]));
    server.answer((_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' }));

    await client.get('/v1/readings').catch(() => {});
    await until(() => cleared.length > 0, 'the end of the session');
    await Promise.all(cleared);
    // Lets any write still pending reach the map, so a late overwrite of the other account's
    // documents would show below.
    await progress.persistence.flush();

    expect(session.getState()).toMatchObject({ authData: null, expired: true });
    expect(progress.store.getState().orders.readings).toEqual({});
    expect(JSON.parse(storageFake.items.get(AUTH_DATA_KEY)!)).toEqual(otherUser);
    expect(secureTokenFake.token).toBe(otherToken);
    expect(saved).toEqual(theirs);
  });

  it('a 401 to a token that is no longer the session’s ends nothing', async () => {
    const { session, client } = await signedIn();
    server.answer((_req, res) => sendJson(res, 401, {}));
    // The request begins under the current generation, so only the comparison of tokens in
    // refused() keeps the session alive.
    await client.get('/user', { headers: { Authorization: 'Bearer 9|other' } }).catch(() => {});
    expect(session.getState().authData).not.toBeNull();
    expect(toastShow).not.toHaveBeenCalled();
  });

  it('signing out twice revokes the token once and is harmless', async () => {
    const { session, token } = await signedIn();
    // The first call empties authData before it awaits anything, so the second finds no user and
    // sends no revocation.
    await Promise.all([session.end(), session.end()]);
    await session.end();
    // toEqual passes over undefined properties, so the `expired: undefined` left in the state does
    // not matter here.
    expect(session.getState()).toEqual({ authData: null, loading: false });
    await until(() => requestsTo('/logout').length > 0, 'the revocation');
    expect(requestsTo('/logout').map((request) => request.headers.authorization)).toEqual([
      `Bearer ${token}`,
    ]);
  });

  it('a sign-out while a status change waits for its repeat: nothing of it is sent or kept', async () => {
    // The longer delay leaves room to sign out after the 503 and before the repeat would go out.
    const { session, progress, token, saved } = await signedIn({ retryDelayMs: 300 });
    const { store } = progress;
    await progress.persistence.ready;
    store.dispatch(getReadingOrder(5, [aReadingComic({ id: 11, order: 1 })]));
    let answered: () => void = () => {};
    const firstAnswered = new Promise<void>((resolve) => (answered = resolve));
    server.routes({
      'POST /v1/readings/exp/mark-as-read': (_req, res: ServerResponse) => {
        // The request being answered is already counted, so 1 means the first attempt. A repeat
        // would get a 200 and show up in the count below.
        if (requestsTo('/v1/readings/exp/mark-as-read').length === 1) {
          sendJson(res, 503, { message: 'Busy' });
          res.on('finish', answered);
        } else {
          sendJson(res, 200, { data: { id: 5, progress: 100 } });
        }
      },
      'POST /logout': (_req, res) => res.writeHead(204).end(),
    });

    // Not awaited: the action stays pending while the client waits for its repeat, and the
    // sign-out has to fall into that time.
    const tap = store.dispatch(markAsRead(11, null, 5));
    await progress.persistence.flush();
    // Shows that something was saved, without which the empty key list at the end would prove
    // nothing.
    expect(saved.size).toBeGreaterThan(0);
    await firstAnswered;
    // Let the client take in the 503 and start waiting for its repeat; had it not yet, the
    // answer is dropped on arrival instead, with the same outcome.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await session.end();

    await expect(tap).resolves.toBeUndefined();
    const marks = requestsTo('/v1/readings/exp/mark-as-read');
    // One request in all: neither the client's repeat nor the last try made by end() sent the
    // change again.
    expect(marks).toHaveLength(1);
    expect(marks[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(store.getState().orders.readings).toEqual({});
    await progress.persistence.flush();
    expect([...saved.keys()]).toEqual([]);
    await until(() => requestsTo('/logout').length > 0, 'the revocation');
  });
});

describe('changes waiting to be sent at a sign-out', () => {
  it('go once more with the ending token before it is revoked, then none is kept', async () => {
    const { session, progress, token, saved } = await signedIn();
    const { store, outbox } = progress;
    await progress.persistence.ready;
    store.dispatch(getReadingOrder(5, [aReadingComic({ id: 11, order: 1 })]));
    server.routes({
      'POST /v1/readings/exp/mark-as-read': (_req, res: ServerResponse) =>
        sendJson(res, 200, { data: { id: 5, progress: 100 } }),
      'POST /logout': (_req, res) => res.writeHead(204).end(),
    });
    // Offline, the change goes to the outbox instead of the server, which the size of 1 below
    // confirms.
    connectivityFake.setOnline(false);
    await store.dispatch(markAsRead(11, null, 5));
    await outbox.flush();
    expect(outbox.size).toBe(1);

    // Back online before the end, so the last try of end() can reach the server.
    connectivityFake.setOnline(true);
    await session.end();
    await until(() => requestsTo('/logout').length > 0, 'the revocation');
    // The whole list is compared, so the order counts too: the change must arrive before /logout
    // makes the token useless. By then authData is already null, which is why end() passes the
    // token along explicitly.
    expect(server.received.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/v1/readings/exp/mark-as-read', `Bearer ${token}`],
      ['/logout', `Bearer ${token}`],
    ]);
    expect(outbox.size).toBe(0);
    expect([...saved.keys()]).toEqual([]);
  });

  // The numbers are the id that GET "/user" gives at the next sign-in and how many changes the
  // server should then receive. The waiting change belongs to user 7, so id 7 gives 1 and id 8
  // gives 0.
  it.each([
    ['the same account signs in again: they are sent with its new token', 7, 1],
    ['another account signs in: they are removed unsent', 8, 0],
  ])(
    'are kept when the session ends because its token was refused; %s',
    async (_case, nextId, sent) => {
      const { session, progress, saved } = await signedIn();
      const { store, outbox } = progress;
      await progress.persistence.ready;
      store.dispatch(getReadingOrder(5, [aReadingComic({ id: 11, order: 1 })]));
      connectivityFake.setOnline(false);
      await store.dispatch(markAsRead(11, null, 5));
      await outbox.flush();
      // Takes the path of a refused token without needing a 401: no last try is made, and
      // clearProgress is told to keep the waiting changes.
      await session.end({ expired: true });
      expect(outbox.size).toBe(0);
      // The reading's own document is gone; the index and user 7's waiting changes remain. Both
      // sides are sorted because a map lists its keys in insertion order.
      expect([...saved.keys()].sort()).toEqual([ROOT_KEY, outboxKey('7')].sort());
      connectivityFake.setOnline(true);

      server.routes({
        'POST /sanctum/token': (_req, res) => sendJson(res, 200, '3|fresh'),
        'GET /user': (_req, res) =>
          sendJson(res, 200, { data: { id: nextId, email: 'a@example.com' } }),
        'POST /v1/readings/exp/mark-as-read': (_req, res: ServerResponse) =>
          sendJson(res, 200, { data: { id: 5, progress: 100 } }),
      });
      expect(await session.signIn('a@example.com', 'pw')).toMatchObject({ id: nextId });
      // A function, so that each poll counts the requests afresh.
      const marks = () => requestsTo('/v1/readings/exp/mark-as-read');
      // Sent and settled, or removed with the other account's progress.
      await until(
        () => (sent ? marks().length === sent && outbox.size === 0 : !saved.has(outboxKey('7'))),
        'the waiting changes',
      );
      expect(marks().length).toBe(sent);
      for (const mark of marks()) expect(mark.headers.authorization).toBe('Bearer 3|fresh');
      await outbox.flush();
      // For user 8 the document no longer exists, so decodeChanges gets undefined and has to give
      // an empty list for that as well.
      expect(decodeChanges(saved.get(outboxKey('7')))).toEqual([]);
    },
  );
});

describe('signing in', () => {
  it('removes a token left in storage before it starts', async () => {
    // A token without a record: start() finds no session and leaves the token where it is, so its
    // removal is up to signIn.
    secureTokenFake.token = '1|left-behind';
    server.routes({
      'POST /sanctum/token': (_req, res) => sendJson(res, 200, '3|fresh'),
      'GET /user': (_req, res) => sendJson(res, 200, { data: { id: 3, email: 'b@example.com' } }),
    });
    const session = createSession({
      client: createApiClient({ baseURL: server.baseURL, retryDelayMs: 1 }),
    });
    await session.start();
    await session.signIn('b@example.com', 'pw');
    const signIn = server.received.filter(({ url }) => url === '/sanctum/token' || url === '/user');
    // The first request must carry no token at all. The second carries the new one through an
    // explicit header, since authData is set only after the user has been fetched.
    expect(signIn.map(({ url, headers }) => [url, headers.authorization])).toEqual([
      ['/sanctum/token', undefined],
      ['/user', 'Bearer 3|fresh'],
    ]);
    expect(secureTokenFake.token).toBe('3|fresh');
  });
});
