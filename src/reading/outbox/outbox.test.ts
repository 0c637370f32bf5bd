/*
 * Runs whole app stores against a loopback HTTP server, with faked connectivity, app lifecycle and
 * document storage, to pin down how status changes wait, are sent and are given up. A typical test
 * claims progress for an owner, ticks comics offline, flushes to the document state, then brings
 * the network back and compares the requests received with the store's statuses. Apps built on one
 * document state see each other's saved data, which is how restarts, second tabs and account
 * switches are played. The claim comes before the ticks, and both flushes come before another app
 * opens the same documents.
 */
import type { ServerResponse } from 'node:http';

import Toast from 'react-native-toast-message';

import { createApiClient, type TokenSource } from '../../api/client';
import { type ComicStatus, comicStatus } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { aWireReading } from '../../catalogue/testing/fixtures';
import { showNotice } from '../../notices';
import { onReturn } from '../../platform/appLifecycle';
import { connectivity } from '../../platform/connectivity';
import { appLifecycleFake, connectivityFake } from '../../platform/fakes';
import { createDocumentStoreFake, documentStoreFake } from '../../platform/fakes/documentStore';
import { loopbackPerFile, type ReceivedRequest, sendJson } from '../../testing/loopback';
import { until } from '../../testing/until';
import { createOrdersStore } from '../store/createOrdersStore';
import { getReadingOrder } from '../store/operations';
import { markAsRead, markAsSkipped, markAsUnRead } from '../store/statusOperations';
import { aReadingComic } from '../testing/fixtures';
import { outboxKey } from './rules';

const READING = 5;
const OWNER = '42';
const server = loopbackPerFile({ quiet: true });

/**
 * The fake's parameter is optional, so NonNullable strips the undefined from its type.
 */
type DocumentState = NonNullable<Parameters<typeof createDocumentStoreFake>[0]>;
/**
 * Each call gives separate storage. Passing one result to two apps is what makes them share a
 * device; passing a new one isolates them.
 */
const aDocumentState = (): DocumentState => ({
  items: new Map(),
  writes: [],
  failing: false,
  reset() {},
});

/**
 * Every app a test builds has to be pushed here, or its persistence and outbox keep running into
 * the next test.
 */
const built: ReturnType<typeof createOrdersStore>[] = [];
let notices: jest.SpyInstance;
beforeEach(() => {
  notices = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
// Taking the apps out with splice(0) returns them and empties the list in one step, so no app is
// stopped again after a later test.
afterEach(async () => {
  await Promise.all(
    built
      .splice(0)
      .map(({ persistence, outbox }) => Promise.all([persistence.stop(), outbox.stop()])),
  );
});

/** The server's side: what it holds of each comic, from the requests it took. */
const marks = (request: ReceivedRequest) => {
  // The address is checked before the body, because an unread request also carries flags: {
  // skipped: false } sent to mark-as-unread is 'unread', while the same flags sent elsewhere fall
  // through to 'read'.
  const body = request.json as { comic_id: number; skipped: unknown; read_later?: unknown };
  const status: ComicStatus = request.url.endsWith('mark-as-unread')
    ? 'unread'
    : body.skipped
      ? 'skipped'
      : body.read_later
        ? 'readLater'
        : 'read';
  return { comicId: body.comic_id, status, key: request.headers['idempotency-key'] };
};
const accept = (response: ServerResponse) =>
  sendJson(response, 200, { data: aWireReading({ id: READING, progress: 50 }) });
const acceptAll = () => server.answer((_request, response) => accept(response));
/**
 * Counts only status changes, so any other request an app makes does not upset the expected
 * numbers.
 */
const statusRequests = () => server.received.filter((request) => request.url.includes('mark-as'));

/** One app on `documents` (two on the same state are two tabs of one browser). */
function anApp(
  documents: DocumentState,
  {
    comics = [] as ReadingComic[],
    tokens,
    deaf = false,
  }: { comics?: ReadingComic[]; tokens?: TokenSource; deaf?: boolean } = {},
) {
  const app = createOrdersStore({
    client: createApiClient({ baseURL: server.baseURL, retryDelayMs: 1, budgetMs: 500, tokens }),
    documents: createDocumentStoreFake(documents),
    delayMs: 1,
    // The timer is left out unless a test asks for it: the other triggers are driven by hand.
    // `deaf`: the outbox does not hear the network come back.
    outbox: {
      connectivity,
      onReturn,
      notify: showNotice,
      writeDelayMs: 1,
      // A minute is far longer than these tests wait, so a resend seen in them comes from the
      // network, a return to the app or an explicit send.
      backoff: () => 60_000,
      ...(deaf && {
        connectivity: { isOnline: () => connectivity.isOnline(), subscribe: () => () => {} },
      }),
    },
  });
  built.push(app);
  // An app built without comics starts with an empty store and has to load its list from the
  // documents, as a reopened app does.
  if (comics.length > 0) app.store.dispatch(getReadingOrder(READING, comics));
  return app;
}

type App = ReturnType<typeof anApp>;
/**
 * The reading's comics must already be dispatched or loaded; the assertions hide a missing list
 * from the compiler, and the call would then throw.
 */
const statusOf = (app: App, comicId: number) =>
  comicStatus(app.store.getState().orders.readings[READING].comics!.comicOf(comicId, null)!);

/**
 * Comics 1 and 2 start unread and comic 3 read. The expected differences and undone statuses below
 * are worked out from this start.
 */
const threeComics = () => [
  aReadingComic({ id: 1, order: 1, title: 'Dark Phoenix' }),
  aReadingComic({ id: 2, order: 2, title: 'Child of Light and Darkness' }),
  aReadingComic({ id: 3, order: 3, title: 'Too Late, the Heroes', read: 1 }),
];

/** Signed in as `owner`, progress saved and comics ticked while the network is away. */
async function tickedOffline(app: App, ticks: ((app: App) => Promise<unknown>)[], owner = OWNER) {
  await app.claimProgress(owner, false);
  connectivityFake.setOnline(false);
  for (const tick of ticks) await tick(app);
  // Both writes are forced out here, so an app opened next on the same documents finds the waiting
  // changes as well as the list.
  await app.outbox.flush();
  await app.persistence.flush();
}

describe('the outbox', () => {
  it('keeps offline ticks through a restart, shows them, and sends each comic once, in order, when the network is back', async () => {
    const documents = aDocumentState();
    const first = anApp(documents, { comics: threeComics() });
    await tickedOffline(first, [
      (app) => app.store.dispatch(markAsRead(1, null, READING)),
      (app) => app.store.dispatch(markAsSkipped(2, null, READING)),
      (app) => app.store.dispatch(markAsUnRead(3, null, READING, 0, 0)),
      // The first comic again: its change folds into one.
      (app) => app.store.dispatch(markAsUnRead(1, null, READING, 0, 0)),
      (app) => app.store.dispatch(markAsSkipped(1, null, READING)),
    ]);
    expect(statusRequests().length).toBe(0);
    // Five ticks leave three changes. Comics 1 and 2 go from unread to skipped (+1 each) and comic
    // 3 from read to unread (-1), so the difference is 1.
    expect(first.outbox.summaryOf(READING)).toEqual({ count: 3, doneDifference: 1 });

    // Closed and opened again, still offline: the saved list holds what the server confirmed,
    // the waiting changes are laid over it.
    const second = anApp(documents);
    await second.claimProgress(OWNER, false);
    await second.persistence.loadComics(READING);
    expect([1, 2, 3].map((id) => statusOf(second, id))).toEqual(['skipped', 'skipped', 'unread']);
    expect([1, 2, 3].map((id) => second.outbox.isWaiting(READING, id, null))).toEqual([
      true,
      true,
      true,
    ]);

    acceptAll();
    connectivityFake.setOnline(true);
    await until(() => second.outbox.size === 0, 'the changes sent');
    // One more send with nothing left to send: the exact list below would show any repeated
    // request. Comic 1 comes last in it because its latest tick was made after those of comics 2
    // and 3.
    await second.outbox.send();
    expect(
      statusRequests()
        .map(marks)
        .map(({ comicId, status }) => [comicId, status]),
    ).toEqual([
      [2, 'skipped'],
      [3, 'unread'],
      [1, 'skipped'],
    ]);
    // The unread body names the flag it clears (the server held the comic read).
    expect(statusRequests()[1].json).toEqual({
      comic_id: 3,
      reading_id: READING,
      skipped: false,
      story: null,
    });
    expect([1, 2, 3].map((id) => statusOf(second, id))).toEqual(['skipped', 'skipped', 'unread']);
    // The accepted statuses now count as confirmed, so they no longer add to the difference
    // although the comics look the same.
    expect(second.outbox.summaryOf(READING)).toEqual({ count: 0, doneDifference: 0 });

    // Once accepted, the saved list holds the statuses too.
    await until(async () => {
      // The save may trail the answer, so each round flushes and then reads the documents through
      // a newly opened app instead of trusting the second app's memory.
      await second.persistence.flush();
      const third = anApp(documents);
      await third.claimProgress(OWNER, false);
      await third.persistence.loadComics(READING);
      return [1, 2, 3].every(
        (id, index) => statusOf(third, id) === ['skipped', 'skipped', 'unread'][index],
      );
    }, 'the accepted statuses saved');
  });

  it('sends a change again with the key it was first sent with; a 5xx leaves it waiting', async () => {
    let answers = 0;
    let up = false;
    server.answer((_request, response) => {
      answers += 1;
      if (up) accept(response);
      else if (answers === 1) response.socket?.destroy();
      else sendJson(response, 503, { message: 'Down for maintenance' });
    });
    const app = anApp(aDocumentState(), { comics: threeComics() });
    await app.claimProgress(OWNER, false);
    // No answer, then the client's own repeats get 503s until its budget is spent.
    const tapped = await app.store.dispatch(markAsRead(1, null, READING));
    expect(tapped).toBeUndefined();
    await until(() => app.outbox.size === 1, 'the change kept');
    const sent = statusRequests().length;
    // How many repeats fit into the client's time budget varies, so only the presence of a request
    // is checked.
    expect(sent).toBeGreaterThan(0);

    up = true;
    // Connectivity never changed in this test, so coming back to the app is what sets off the
    // resend.
    appLifecycleFake.comeBack();
    await until(() => app.outbox.size === 0, 'the change sent');
    const keys = new Set(statusRequests().map((request) => marks(request).key));
    expect(keys.size).toBe(1);
    expect(statusOf(app, 1)).toBe('read');
  });

  // The last column tells whether the change is still waiting after the answer; the expected
  // status and notices both follow from it.
  it.each<[string, (response: ServerResponse) => void, boolean]>([
    ['a 5xx leaves it waiting', (response) => sendJson(response, 500, { message: 'Oops' }), true],
    [
      'a 429 leaves it waiting',
      (response) => sendJson(response, 429, { message: 'Too Many Attempts.' }),
      true,
    ],
    [
      'a 401 leaves it waiting',
      (response) => sendJson(response, 401, { message: 'Unauthenticated.' }),
      true,
    ],
    [
      'a refusal undoes it, with a notice naming the comic',
      (response) =>
        sendJson(response, 422, { message: 'The selected comic is not part of this reading.' }),
      false,
    ],
  ])('%s', async (_name, answer, waits) => {
    const app = anApp(aDocumentState(), { comics: threeComics() });
    await tickedOffline(app, [(a) => a.store.dispatch(markAsRead(2, null, READING))]);
    server.answer((_request, response) => answer(response));
    connectivityFake.setOnline(true);
    await until(() => statusRequests().length > 0, 'the change sent');
    await app.outbox.send();

    expect(app.outbox.isWaiting(READING, 2, null)).toBe(waits);
    // A waiting change stays laid over the list as 'read'; a refused one is dropped, and the comic
    // falls back to its confirmed 'unread'.
    expect(statusOf(app, 2)).toBe(waits ? 'read' : 'unread');
    // Other notices may be shown in these cases, so only those about a failed save are compared.
    const refusals = notices.mock.calls.filter(([notice]) =>
      String(notice.text2).includes('could not be saved'),
    );
    expect(refusals.map(([notice]) => notice.text2)).toEqual(
      waits
        ? []
        : [
            '“Child of Light and Darkness” could not be saved: The selected comic is not part of this reading.',
          ],
    );
  });

  it('tries again on its timer while the server cannot be reached', async () => {
    let answers = 0;
    server.answer((_request, response) => {
      answers += 1;
      if (answers <= 2) sendJson(response, 502, { message: 'Bad gateway' });
      else accept(response);
    });
    // Built without the helper because it needs a short backoff and client budget. No return
    // trigger is passed and connectivity stays as it is, which leaves the timer to do the
    // resending.
    const app = createOrdersStore({
      client: createApiClient({ baseURL: server.baseURL, retryDelayMs: 1, budgetMs: 1 }),
      documents: createDocumentStoreFake(aDocumentState()),
      delayMs: 1,
      outbox: { connectivity, writeDelayMs: 1, backoff: () => 1 },
    });
    built.push(app);
    app.store.dispatch(getReadingOrder(READING, threeComics()));
    await app.claimProgress(OWNER, false);
    await app.store.dispatch(markAsRead(1, null, READING));
    await until(() => app.outbox.size === 0, 'the change sent on the timer');
    // Two 502 answers and the accepted third; a higher number would mean the change was sent again
    // after it was accepted.
    expect(answers).toBe(3);
  });

  it("never sends or shows another account's changes", async () => {
    const documents = aDocumentState();
    const app = anApp(documents, { comics: threeComics() });
    await tickedOffline(app, [(a) => a.store.dispatch(markAsRead(1, null, READING))], 'first');
    expect(documents.items.has(outboxKey('first'))).toBe(true);
    // The app is closed with the change still waiting.
    await Promise.all([app.outbox.stop(), app.persistence.stop()]);

    // Another account signs in on the same device.
    const next = anApp(documents);
    acceptAll();
    connectivityFake.setOnline(true);
    await next.claimProgress('second', false);
    await next.outbox.send();
    expect(next.outbox.size).toBe(0);
    expect(next.outbox.isWaiting(READING, 1, null)).toBe(false);
    expect(statusRequests().length).toBe(0);
    // The second account's claim also removes the first account's saved changes from the device,
    // not just from view.
    expect(documents.items.has(outboxKey('first'))).toBe(false);
  });

  it('two tabs with the same waiting change send it once', async () => {
    const documents = aDocumentState();
    const first = anApp(documents, { comics: threeComics() });
    await tickedOffline(first, [(a) => a.store.dispatch(markAsRead(1, null, READING))]);
    const second = anApp(documents);
    await second.claimProgress(OWNER, false);
    // The second tab has read the change from the shared documents, so both tabs now hold it and
    // either could send it.
    expect(second.outbox.size).toBe(1);

    acceptAll();
    connectivityFake.setOnline(true);
    // Overlaps sends between the tabs and also within the first one, since two of the three calls
    // are its own.
    await Promise.all([first.outbox.send(), second.outbox.send(), first.outbox.send()]);
    await until(() => first.outbox.size === 0 && second.outbox.size === 0, 'both tabs settled');
    expect(statusRequests().length).toBe(1);
  });

  it('the end of a session makes one last try with its token, then keeps nothing', async () => {
    const documents = aDocumentState();
    // Without `deaf`, going online below would start a send of its own, and the last try would not
    // be what delivered the changes.
    const app = anApp(documents, { comics: threeComics(), deaf: true });
    await tickedOffline(app, [
      (a) => a.store.dispatch(markAsRead(1, null, READING)),
      (a) => a.store.dispatch(markAsRead(2, null, READING)),
    ]);
    acceptAll();
    connectivityFake.setOnline(true);
    // Signed out before any other try.
    await app.sendWaitingChanges(OWNER, 'the-ended-token');
    await app.clearProgress(OWNER);
    // This app was given no token source, so the authorization header can only come from the token
    // handed to the last try.
    expect(
      statusRequests().map((request) => [marks(request).comicId, request.headers.authorization]),
    ).toEqual([
      [1, 'Bearer the-ended-token'],
      [2, 'Bearer the-ended-token'],
    ]);
    expect(app.outbox.size).toBe(0);
    expect(documents.items.has(outboxKey(OWNER))).toBe(false);
  });

  it("an answer that comes after the session ended touches nothing of the next account's", async () => {
    let generation = 1;
    const tokens: TokenSource = {
      token: () => `token-${generation}`,
      generation: () => generation,
      refused: () => {},
    };
    // Responses are kept here unanswered, so the test decides when the server replies.
    const held: ServerResponse[] = [];
    server.answer((_request, response) => held.push(response));
    const documents = aDocumentState();
    const app = anApp(documents, { comics: threeComics(), tokens });
    await tickedOffline(app, [(a) => a.store.dispatch(markAsRead(1, null, READING))]);
    connectivityFake.setOnline(true);
    // The promise is kept rather than awaited, because its answer is released only after the next
    // account has started.
    const sending = app.outbox.send();
    await until(() => held.length === 1, 'the change out');

    // The session ends (without a last try: its request is out) and another account starts.
    generation += 1;
    await app.clearProgress(OWNER);
    await app.claimProgress('next', false);
    // The next account holds the same comics, all at their starting statuses, so a late answer
    // applied by mistake would show as comic 1 turning 'read'.
    app.store.dispatch(getReadingOrder(READING, threeComics()));
    accept(held[0]);
    await sending;
    expect(statusOf(app, 1)).toBe('unread');
    expect(app.outbox.size).toBe(0);
    // Passes whether the next account has no saved entry or an empty one; what matters is that
    // nothing was written for it.
    expect(documents.items.get(outboxKey('next')) ?? null).toBe(null);
  });
});

// The shared fake is not used here: every app has a document state of its own.
afterAll(() => documentStoreFake.reset());
