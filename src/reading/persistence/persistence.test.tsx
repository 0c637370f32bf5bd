/*
 * Runs the saving and restoring of reading progress against a fake document store that outlives
 * each orders store, so building another store on it acts as a restart of the app. A test changes
 * one store by dispatch, flushes it, then checks the recorded writes and stored keys, or starts
 * again and compares the two states. The fake, the log of reads and the list of built stores are
 * shared, which is why stores are stopped and the log emptied after each test. Later groups cover
 * a status awaiting its answer, documents of the earlier layout, writes cut off partway and a
 * large amount of data.
 */
import type { ServerResponse } from 'node:http';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createApiClient } from '../../api/client';
import { comicStatus } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import type { DocumentStore } from '../../platform/documentStore';
import { createDocumentStoreFake, documentStoreFake } from '../../platform/fakes/documentStore';
import { markAsReadAction } from '../store/actions';
import { CHUNK_SIZE, type ComicChunks } from '../store/comicChunks';
import { createOrdersStore } from '../store/createOrdersStore';
import { markAsRead } from '../store/statusOperations';
import { loopbackPerFile, sendJson } from '../../testing/loopback';
import { until } from '../../testing/until';
import { chunkKey, decodeChunk, encodeChunk, readingKey, ROOT_KEY } from './documents';
import {
  getReadingOrder,
  markPreviousAsRead,
  markPreviousAsSkipped,
  setOrderPosition,
  setPreviousComics,
} from '../store/operations';
import { PersistenceGate } from './PersistenceGate';
import type { ReadingEntry } from '../store/state';
import { aReadingComic, comicsInOrder } from '../testing/fixtures';

/**
 * A loopback address, so a request sent by mistake stays on this machine, and the short retry
 * delay keeps it from holding a test up. The test that needs answers builds its own client.
 */
const client = createApiClient({ baseURL: 'http://127.0.0.1:9', retryDelayMs: 1 });
/**
 * Every store a test creates must be pushed here, also those built without `start`, or nothing
 * stops it and its delayed write can land in a later test.
 */
const built: ReturnType<typeof createOrdersStore>[] = [];
/** The keys of each read of the shared fake document store, in order. */
const reads: string[][] = [];
/**
 * Whatever is written through this object shows up in `documentStoreFake`: `items` holds the texts
 * by key, and `writes` gets one list of keys per write.
 */
const shared = createDocumentStoreFake();
const recorded: DocumentStore = {
  ...shared,
  getMany: (keys) => {
    // Logged at the call and not at the answer, so the log has the order in which reads were asked
    // for, with one entry per call however many keys it names.
    reads.push(keys);
    return shared.getMany(keys);
  },
};
/**
 * `documents` whose conditional write goes through its own `setMany`, so that a test that
 * watches or breaks writes sees every one of them.
 */
const writingThrough = (documents: DocumentStore): DocumentStore => ({
  ...documents,
  // `expected` pairs each key with the text the caller believes is stored. One mismatch gives
  // false and nothing is written.
  setManyIf: async (expected, entries) => {
    // Read from `shared` and not from `documents`, so this check neither appears in `reads` nor
    // meets a `getMany` that a test has replaced.
    const found = await shared.getMany(expected.map(([key]) => key));
    if (found.some((text, place) => text !== expected[place][1])) return false;
    await documents.setMany(entries);
    return true;
  },
});
/** A store on the shared fake document store, as after a start of the app. */
const start = (documents = recorded) => {
  // Five milliseconds is long enough for changes dispatched together to share a write, and short
  // enough for a test to wait out the delay with a 30 ms timeout.
  const next = createOrdersStore({ client, documents, delayMs: 5 });
  built.push(next);
  return next;
};
afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list in one step, so no store is stopped
  // twice. This runs before the mocks are restored, so a warning logged while stopping still meets
  // a console the test has silenced.
  await Promise.all(built.splice(0).map(({ persistence }) => persistence.stop()));
  reads.length = 0;
  jest.restoreAllMocks();
});

/**
 * Marks the comic in the store alone, with no request to a server. `markAsRead`, used further
 * down, is the one that sends the change and waits.
 */
const mark = (comicId: number, readingId: number) =>
  markAsReadAction({ comicId, story: null, readingId });
const comicsOf = (store: ReturnType<typeof start>['store'], readingId: number) =>
  store.getState().orders.readings[readingId].comics!;
/** Comparable without the chunk boundaries. */
const plain = (readings: Record<string, ReadingEntry>) =>
  Object.fromEntries(
    Object.entries(readings).map(([id, entry]) => [
      id,
      { ...entry, comics: entry.comics?.toArray() },
    ]),
  );
/**
 * Sorted because a Map lists its keys in insertion order, which depends on which document happened
 * to be written first.
 */
const savedKeys = () => [...documentStoreFake.items.keys()].sort();

/**
 * Leaves reading 5 with 600 comics in three chunks, position 3 and some skipped comics, and
 * reading 8 with a single comic and no position. Everything is flushed before it returns, so a
 * second store can start from it.
 */
async function aStoreWithTwoReadings() {
  const first = start();
  await first.persistence.ready;
  first.store.dispatch(getReadingOrder(5, comicsInOrder(1, 600)));
  first.store.dispatch(setOrderPosition(5, 3));
  first.store.dispatch(markPreviousAsSkipped(5, 3));
  // The undefined `url` is left out when the comic is saved, so it comes back without that key.
  // `toEqual` treats both forms as equal.
  first.store.dispatch(getReadingOrder(8, [aReadingComic({ id: 40, story: 'B', url: undefined })]));
  first.store.dispatch(mark(40, 8));
  await first.persistence.flush();
  // Drops the reads of this first start, so a test counts from its own restart.
  reads.length = 0;
  return first;
}

/** Starts again on what is saved and opens every saved reading's screen. */
async function restart() {
  // Callers flush before this, because only what has reached the fake store can come back. The
  // start brings the headers alone, so the chunks have to be asked for per reading before whole
  // states can be compared.
  const next = start();
  await next.persistence.ready;
  const ids = Object.keys(next.store.getState().orders.readings);
  await Promise.all(ids.map((id) => next.persistence.loadComics(Number(id))));
  return next;
}

describe('restart', () => {
  it('opens the gate on the positions alone, and reads a reading’s chunks when its screen opens', async () => {
    const first = await aStoreWithTwoReadings();
    const saved = first.store.getState().orders.readings;

    const next = start();
    render(
      <Provider store={next.store}>
        <PersistenceGate persistence={next.persistence}>
          <Text>drawn</Text>
        </PersistenceGate>
      </Provider>,
    );
    // The restore cannot finish within the first render, so the gate has to draw nothing here.
    // Without this check the next line would also pass for a gate that never waits.
    expect(screen.queryByText('drawn')).toBeNull();
    expect(await screen.findByText('drawn')).toBeTruthy();
    // Two calls are enough for any number of readings: the index first, because it names the ids,
    // then all headers together.
    expect(reads).toEqual([[ROOT_KEY], [readingKey(5), readingKey(8)]]);
    expect(next.store.getState().orders.readings).toEqual({
      5: { orderPosition: 3, lastUpdated: saved[5].lastUpdated },
      8: { lastUpdated: saved[8].lastUpdated },
    });

    // Wrapped in `act` because the loaded comics are dispatched to a store that a mounted Provider
    // is watching.
    await act(() => next.persistence.loadComics(5));
    // The header again with them, in case another tab saved the reading since the start.
    expect(reads[2]).toEqual([readingKey(5), chunkKey(5, 0), chunkKey(5, 1), chunkKey(5, 2)]);
    expect(next.store.getState().orders.readings[5]).toEqual(saved[5]);
    await next.persistence.loadComics(8);
    expect(next.store.getState().orders.readings).toEqual(saved);
    // Read once: a second opening finds them in the store.
    await next.persistence.loadComics(5);
    // The four are the index, the two headers in one call, the chunks of reading 5 and the chunk
    // of reading 8. The second opening of reading 5 adds none.
    expect(reads).toHaveLength(4);
  });

  it('keeps a list that reached the store before the saved chunks were read', async () => {
    await aStoreWithTwoReadings();
    const next = start();
    await next.persistence.ready;
    // Deliberately not awaited: the new list has to be dispatched while the saved chunks are still
    // being read. When they arrive, they must not replace it.
    const loading = next.persistence.loadComics(5);
    const fresh = comicsInOrder(1, 2);
    next.store.dispatch(getReadingOrder(5, fresh));
    await loading;
    expect(comicsOf(next.store, 5).toArray()).toEqual(fresh);

    await next.persistence.flush();
    const after = await restart();
    expect(comicsOf(after.store, 5).toArray()).toEqual(fresh);
    // Two comics fit in chunk 0, so the flush also has to remove the chunks of the old list of
    // 600. One left behind would stay in storage with no header naming it.
    expect(savedKeys()).not.toContain(chunkKey(5, 1));
  });

  it('lays the saved readings over the ones loaded while it was reading', async () => {
    await aStoreWithTwoReadings();
    const next = start();
    next.store.dispatch(getReadingOrder(9, comicsInOrder(1, 2)));
    // Set before the restore has finished, so two positions compete for reading 5. The saved 3
    // wins over 99, while reading 9, which has no saved document, is kept.
    next.store.dispatch(setOrderPosition(5, 99));
    await next.persistence.ready;
    const readings = next.store.getState().orders.readings;
    expect(Object.keys(readings).sort()).toEqual(['5', '8', '9']);
    expect(readings[5].orderPosition).toBe(3);

    await next.persistence.flush();
    expect(JSON.parse(documentStoreFake.items.get(ROOT_KEY)!).readings.sort()).toEqual([
      '5',
      '8',
      '9',
    ]);
  });

  // Each text breaks one rule of `decodeReading`. With chunks [0,1] and next 1, for example, id 1
  // is both in use and marked as free, so the next new chunk would overwrite it.
  it.each([
    ['a position that is text', '{"v":2,"orderPosition":"3"}'],
    ['chunks that are not a list', '{"v":2,"chunks":{"0":0},"next":1}'],
    ['a chunk id that is not a number', '{"v":2,"chunks":["0"],"next":1}'],
    ['a chunk named twice', '{"v":2,"chunks":[0,0],"next":1}'],
    ['a chunk id not below the next free one', '{"v":2,"chunks":[0,1],"next":1}'],
    [
      'a comic of the earlier layout without a title',
      '{"v":1,"comics":{"shapes":[["id","order"]],"rows":[[0,40,1]]}}',
    ],
    ['an unknown layout', '{"v":7}'],
    ['text that is not JSON', '{"v":2,'],
  ])('a reading saved with %s is dropped with a debug log', async (_case, text) => {
    await aStoreWithTwoReadings();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    documentStoreFake.items.set(readingKey(8), text);
    const next = start();
    await next.persistence.ready;
    // Documents are decoded one by one, so a damaged one costs only its own reading and reading 5
    // still comes back.
    expect(Object.keys(next.store.getState().orders.readings)).toEqual(['5']);
    expect(warn).toHaveBeenCalledWith('Saved reading 8 could not be read', expect.anything());
  });

  /** A chunk of three comics as this version saves it, the second one changed by `damage`. */
  const chunkWith = (damage: Record<string, unknown>) =>
    encodeChunk(
      comicsInOrder(1, 3).map((comic, index) =>
        index === 1 ? ({ ...comic, ...damage } as unknown as ReadingComic) : comic,
      ),
    ).text;

  // Each text replaces chunk 1 of reading 5. The second case decodes to `{ order: 1 }` and fails
  // for want of an id. In the last case, assigning to `__proto__` would let id, order and title be
  // read through the prototype, so the field check would pass; the key list is therefore refused
  // first.
  it.each([
    ['missing chunk', undefined],
    ['damaged chunk', '{"v":2,"shapes":[["order"]],"rows":[[0,1]]}'],
    ['chunk holding a title that is an object', chunkWith({ title: { text: 'Issue #2' } })],
    [
      'chunk holding a comic without order and title',
      chunkWith({ order: undefined, title: undefined }),
    ],
    ['chunk holding an order that is text', chunkWith({ order: '2' })],
    ['chunk holding a story that is a number', chunkWith({ story: 2 })],
    ['chunk holding a flag that is a list', chunkWith({ read: [1] })],
    ['chunk holding a reading date that is an object', chunkWith({ readingDateFormatted: {} })],
    [
      'chunk whose keys would set the prototype',
      '{"v":2,"shapes":[["__proto__"]],"rows":[[0,{"id":1,"order":1,"title":"Issue #1"}]]}',
    ],
  ])('a reading with a %s opens without a list until its pages come', async (_case, text) => {
    await aStoreWithTwoReadings();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    if (text === undefined) documentStoreFake.items.delete(chunkKey(5, 1));
    else documentStoreFake.items.set(chunkKey(5, 1), text);
    const next = await restart();
    // Position and time come from the header, which is intact. The list is dropped whole although
    // chunks 0 and 2 are fine, since showing it with a gap would hide that comics are missing.
    expect(next.store.getState().orders.readings[5]).toEqual({
      orderPosition: 3,
      lastUpdated: expect.any(String),
    });
    expect(warn).toHaveBeenCalledWith(
      'Saved comics of reading 5 could not be read',
      expect.anything(),
    );

    const pages = comicsInOrder(1, 300);
    // A new list must also repair the storage: after the flush, a restart reads chunk 1 again
    // without trouble.
    next.store.dispatch(getReadingOrder(5, pages));
    await next.persistence.flush();
    expect(comicsOf((await restart()).store, 5).toArray()).toEqual(pages);
  });

  it('reads ahead the readings used last once the start is over, within its budget of comics', async () => {
    const first = start();
    await first.persistence.ready;
    first.store.dispatch(getReadingOrder(5, comicsInOrder(1, 600)));
    // Reading 8's list is replaced later: it was used last.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    first.store.dispatch(getReadingOrder(8, comicsInOrder(1, 10)));
    await first.persistence.flush();
    reads.length = 0;
    const chunkReads = () =>
      reads
        .flat()
        .filter(
          (key) => key.startsWith(`${readingKey(5)}:`) || key.startsWith(`${readingKey(8)}:`),
        );

    // Room for both: the one used last is read first.
    const both = createOrdersStore({
      client,
      documents: recorded,
      delayMs: 5,
      readAhead: { comics: 10 * CHUNK_SIZE, afterMs: 0 },
    });
    built.push(both);
    await both.persistence.ready;
    // `ready` must not wait for reading ahead, or the gate would stay shut until the chunks were
    // read too.
    expect(both.store.getState().orders.readings[5].comics).toBeUndefined();
    await waitFor(() => expect(both.store.getState().orders.readings[5].comics?.length).toBe(600));
    expect(both.store.getState().orders.readings[8].comics?.length).toBe(10);
    expect(chunkReads()[0]).toBe(chunkKey(8, 0));

    // Room for one chunk: reading 5's three are left for its screen to read.
    reads.length = 0;
    // The budget counts comics. Reading 8 takes one chunk's worth at most and is first in line;
    // the 600 comics of reading 5 no longer fit.
    const one = createOrdersStore({
      client,
      documents: recorded,
      delayMs: 5,
      readAhead: { comics: CHUNK_SIZE, afterMs: 0 },
    });
    built.push(one);
    await waitFor(() => expect(one.store.getState().orders.readings[8]?.comics?.length).toBe(10));
    // Waits well past the moment reading ahead starts, so an unwanted read of reading 5 would have
    // shown up by the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(one.store.getState().orders.readings[5].comics).toBeUndefined();
    expect(chunkReads()).toEqual([chunkKey(8, 0)]);
  });

  it('headers that could not be read at the start stay listed: a later write loses none of them', async () => {
    await aStoreWithTwoReadings();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const next = start({
      ...recorded,
      // The headers are read in one call, so refusing key 5 loses reading 8 as well. That is why
      // the store is empty after the start, although the index was read and lists both.
      getMany: (keys) =>
        keys.includes(readingKey(5)) ? Promise.reject(new Error('busy')) : recorded.getMany(keys),
    });
    await next.persistence.ready;
    expect(next.store.getState().orders.readings).toEqual({});
    next.store.dispatch(getReadingOrder(9, comicsInOrder(1, 2)));
    await next.persistence.flush();

    const after = await restart();
    // The write for reading 9 adds to the ids read from the index. Building the index from the
    // readings in the store would leave 9 alone and orphan the documents of 5 and 8.
    expect(Object.keys(after.store.getState().orders.readings).sort()).toEqual(['5', '8', '9']);
    expect(comicsOf(after.store, 5)).toHaveLength(600);
  });

  it('opens the gate with an empty store when the storage cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    documentStoreFake.failing = true;
    const next = start();
    await next.persistence.ready;
    // A failed read must still count as restored, because the gate draws its children only then
    // and the app would otherwise stay blank.
    expect(next.persistence.isRestored()).toBe(true);
    expect(next.store.getState().orders.readings).toEqual({});
  });
});

describe('writes', () => {
  it('a tap rewrites only the chunk holding its comic, after its dispatch', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    documentStoreFake.writes.length = 0;
    store.dispatch(mark(comicsOf(store, 5).at(300)!.id, 5));
    // The dispatch only schedules the write, so nothing may have been stored by the time it
    // returns.
    expect(documentStoreFake.writes).toEqual([]);
    await persistence.flush();
    // Comic 300, counted from zero, lies in the second chunk, whose id is 1. Neither header nor
    // index holds a status, so neither is written.
    expect(documentStoreFake.writes).toEqual([[chunkKey(5, 1)]]);
    expect(plain((await restart()).store.getState().orders.readings)).toEqual(
      plain(store.getState().orders.readings),
    );
  });

  it('a reload of the pages writes the chunks whose comics changed, and the header', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    const list = comicsOf(store, 5).toArray();
    documentStoreFake.writes.length = 0;
    // The same comics as new objects, one of them read on another device, and a page more; the
    // server's position comes with them.
    const reloaded = [
      ...list.map((comic) => (comic.order === 10 ? { ...comic, read: 1 as const } : { ...comic })),
      ...comicsInOrder(601, 700),
    ];
    store.dispatch(getReadingOrder(5, reloaded));
    store.dispatch(setOrderPosition(5, 4));
    await persistence.flush();
    // Chunk 0 holds the comic with order 10 and chunk 2 takes the first of the added comics. Chunk
    // 1 is left out although its comics are new objects, so contents must be compared and not only
    // references. The header carries the new position.
    expect(documentStoreFake.writes).toEqual([[chunkKey(5, 0), chunkKey(5, 2), readingKey(5)]]);
    expect(comicsOf((await restart()).store, 5).toArray()).toEqual(reloaded);
  });

  it('comics put in front add their own chunks and leave the others be', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    documentStoreFake.writes.length = 0;
    store.dispatch(setPreviousComics(5, comicsInOrder(-299, 0)));
    await persistence.flush();
    // The 300 comics in front need two chunks, which get the unused ids 3 and 4. Chunks 0 to 2
    // keep their ids and documents, and only the header records that the new ones come first in
    // the list.
    expect(documentStoreFake.writes).toEqual([[chunkKey(5, 3), chunkKey(5, 4), readingKey(5)]]);
    const orders = comicsOf((await restart()).store, 5).map((comic) => comic.order);
    expect(orders).toEqual(Array.from({ length: 900 }, (_unused, index) => index - 299));
  });

  it('a shorter list drops the chunks it no longer has', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    store.dispatch(getReadingOrder(5, comicsInOrder(1, 10)));
    await persistence.flush();
    expect(savedKeys().filter((key) => key.startsWith(`${readingKey(5)}:`))).toEqual([
      chunkKey(5, 0),
    ]);
  });

  it('gathers quick changes into one write once the delay has passed', async () => {
    const { store } = await aStoreWithTwoReadings();
    documentStoreFake.writes.length = 0;
    const [a, b] = comicsOf(store, 5);
    store.dispatch(mark(a.id, 5));
    store.dispatch(mark(b.id, 5));
    store.dispatch(setOrderPosition(8, 1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // The two marks fall in the same chunk and are written once. Reading 8 gets a write of its
    // own, holding just its header because only its position changed.
    expect(documentStoreFake.writes).toEqual([[chunkKey(5, 0)], [readingKey(8)]]);
  });

  it('writes nothing for an action that changes nothing', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    documentStoreFake.writes.length = 0;
    // No comic has the id -1, so the reading's entry stays as it was and there is nothing to save.
    store.dispatch(mark(-1, 5));
    await persistence.flush();
    expect(documentStoreFake.writes).toEqual([]);
  });

  it('for a page being closed, starts the write before any other task runs', async () => {
    const startedAfterOtherTask: boolean[] = [];
    let otherTaskRan = false;
    const { store, persistence } = start(
      writingThrough({
        ...recorded,
        setMany: (entries) => {
          startedAfterOtherTask.push(otherTaskRan);
          return shared.setMany(entries);
        },
      }),
    );
    await persistence.ready;
    store.dispatch(getReadingOrder(5, comicsInOrder(1, 300)));
    store.dispatch(getReadingOrder(8, comicsInOrder(1, 3)));

    // Queued before the flush, so it would run first if the flush yielded to a timer between
    // chunks, as an ordinary write may. The recorded `false` shows that it did not.
    setTimeout(() => (otherTaskRan = true), 0);
    await persistence.flush({ now: true });
    expect(startedAfterOtherTask).toEqual([false]);
    // Both readings go into one write, each header after the chunks it names and the index last.
    expect(documentStoreFake.writes).toEqual([
      [chunkKey(5, 0), chunkKey(5, 1), readingKey(5), chunkKey(8, 0), readingKey(8), ROOT_KEY],
    ]);
  });

  it('ending the session empties the store and removes every saved document', async () => {
    const first = await aStoreWithTwoReadings();
    first.store.dispatch(setOrderPosition(9, 4));
    // A chunk a crash left behind, named by no header.
    documentStoreFake.items.set(chunkKey(5, 17), '{}');
    await first.clearProgress();
    expect(first.store.getState().orders.readings).toEqual({});
    expect(savedKeys()).toEqual([]);

    // Nothing of the old session may still be waiting, such as the unsaved position of reading 9;
    // a late write would bring the cleared progress back.
    await first.persistence.flush();
    const next = start();
    await next.persistence.ready;
    expect(next.store.getState().orders.readings).toEqual({});
  });

  it('writes a failed change again with the next one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, persistence } = await aStoreWithTwoReadings();
    documentStoreFake.failing = true;
    store.dispatch(mark(comicsOf(store, 5).at(4)!.id, 5));
    await persistence.flush();
    expect(warn).toHaveBeenCalledWith('Reading progress could not be saved', expect.anything());
    documentStoreFake.failing = false;
    // The new change is in the other reading, so the chunk that failed for reading 5 is saved only
    // if it was remembered as unsaved.
    store.dispatch(setOrderPosition(8, 2));
    await persistence.flush();

    const next = await restart();
    expect(next.store.getState().orders.readings).toEqual(store.getState().orders.readings);
  });
});

describe('a status change in flight', () => {
  const server = loopbackPerFile();

  it('a chunk saved while the change waits holds the confirmed status, and the accepted one once answered', async () => {
    const held: ServerResponse[] = [];
    // Responses are kept and not answered, so the test decides how long the change stays in
    // flight.
    server.answer((_request, response) => held.push(response));
    const orders = createOrdersStore({
      client: createApiClient({ baseURL: server.baseURL, retryDelayMs: 1 }),
      documents: recorded,
      delayMs: 5,
    });
    built.push(orders);
    const { store, persistence } = orders;
    await persistence.ready;
    store.dispatch(getReadingOrder(5, comicsInOrder(1, 2 * CHUNK_SIZE)));
    await persistence.flush();
    const [tapped, beside] = comicsOf(store, 5);
    const savedStatuses = () =>
      decodeChunk(documentStoreFake.items.get(chunkKey(5, 0))!)
        .slice(0, 2)
        .map(comicStatus);

    // The reader ticks the first comic; its request waits for an answer.
    const tap = store.dispatch(markAsRead(tapped.id, null, 5));
    await until(() => held.length === 1, 'the request');
    // Its chunk is written for another change: the comic beside it, then the pages loaded again.
    store.dispatch(mark(beside.id, 5));
    await persistence.flush();
    expect(comicsOf(store, 5).toArray().slice(0, 2).map(comicStatus)).toEqual(['read', 'read']);
    // The store already shows both as read. In storage the first still has its confirmed status,
    // so a restart at this point would not claim something the server never accepted.
    expect(savedStatuses()).toEqual(['unread', 'read']);
    // Copies replace every comic object, so the confirmed status has to be found by the comic's
    // key and not by object identity.
    store.dispatch(
      getReadingOrder(
        5,
        comicsOf(store, 5).map((comic) => ({ ...comic })),
      ),
    );
    await persistence.flush();
    expect(savedStatuses()).toEqual(['unread', 'read']);

    sendJson(held[0], 200, { data: { id: 5, progress: 1 } });
    await tap;
    // No flush here: the answer itself must schedule the write, because the store already showed
    // the comic as read before it came.
    await until(() => savedStatuses()[0] === 'read', 'the write after the answer');
    expect(savedStatuses()).toEqual(['read', 'read']);
  });
});

/** The documents of the earlier layout: each reading whole in its own document. */
function earlierLayout(
  readings: Record<
    string,
    { comics?: ReadingComic[]; orderPosition?: number; lastUpdated?: string }
  >,
) {
  documentStoreFake.items.set(ROOT_KEY, JSON.stringify({ v: 1, readings: Object.keys(readings) }));
  for (const [id, { comics, ...rest }] of Object.entries(readings)) {
    const saved: Record<string, unknown> = { v: 1, ...rest };
    if (comics) {
      // As that layout wrote them: rows of values under shared key lists.
      const shapes: string[][] = [];
      const rows = comics.map((comic) => {
        const keys = Object.keys(comic).filter(
          (key) => comic[key as keyof ReadingComic] !== undefined,
        );
        // Comics with the same keys in the same order share one shape. A row then starts with that
        // shape's index, so the first comic's row begins with 0.
        let shape = shapes.findIndex((known) => known.join() === keys.join());
        if (shape < 0) shape = shapes.push(keys) - 1;
        return [shape, ...keys.map((key) => comic[key as keyof ReadingComic])];
      });
      saved.comics = { shapes, rows };
    }
    documentStoreFake.items.set(readingKey(id), JSON.stringify(saved));
  }
}

describe('the upgrade from the earlier layout', () => {
  // The different divisors mix the key lists and values. Index 0 has a story and the extra field
  // but no url and is read; index 1 has a url and is marked for later.
  const aLongReading = (readingId: number, length: number): ReadingComic[] =>
    Array.from({ length }, (_unused, index) =>
      aReadingComic({
        id: readingId * 10000 + index,
        order: index + 1,
        story: index % 7 === 0 ? `Story ${index}` : null,
        url: index % 5 === 0 ? undefined : `https://read.example/${index}`,
        read: index % 3 === 0 ? 1 : 0,
        readLater: index % 3 === 1 ? 1 : 0,
        readingDate: index % 3 === 0 ? '2024-03-01 10:00:00' : null,
        // A field this version does not know travels along.
        ...(index % 11 === 0 ? ({ variant: 'B' } as object) : {}),
      }),
    );
  // The three readings differ in their list: 700 comics, an empty list and none at all. An upgrade
  // must keep the last two apart.
  const earlier = {
    3: { comics: aLongReading(3, 700), orderPosition: 40, lastUpdated: '2024-05-01T10:00:00.000Z' },
    4: { comics: [], lastUpdated: '2024-05-02T10:00:00.000Z' },
    6: { orderPosition: 12 },
  };
  const expected = {
    3: { ...earlier[3], comics: earlier[3].comics },
    4: { ...earlier[4] },
    6: { ...earlier[6], comics: undefined },
  };

  it('brings every reading back and rewrites it in chunks once, losing nothing', async () => {
    earlierLayout(earlier);
    const first = start();
    await first.persistence.ready;
    expect(plain(first.store.getState().orders.readings)).toEqual(expected);

    await first.persistence.flush();
    expect(JSON.parse(documentStoreFake.items.get(ROOT_KEY)!)).toEqual({
      v: 2,
      readings: ['3', '4', '6'],
    });
    // The 700 comics become three chunks. Readings 4 and 6 have a header only, since an empty list
    // needs no chunk.
    expect(savedKeys()).toEqual(
      [ROOT_KEY, readingKey(3), chunkKey(3, 0), chunkKey(3, 1), chunkKey(3, 2)]
        .concat([readingKey(4), readingKey(6)])
        .sort(),
    );
    documentStoreFake.writes.length = 0;
    const next = await restart();
    expect(plain(next.store.getState().orders.readings)).toEqual(expected);
    await next.persistence.flush();
    // Starting on the new layout must not count as a change, or every start would rewrite all
    // readings.
    expect(documentStoreFake.writes).toEqual([]);
  });

  it('a stop halfway through the upgrade still brings everything back', async () => {
    earlierLayout(earlier);
    const failing = { ...recorded };
    let writes = 0;
    // The app is ended after the first reading's write: the others are still whole.
    failing.setMany = (entries) => {
      // The first call sees 0 and goes through; each later one is refused, as if the app had ended
      // after one reading.
      if (writes++ > 0) return Promise.reject(new Error('ended'));
      return shared.setMany(entries);
    };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const first = start(writingThrough(failing));
    await first.persistence.ready;
    await first.persistence.flush();
    expect(JSON.parse(documentStoreFake.items.get(readingKey(3))!).v).toBe(2);
    // Storage now holds both layouts side by side, which the next start must accept reading by
    // reading.
    expect(JSON.parse(documentStoreFake.items.get(readingKey(6))!).v).toBe(1);

    const next = await restart();
    expect(plain(next.store.getState().orders.readings)).toEqual(expected);
  });
});

describe('a crash between two chunk writes', () => {
  let cut = false;
  /** A storage that writes one document at a time and whose app is ended after `count` of them. */
  const cutAfter = (count: number): DocumentStore =>
    writingThrough({
      ...recorded,
      setMany: async (entries) => {
        await shared.setMany(entries.slice(0, count));
        // Tells the loop below whether this write was cut. With a `count` of 0 nothing is stored;
        // once `count` reaches the number of entries, the write is complete and nothing is thrown.
        cut = entries.length > count;
        if (cut) throw new Error('ended');
      },
    });

  it('restores every chunk in its old or its new version, and a reading that decodes', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const base = comicsInOrder(1, 3 * CHUNK_SIZE + 10);
    let oldList: ComicChunks | undefined;
    let newList: ComicChunks | undefined;
    // Has no end condition of its own: each round lets one more document through, until a round
    // whose write was not cut breaks out. Every possible cut is tried without the test knowing how
    // many documents there are.
    for (let count = 0; ; count++) {
      documentStoreFake.reset();
      const first = start();
      await first.persistence.ready;
      first.store.dispatch(getReadingOrder(5, base));
      await first.persistence.flush();
      oldList = comicsOf(first.store, 5);
      await first.persistence.stop();

      // A change that touches three chunks, adds one and moves the header.
      const second = start(cutAfter(count));
      await second.persistence.ready;
      // The comics must be loaded first, because a start brings only the header and there would be
      // no list to mark or extend.
      await second.persistence.loadComics(5);
      second.store.dispatch(markPreviousAsRead(5, 2 * CHUNK_SIZE + 5));
      second.store.dispatch(
        getReadingOrder(5, [...comicsOf(second.store, 5), ...comicsInOrder(800, 1100)]),
      );
      second.store.dispatch(setOrderPosition(5, 7));
      newList = comicsOf(second.store, 5);
      await second.persistence.flush();

      const after = await restart();
      const restored = after.store.getState().orders.readings[5];
      expect(restored.comics).toBeDefined();
      const chunks = restored.comics!.chunks;
      const old = oldList.chunks;
      const fresh = newList.chunks;
      expect([old.length, fresh.length]).toContain(chunks.length);
      chunks.forEach((chunk, place) => {
        // Each chunk has to equal the old or the new one at its place, never a mixture. At the
        // fifth place the old list has nothing, so only the new chunk will do.
        expect([old[place], fresh[place]]).toContainEqual(chunk);
      });
      if (!cut) {
        expect(restored.comics!.toArray()).toEqual(newList.toArray());
        expect(restored.orderPosition).toBe(7);
        break;
      }
    }
    // Confirms that the change really went from four chunks to five. If the chunk size changed,
    // the loop could pass without testing an added chunk.
    expect(oldList.chunks).toHaveLength(4);
    expect(newList.chunks).toHaveLength(5);
  });
});

describe('at full size', () => {
  it('20 readings of 3,000 comics survive a restart intact', async () => {
    const first = start();
    await first.persistence.ready;
    for (let readingId = 1; readingId <= 20; readingId++) {
      const comics = Array.from({ length: 3000 }, (_unused, index) =>
        aReadingComic({
          id: readingId * 10000 + index,
          order: index + 1,
          story: index % 7 === 0 ? `Story ${index}` : null,
          title: `Amazing Saga #${index + 1} “${'x'.repeat(index % 30)}”`,
          url: index % 5 === 0 ? null : `https://read.example/${readingId}/${index}`,
          urlType: index % 2 ? 'marvel' : 'google',
          read: index % 3 === 0 ? 1 : 0,
        }),
      );
      first.store.dispatch(getReadingOrder(readingId, comics));
      first.store.dispatch(setOrderPosition(readingId, readingId * 10));
    }
    // Comic 70001 is the second of reading 7 (70000 + 1). It starts unread, as 1 is not divisible
    // by 3, so the mark is a real change to a single comic.
    first.store.dispatch(mark(70001, 7));
    await first.persistence.flush();

    const next = await restart();
    expect(next.store.getState().orders).toEqual(first.store.getState().orders);
  });
});
