// The reading progress store at full size: 20 readings of 3,000 comics each, then of 30,000,
// persisted through the browser's document store (IndexedDB, here fake-indexeddb in Node). Prints
// the figures of both sizes side by side with their ratio; asserts nothing. Run with
// `npm run bench:store`.
import 'fake-indexeddb/auto';

import type { AxiosInstance } from 'axios';

import type { ReadingComic } from '../src/api/records';
import { documentStore } from '../src/platform/documentStore.web';
import { markAsReadAction, markAsUnreadAction } from '../src/reading/store/actions';
import { createOrdersStore } from '../src/reading/store/createOrdersStore';
import { encodeReading } from '../src/reading/persistence/documents';
import { getReadingOrder } from '../src/reading/store/operations';

const SIZES = [3000, 30_000];
const READINGS = 20;
const TAPS = 2000;
const PERSISTED_TAPS = 200;
const RESTORES = 20;
const OPENINGS = 5;
const PAGE = 100;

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

const aReading = (readingId: number, comics: number) =>
  Array.from({ length: comics }, (_unused, index) => aComic(readingId, index));

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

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

async function timed(work: () => Promise<unknown>) {
  const { result, longest } = await withLongestBlock(async () => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  });
  return { ms: result, longest };
}

/** One figure: its value per size, and whether the goal's "within 1.5×" applies to it. */
type Figures = Map<string, { values: number[]; unit: string; compared: boolean }>;

function record(figures: Figures, label: string, value: number, unit = 'ms', compared = true) {
  let figure = figures.get(label);
  if (!figure) figures.set(label, (figure = { values: [], unit, compared }));
  figure.values.push(value);
}

/** The time until `readingId` has its comics in the store, and until `work` settles. */
async function opening(
  next: ReturnType<typeof createOrdersStore>,
  readingId: number,
  work: () => Promise<void>,
) {
  const started = performance.now();
  let shown = NaN;
  const stop = next.store.subscribe(() => {
    if (Number.isNaN(shown) && next.store.getState().orders.readings[readingId]?.comics) {
      shown = performance.now() - started;
    }
  });
  const { ms, longest } = await timed(work);
  stop();
  return { shown, settled: ms, longest };
}

/** Collects garbage between the steps, when Node allows it: a step pays for its own only. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** Saves every reading once, as a reader who opened them all on this device would have. */
async function saveAll(comics: number, figures: Figures) {
  await documentStore.clear();
  const first = createOrdersStore({ client, documents: documentStore });
  await first.persistence.ready;
  for (let readingId = 1; readingId <= READINGS; readingId++) {
    first.store.dispatch(getReadingOrder(readingId, aReading(readingId, comics)));
  }
  const firstSave = await timed(() => first.persistence.flush());
  record(figures, 'first save of all readings (once)', firstSave.ms, 'ms', false);
  record(figures, '  longest block of the first save', firstSave.longest);
  const saved = encodeReading(1, first.store.getState().orders.readings[1]);
  record(figures, "one reading's documents", saved.length, 'docs', false);
  const largest = Math.max(...saved.map(([, text]) => text.length));
  record(figures, '  the largest of them', Math.round(largest / 1e3), 'kB', false);
  await first.persistence.stop();
}

async function measure(comics: number, figures: Figures) {
  await saveAll(comics, figures);
  collect();

  // From here on, as after a start of the app with all of them saved.
  const restoreTimes: number[] = [];
  for (let round = 0; round < RESTORES; round++) {
    const before = performance.now();
    const next = createOrdersStore({ client, documents: documentStore });
    await next.persistence.ready;
    restoreTimes.push(performance.now() - before);
    if (Object.keys(next.store.getState().orders.readings).length !== READINGS) {
      throw new Error('the restored store is incomplete');
    }
    await next.persistence.stop();
  }
  const restore = stats(restoreTimes);
  record(figures, `restore at start (${READINGS} readings stored), median`, restore.median);
  record(figures, `restore at start (${READINGS} readings stored), max`, restore.max);

  // Opening a reading's screen: its chunks are read into the store.
  const shownTimes: number[] = [];
  const settledTimes: number[] = [];
  let openBlock = 0;
  for (let round = 0; round < OPENINGS; round++) {
    const next = createOrdersStore({ client, documents: documentStore });
    await next.persistence.ready;
    const { shown, settled, longest } = await opening(next, 2, () =>
      next.persistence.loadComics(2),
    );
    if (next.store.getState().orders.readings[2].comics?.length !== comics) {
      throw new Error('the opened reading is incomplete');
    }
    shownTimes.push(shown);
    settledTimes.push(settled);
    openBlock = Math.max(openBlock, longest);
    await next.persistence.stop();
  }
  record(
    figures,
    'open a reading: its saved list in the store, median',
    stats(shownTimes).median,
    'ms',
    false,
  );
  record(figures, '  and its index of ids made, median', stats(settledTimes).median, 'ms', false);
  record(figures, '  longest block of the opening', openBlock);

  collect();
  const { store, persistence } = createOrdersStore({ client, documents: documentStore });
  await persistence.ready;
  await persistence.loadComics(1);
  const list = store.getState().orders.readings[1].comics!;
  const firstTap = performance.now();
  const firstComic = list.at(comics - 1)!;
  store.dispatch(
    markAsReadAction({ comicId: firstComic.id, story: firstComic.story, readingId: 1 }),
  );
  record(figures, 'first MARK_AS_READ after opening', performance.now() - firstTap);

  // Taps on reading 1: the dispatch alone, with the persistence's subscriber attached.
  const tapTimes: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const comic = list.at((tap * 7919) % comics)!;
    const action = tap % 2 ? markAsUnreadAction : markAsReadAction;
    const payload = { comicId: comic.id, story: comic.story, readingId: 1 };
    const before = performance.now();
    store.dispatch(action(payload));
    tapTimes.push(performance.now() - before);
  }
  await persistence.flush();
  const tap = stats(tapTimes);
  record(figures, 'MARK_AS_READ dispatch, median', tap.median);
  record(figures, 'MARK_AS_READ dispatch, p99', tap.p99);

  // A tap followed by its write: serialising what changed, then storing it.
  const writeTimes: number[] = [];
  let longestBlock = 0;
  for (let tap = 0; tap < PERSISTED_TAPS; tap++) {
    const comic = list.at((tap * 104729) % comics)!;
    store.dispatch(markAsReadAction({ comicId: comic.id, story: comic.story, readingId: 1 }));
    const { ms, longest } = await timed(() => persistence.flush());
    writeTimes.push(ms);
    longestBlock = Math.max(longestBlock, longest);
  }
  const write = stats(writeTimes);
  record(figures, 'serialise + write one tap, median', write.median);
  record(figures, 'serialise + write one tap, p99', write.p99);
  record(figures, 'longest single block while persisting a tap', longestBlock);

  // A page more: the loaded pages come again, as new objects, with one page added.
  const current = store.getState().orders.readings[1].comics!.toArray();
  const reloaded = [
    ...current.map((comic) => ({ ...comic })),
    ...aReading(99, PAGE).map((comic, index) => ({ ...comic, order: comics + index + 1 })),
  ];
  const sync = await timed(async () => {
    store.dispatch(getReadingOrder(1, reloaded));
    await persistence.flush();
  });
  record(figures, `a page more (${PAGE}): sync + write`, sync.ms, 'ms', false);
  record(figures, '  longest block of the sync and its write', sync.longest);
  await persistence.stop();
}

async function main() {
  // A first round at a small size, not shown: the code is compiled and warm for both sizes.
  await measure(300, new Map());
  const figures: Figures = new Map();
  for (const comics of SIZES) {
    console.error(`measuring ${READINGS} readings of ${comics} comics…`);
    await measure(comics, figures);
  }
  await documentStore.clear();

  console.log(
    `Reading progress store: ${READINGS} readings, IndexedDB (fake-indexeddb), Node ${process.version}`,
  );
  const sizes = SIZES.map((size) => `${size.toLocaleString('en')} comics`);
  console.log(
    `${'per reading'.padEnd(52)} ${sizes.map((size) => size.padStart(16)).join(' ')}   growth`,
  );
  for (const [label, { values, unit, compared }] of figures) {
    const shown = values.map((value) =>
      (unit === 'ms' ? `${value.toFixed(3)} ms` : `${value} ${unit}`).padStart(16),
    );
    const ratio = values[1] / values[0];
    const growth =
      unit === 'ms' ? `${ratio.toFixed(2)}×${compared ? '' : ' (grows with the list)'}` : '';
    console.log(`${label.padEnd(52)} ${shown.join(' ')}   ${growth}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
