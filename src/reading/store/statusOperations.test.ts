import type { ServerResponse } from 'node:http';

import fc from 'fast-check';

import { type ComicStatus, comicStatus, flagsOf } from '../../api/comicStatus';
import { createApiClient } from '../../api/client';
import { fromWire } from '../../api/keys';
import type { ReadingComic } from '../../api/records';
import { aWireReading } from '../../catalogue/testing/fixtures';
import { createDocumentStoreFake } from '../../platform/fakes/documentStore';
import {
  type ReceivedRequest,
  sendJson,
  loopbackPerFile,
  startLoopback,
} from '../../testing/loopback';
import { until } from '../../testing/until';
import { getReadingOrder } from './operations';
import { createOrdersStore } from './createOrdersStore';
import { markAsRead, markAsReadLater, markAsSkipped, markAsUnRead } from './statusOperations';
import { aReadingComic } from '../testing/fixtures';

const READING = 5;
const wireReading = aWireReading({ id: READING, progress: 25, order_position: null });

const server = loopbackPerFile({ quiet: true });

const stores: ReturnType<typeof createOrdersStore>[] = [];
afterEach(async () => {
  await Promise.all(
    stores
      .splice(0)
      .map(({ persistence, outbox }) => Promise.all([persistence.stop(), outbox.stop()])),
  );
});

const aDocumentStore = () => ({ items: new Map(), writes: [], failing: false, reset() {} });

function builtWith(
  comics: ReadingComic[],
  {
    documents = aDocumentStore(),
    timeoutMs = 15_000,
    budgetMs = 30_000,
    baseURL = server.baseURL,
  } = {},
) {
  const built = createOrdersStore({
    client: createApiClient({ baseURL, retryDelayMs: 1, timeoutMs, budgetMs }),
    documents: createDocumentStoreFake(documents),
    delayMs: 1,
  });
  stores.push(built);
  if (comics.length > 0) built.store.dispatch(getReadingOrder(READING, comics));
  return built;
}

const storeWith = (comics: ReadingComic[]) => builtWith(comics).store;
type TestStore = ReturnType<typeof storeWith>;

const statusOf = (store: TestStore, index: number) =>
  comicStatus(store.getState().orders.readings[READING].comics!.at(index)!);

const accept = (res: ServerResponse) => sendJson(res, 200, { data: wireReading });
const refuse = (res: ServerResponse) => sendJson(res, 422, { message: 'Refused' });

/** Holds every answer until the test releases it. */
function holdAnswers() {
  const held: { request: ReceivedRequest; response: ServerResponse }[] = [];
  server.answer((request, response) => held.push({ request, response }));
  return held;
}

describe('status operations', () => {
  const comic = aReadingComic({ id: 11, story: 'Back-up', order: 3 });

  it.each<[string, (store: TestStore) => Promise<unknown>, ComicStatus, string, unknown]>([
    [
      'markAsRead',
      (store) => store.dispatch(markAsRead(11, 'Back-up', READING)),
      'read',
      '/v1/readings/exp/mark-as-read',
      { comic_id: 11, reading_id: READING, skipped: 0, read_later: 0, story: 'Back-up' },
    ],
    [
      'markAsSkipped',
      (store) => store.dispatch(markAsSkipped(11, 'Back-up', READING)),
      'skipped',
      '/v1/readings/exp/mark-as-read',
      { comic_id: 11, reading_id: READING, skipped: 1, read_later: 0, story: 'Back-up' },
    ],
    [
      'markAsReadLater',
      (store) => store.dispatch(markAsReadLater(11, 'Back-up', READING)),
      'readLater',
      '/v1/readings/exp/mark-as-read',
      { comic_id: 11, reading_id: READING, skipped: 0, read_later: 1, story: 'Back-up' },
    ],
    [
      'markAsUnRead of a skipped comic',
      (store) => store.dispatch(markAsUnRead(11, 'Back-up', READING, 1, 0)),
      'unread',
      '/v1/readings/mark-as-unread',
      { comic_id: 11, reading_id: READING, skipped: true, story: 'Back-up' },
    ],
    [
      'markAsUnRead of a read-later comic',
      (store) => store.dispatch(markAsUnRead(11, 'Back-up', READING, 0, 1)),
      'unread',
      '/v1/readings/mark-as-unread',
      { comic_id: 11, reading_id: READING, skipped: false, story: 'Back-up' },
    ],
  ])(
    '%s changes the comic before the request leaves and completes with the answer',
    async (_name, operation, status, path, body) => {
      const held = holdAnswers();
      const store = storeWith([comic]);
      const completion = operation(store);
      expect(statusOf(store, 0)).toBe(status);
      await until(() => held.length === 1);
      expect(held[0].request.url).toBe(path);
      expect(held[0].request.json).toEqual(body);
      accept(held[0].response);
      await expect(completion).resolves.toEqual({ data: fromWire(wireReading) });
      expect(statusOf(store, 0)).toBe(status);
    },
  );

  // A refused change puts back the status the comic had before it.
  it.each<[string, Partial<ReadingComic>, (store: TestStore) => Promise<unknown>, ComicStatus]>([
    [
      'unread of a read-later comic',
      { readLater: 1 },
      (s) => s.dispatch(markAsUnRead(11, 'Back-up', READING, 0, 1)),
      'readLater',
    ],
    [
      'unread of a skipped comic',
      { skipped: 1 },
      (s) => s.dispatch(markAsUnRead(11, 'Back-up', READING, 1, 0)),
      'skipped',
    ],
    [
      'unread of a read comic',
      { read: 1 },
      (s) => s.dispatch(markAsUnRead(11, 'Back-up', READING, 0, 0)),
      'read',
    ],
    [
      'skipped of an unread comic',
      {},
      (s) => s.dispatch(markAsSkipped(11, 'Back-up', READING)),
      'unread',
    ],
    [
      'skipped of a read comic',
      { read: 1 },
      (s) => s.dispatch(markAsSkipped(11, 'Back-up', READING)),
      'read',
    ],
    [
      'read later of a skipped comic',
      { skipped: 1 },
      (s) => s.dispatch(markAsReadLater(11, 'Back-up', READING)),
      'skipped',
    ],
  ])('a refused %s restores it', async (_name, flags, operation, restored) => {
    server.answer((_request, response) => refuse(response));
    const store = storeWith([{ ...comic, ...flags }]);
    await expect(operation(store)).resolves.toBeUndefined();
    expect(statusOf(store, 0)).toBe(restored);
  });

  it('a change that gets no answer at all stays, waiting to be sent again', async () => {
    server.answer((_request, response) => response.socket?.destroy());
    const { store, outbox } = builtWith([comic]);
    await expect(store.dispatch(markAsRead(11, 'Back-up', READING))).resolves.toBeUndefined();
    expect(statusOf(store, 0)).toBe('read');
    expect(outbox.isWaiting(READING, 11, 'Back-up')).toBe(true);
  });

  it('a change whose answer never comes stays, waiting to be sent again', async () => {
    // A server of its own: attempts it never answers must not reach the other tests.
    const silent = await startLoopback();
    silent.answer(() => {});
    try {
      const { store, outbox } = builtWith([comic], {
        timeoutMs: 40,
        budgetMs: 100,
        baseURL: silent.baseURL,
      });
      await expect(store.dispatch(markAsRead(11, 'Back-up', READING))).resolves.toBeUndefined();
      expect(statusOf(store, 0)).toBe('read');
      expect(outbox.isWaiting(READING, 11, 'Back-up')).toBe(true);
      await outbox.stop();
    } finally {
      await silent.close();
    }
  });

  it('a restart before the answer brings back what the server holds, not the tap', async () => {
    const held = holdAnswers();
    const documents = aDocumentStore();
    const first = builtWith([comic], { documents });
    await first.persistence.ready;
    const tap = first.store.dispatch(markAsRead(11, 'Back-up', READING));
    await until(() => held.length === 1);
    await first.persistence.flush();

    // The app is ended here; the answer is still out.
    const afterCrash = builtWith([], { documents });
    await afterCrash.persistence.loadComics(READING);
    expect(statusOf(afterCrash.store, 0)).toBe('unread');

    // Had it lived on, the accepted change is saved once its answer has come.
    const writesBefore = documents.writes.length;
    accept(held[0].response);
    await tap;
    expect(statusOf(first.store, 0)).toBe('read');
    await until(() => documents.writes.length > writesBefore, 'the write after the answer');
    const afterAnswer = builtWith([], { documents });
    await afterAnswer.persistence.loadComics(READING);
    expect(statusOf(afterAnswer.store, 0)).toBe('read');
  });

  it('read then unread, both refused, ends on the status from before the first change', async () => {
    const held = holdAnswers();
    const store = storeWith([comic]);
    const first = store.dispatch(markAsRead(11, 'Back-up', READING));
    const second = store.dispatch(markAsUnRead(11, 'Back-up', READING, 0, 0));
    await until(() => held.length === 2);
    refuse(held[0].response);
    await first;
    expect(statusOf(store, 0)).toBe('unread');
    refuse(held[1].response);
    await second;
    expect(statusOf(store, 0)).toBe('unread');
  });

  it('ends on the change whose acceptance arrived last', async () => {
    const held = holdAnswers();
    const store = storeWith([comic]);
    const first = store.dispatch(markAsRead(11, 'Back-up', READING));
    await until(() => held.length === 1);
    const second = store.dispatch(markAsSkipped(11, 'Back-up', READING));
    await until(() => held.length === 2);
    accept(held[1].response);
    await second;
    // The read change is still out, so the skip shows as the reader's latest.
    expect(statusOf(store, 0)).toBe('skipped');
    accept(held[0].response);
    await first;
    expect(statusOf(store, 0)).toBe('read');
  });
});

describe('the mirror after any answers', () => {
  // Listings: two stories of issue 1, and issue 2 listed twice (one entry at two orders).
  const listing = [
    { id: 1, story: null, order: 1 },
    { id: 1, story: 'Second Story', order: 2 },
    { id: 2, story: null, order: 3 },
    { id: 2, story: null, order: 4 },
  ];
  const keyOf = (id: number, story: string | null) => `${id}|${story ?? ''}`;
  const statusArb = fc.constantFrom<ComicStatus>('unread', 'read', 'skipped', 'readLater');
  const stepArb = fc.oneof(
    fc.record({
      tap: fc.nat(listing.length - 1),
      toggle: fc.constantFrom<ComicStatus>('read', 'skipped', 'readLater'),
    }),
    fc.record({ answer: fc.nat({ max: 13 }), accepted: fc.boolean() }),
  );

  it('once every request has settled, the flags equal the server’s', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(statusArb, { minLength: 3, maxLength: 3 }),
        fc.array(stepArb, { maxLength: 14 }),
        fc.array(fc.tuple(fc.nat({ max: 13 }), fc.boolean()), { minLength: 14, maxLength: 14 }),
        async (initial, steps, finale) => {
          const serverStatus = new Map<string, ComicStatus>([
            [keyOf(1, null), initial[0]],
            [keyOf(1, 'Second Story'), initial[1]],
            [keyOf(2, null), initial[2]],
          ]);
          const comics = listing.map((fields) =>
            aReadingComic({
              ...fields,
              ...flagsOf(serverStatus.get(keyOf(fields.id, fields.story))!),
            }),
          );
          server.reset();
          const held = holdAnswers();
          const store = storeWith(comics);
          const inFlight: { completion: Promise<unknown>; index: number }[] = [];
          let sent = 0;

          const release = async (pick: number, accepted: boolean) => {
            const at = pick % inFlight.length;
            const [{ completion, index }] = inFlight.splice(at, 1);
            const { request, response } = held[index];
            if (accepted) {
              const body = request.json as {
                comic_id: number;
                story: string | null;
                skipped: unknown;
                read_later?: unknown;
              };
              const status: ComicStatus = request.url.endsWith('mark-as-unread')
                ? 'unread'
                : body.skipped
                  ? 'skipped'
                  : body.read_later
                    ? 'readLater'
                    : 'read';
              serverStatus.set(keyOf(body.comic_id, body.story), status);
              accept(response);
            } else {
              refuse(response);
            }
            await completion;
          };

          for (const step of steps) {
            if ('tap' in step) {
              const { id, story } = listing[step.tap];
              const shown = store.getState().orders.readings[READING].comics!.at(step.tap)!;
              const completion =
                comicStatus(shown) === step.toggle
                  ? store.dispatch(markAsUnRead(id, story, READING, shown.skipped, shown.readLater))
                  : store.dispatch(
                      {
                        read: markAsRead,
                        skipped: markAsSkipped,
                        readLater: markAsReadLater,
                        unread: markAsRead,
                      }[step.toggle](id, story, READING),
                    );
              inFlight.push({ completion, index: sent++ });
              await until(() => held.length === sent);
            } else if (inFlight.length > 0) {
              await release(step.answer, step.accepted);
            }
          }
          for (const [pick, accepted] of finale) {
            if (inFlight.length === 0) break;
            await release(pick, accepted);
          }

          const mirrored = store
            .getState()
            .orders.readings[READING].comics!.map((comic) => comicStatus(comic));
          expect(mirrored).toEqual(
            listing.map(({ id, story }) => serverStatus.get(keyOf(id, story))),
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
