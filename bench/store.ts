// The reading progress store at full size: 20 readings of 3,000 comics each, persisted through
// the browser's document store (IndexedDB, here fake-indexeddb in Node). Prints figures; asserts
// nothing. Run with `npm run bench:store`.
import 'fake-indexeddb/auto';

import type { AxiosInstance } from 'axios';

import type { ReadingComic } from '../src/api/records';
import { documentStore } from '../src/platform/documentStore.web';
import { markAsReadAction, markAsUnreadAction } from '../src/reading/actions';
import { createOrdersStore } from '../src/reading/createOrdersStore';
import { encodeEntry } from '../src/reading/documents';
import { getReadingOrder } from '../src/reading/operations';

const READINGS = 20;
const COMICS = 3000;
const TAPS = 2000;
const PERSISTED_TAPS = 200;
const RESTORES = 5;

// No request leaves: the benchmark dispatches the store's actions itself.
const client = {} as AxiosInstance;

function aComic(readingId: number, index: number): ReadingComic {
  const id = readingId * 100_000 + index;
  const read = index % 4 === 0;
  return {
    id,
    order: index + 1,
    title: `The Amazing Spider-Man (1963) #${index + 1}`,
    story: index % 9 === 0 ? 'Back-up Story' : null,
    thumbnail: `http://i.annihil.us/u/prod/marvel/i/mg/${id % 97}/${id}/portrait_uncanny.jpg`,
    url: `https://read.marvel.com/#/book/${id}`,
    urlType: 'marvel',
    read: read ? 1 : 0,
    skipped: 0,
    readLater: 0,
    readingDate: read ? '2024-03-01 10:00:00' : null,
    readingDateFormatted: read ? 'Mar 1, 2024' : null,
  };
}

const aReading = (readingId: number) =>
  Array.from({ length: COMICS }, (_unused, index) => aComic(readingId, index));

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value}`);

/** Runs `work` while timing the gaps between event-loop turns: the longest one is the longest block. */
async function withLongestBlock<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const result = await work();
  running = false;
  tick();
  return { result, longest };
}

async function main() {
  const first = createOrdersStore({ client, documents: documentStore });
  await first.persistence.ready;
  const { store, persistence } = first;
  for (let readingId = 1; readingId <= READINGS; readingId++) {
    store.dispatch(getReadingOrder(readingId, aReading(readingId)));
  }
  const firstSave = await withLongestBlock(async () => {
    const started = performance.now();
    await persistence.flush();
    return performance.now() - started;
  });

  const oneReading = encodeEntry(store.getState().orders.readings[1]);
  const started = performance.now();
  const wholeSlice = JSON.stringify(store.getState().orders);
  const wholeSliceMs = performance.now() - started;

  // Taps on reading 1: the dispatch alone, with the persistence's subscriber attached.
  const comics = store.getState().orders.readings[1].comics!;
  const tapTimes: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const comic = comics[(tap * 7919) % COMICS];
    const action = tap % 2 ? markAsUnreadAction : markAsReadAction;
    const payload = { comicId: comic.id, story: comic.story, readingId: 1 };
    const before = performance.now();
    store.dispatch(action(payload));
    tapTimes.push(performance.now() - before);
  }
  await persistence.flush();

  // A tap followed by its write: serialising the changed reading, then storing it.
  const serialiseTimes: number[] = [];
  const writeTimes: number[] = [];
  let longestBlock = 0;
  for (let tap = 0; tap < PERSISTED_TAPS; tap++) {
    const comic = comics[(tap * 104729) % COMICS];
    store.dispatch(markAsReadAction({ comicId: comic.id, story: comic.story, readingId: 1 }));
    const entry = store.getState().orders.readings[1];
    const before = performance.now();
    encodeEntry(entry);
    serialiseTimes.push(performance.now() - before);
    const { result, longest } = await withLongestBlock(async () => {
      const start = performance.now();
      await persistence.flush();
      return performance.now() - start;
    });
    writeTimes.push(result);
    longestBlock = Math.max(longestBlock, longest);
  }
  await persistence.stop();

  const restoreTimes: number[] = [];
  for (let round = 0; round < RESTORES; round++) {
    const before = performance.now();
    const next = createOrdersStore({ client, documents: documentStore });
    await next.persistence.ready;
    restoreTimes.push(performance.now() - before);
    const restored = next.store.getState().orders.readings;
    if (Object.keys(restored).length !== READINGS || restored[1].comics?.length !== COMICS) {
      throw new Error('the restored store is incomplete');
    }
    await next.persistence.stop();
  }

  const tap = stats(tapTimes);
  const serialise = stats(serialiseTimes);
  const write = stats(writeTimes);
  const restore = stats(restoreTimes);
  console.log(
    `Reading progress store: ${READINGS} readings × ${COMICS} comics, IndexedDB (fake-indexeddb), Node ${process.version}`,
  );
  line('size of one reading document', `${(oneReading.length / 1e6).toFixed(2)} MB`);
  line(
    'size of the whole slice as one JSON document',
    `${(wholeSlice.length / 1e6).toFixed(2)} MB`,
  );
  line('JSON.stringify of the whole slice (not done on a tap)', ms(wholeSliceMs));
  line(
    'first save of all readings (once)',
    `${ms(firstSave.result)}, longest block ${ms(firstSave.longest)}`,
  );
  line(`MARK_AS_READ dispatch, ${TAPS} taps: median / p99`, `${ms(tap.median)} / ${ms(tap.p99)}`);
  line(
    `serialise the tapped reading, ${PERSISTED_TAPS} taps: median / p99`,
    `${ms(serialise.median)} / ${ms(serialise.p99)}`,
  );
  line(
    'serialise + write what one tap persists: median / p99',
    `${ms(write.median)} / ${ms(write.p99)}`,
  );
  line('longest single block while persisting a tap', ms(longestBlock));
  line(
    `restore at start, ${RESTORES} runs: median / max`,
    `${ms(restore.median)} / ${ms(restore.max)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
