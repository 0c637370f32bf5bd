import { positionOf, upNextComic } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import type { ComicChunk, ComicChunks } from './comicChunks';
import type { ReadingEntry } from './state';
import { shownBy, type StatusFilter } from './statusFilter';
import type { RootState } from './types';

// Every selector returns a value that keeps its identity while what it reads is unchanged, so a
// component subscribed with useSelector re-renders only when its own data changes. What they
// work out is kept per chunk: after a tap only the one chunk that changed is looked at again.

export const selectReadingEntry = (state: RootState, readingId: number): ReadingEntry | undefined =>
  state.orders.readings[readingId];

/** The loaded comics of the reading; none when it was never loaded. */
export const selectComics = (state: RootState, readingId: number): ComicChunks | undefined =>
  state.orders.readings[readingId]?.comics;

/** Whether the store holds a list of the reading's comics (perhaps an empty one). */
export const selectHasList = (state: RootState, readingId: number): boolean =>
  state.orders.readings[readingId]?.comics !== undefined;

/** How many of the reading's comics the store holds. */
export const selectComicCount = (state: RootState, readingId: number): number =>
  state.orders.readings[readingId]?.comics?.length ?? 0;

/** The `order` of the first comic held, which earlier comics are loaded in front of. */
export const selectFirstOrder = (state: RootState, readingId: number): number | undefined =>
  state.orders.readings[readingId]?.comics?.at(0)?.order;

/** The jump position; 0 when none. */
export const selectOrderPosition = (state: RootState, readingId: number): number =>
  positionOf(state.orders.readings[readingId]?.orderPosition);

/** One row's comic by its place in the list: a tap elsewhere leaves it the same object. */
export const selectComicAt = (
  state: RootState,
  readingId: number,
  index: number,
): ReadingComic | undefined => state.orders.readings[readingId]?.comics?.at(index);

/** A row's key: the comic's id and order joined by "-". */
export const rowKey = (comic: Pick<ReadingComic, 'id' | 'order'>) => `${comic.id}-${comic.order}`;

/** Whether both lists hold the same rows in the same places; shared chunks are not looked into. */
function sameRows(before: ComicChunks, after: ComicChunks) {
  if (before.length !== after.length) return false;
  if (before.chunks.length !== after.chunks.length) return sameComicRows(before, after);
  for (let place = 0; place < after.chunks.length; place++) {
    const a = before.chunks[place];
    const b = after.chunks[place];
    if (a === b) continue;
    if (a.length !== b.length || before.startOf(place) !== after.startOf(place)) {
      return sameComicRows(before, after);
    }
    for (let offset = 0; offset < b.length; offset++) {
      if (a[offset] !== b[offset] && !sameRow(a[offset], b[offset])) return false;
    }
  }
  return true;
}

const sameRow = (a: ReadingComic, b: ReadingComic) => a.id === b.id && a.order === b.order;

function sameComicRows(before: ComicChunks, after: ComicChunks) {
  let index = 0;
  for (const comic of after) {
    const other = before.at(index++)!;
    if (other !== comic && !sameRow(other, comic)) return false;
  }
  return true;
}

/** The offset of a chunk's own up-next comic, or -1. */
function firstUnsetIn(chunk: ComicChunk, position: number): number {
  const comic = upNextComic(chunk, position);
  return comic ? chunk.indexOf(comic) : -1;
}

/** The offsets in a chunk of the comics the filter shows. */
function shownOffsets(
  shownInChunk: WeakMap<ComicChunk, Map<StatusFilter, readonly number[]>>,
  chunk: ComicChunk,
  filter: StatusFilter,
): readonly number[] {
  let byFilter = shownInChunk.get(chunk);
  if (!byFilter) shownInChunk.set(chunk, (byFilter = new Map()));
  let offsets = byFilter.get(filter);
  if (!offsets) {
    const shows = shownBy(filter);
    const found: number[] = [];
    for (let offset = 0; offset < chunk.length; offset++)
      if (shows(chunk[offset])) found.push(offset);
    byFilter.set(filter, (offsets = found));
  }
  return offsets;
}

/** What a list row draws: its comic and whether it is the up-next one. */
export interface RowView {
  comic: ReadingComic;
  isUpNext: boolean;
}

const NO_KEYS: readonly string[] = [];
const NO_INDICES: readonly number[] = [];

/** What the selectors of one store have worked out, kept until that store's session ends. */
function emptyCaches() {
  return {
    lastKeys: new WeakMap<ComicChunks, readonly string[]>(),
    keysByReading: new Map<number, { comics: ComicChunks; keys: readonly string[] }>(),
    uniqueKeys: new WeakMap<readonly string[], readonly string[]>(),
    firstUnset: new WeakMap<ComicChunk, { position: number; offset: number }>(),
    upNext: new WeakMap<ComicChunks, { position: number; index: number }>(),
    shown: new Map<string, { comics: ComicChunks; indices: readonly number[] }>(),
    shownInChunk: new WeakMap<ComicChunk, Map<StatusFilter, readonly number[]>>(),
    all: new WeakMap<readonly string[], readonly number[]>(),
    rowViews: new WeakMap<ReadingComic, { plain?: RowView; upNext?: RowView }>(),
  };
}

/**
 * The selectors that remember what they worked out, with caches of their own: one set per store
 * (see `selectorsOf`), emptied with the store when a session ends, so nothing of one reader's
 * lists outlives their session.
 */
export function createSelectors() {
  let caches = emptyCaches();

  /**
   * The row keys of the reading's list. A status change keeps the same array (the list's ids and
   * orders did not move), so a list fed with it re-renders only when rows come or go.
   */
  function selectRowKeys(state: RootState, readingId: number): readonly string[] {
    const comics = state.orders.readings[readingId]?.comics;
    if (!comics) return NO_KEYS;
    const { lastKeys, keysByReading } = caches;
    const known = lastKeys.get(comics);
    if (known) return known;
    const previous = keysByReading.get(readingId);
    let keys: readonly string[];
    if (previous && sameRows(previous.comics, comics)) {
      keys = previous.keys;
    } else {
      keys = comics.map(rowKey);
    }
    lastKeys.set(comics, keys);
    keysByReading.set(readingId, { comics, keys });
    return keys;
  }

  /** The row keys with any repeat made distinct (a comic listed twice at one order). */
  function selectUniqueRowKeys(state: RootState, readingId: number): readonly string[] {
    const keys = selectRowKeys(state, readingId);
    let unique = caches.uniqueKeys.get(keys);
    if (unique) return unique;
    const seen = new Map<string, number>();
    let repeated = false;
    unique = keys.map((key) => {
      const times = seen.get(key) ?? 0;
      seen.set(key, times + 1);
      if (times === 0) return key;
      repeated = true;
      return `${key}~${times}`;
    });
    if (!repeated) unique = keys;
    caches.uniqueKeys.set(keys, unique);
    return unique;
  }

  /**
   * The up-next comic's place in the full list, or -1: the first unset comic, at or after the
   * jump position when one is set. Worked out once per list version and position, from what each
   * chunk holds, so every row can ask whether it is the one without walking the list.
   */
  function selectUpNextIndex(state: RootState, readingId: number): number {
    const entry = state.orders.readings[readingId];
    const comics = entry?.comics;
    if (!comics) return -1;
    const { upNext, firstUnset } = caches;
    const position = positionOf(entry.orderPosition);
    const known = upNext.get(comics);
    if (known && known.position === position) return known.index;
    let index = -1;
    for (let place = 0; place < comics.chunks.length && index < 0; place++) {
      const chunk = comics.chunks[place];
      let first = firstUnset.get(chunk);
      if (!first || first.position !== position) {
        first = { position, offset: firstUnsetIn(chunk, position) };
        firstUnset.set(chunk, first);
      }
      if (first.offset >= 0) index = comics.startOf(place) + first.offset;
    }
    upNext.set(comics, { position, index });
    return index;
  }

  /** The first unset comic, at or after the jump position when one is set. */
  function selectUpNextComic(state: RootState, readingId: number): ReadingComic | undefined {
    const index = selectUpNextIndex(state, readingId);
    return index < 0 ? undefined : state.orders.readings[readingId]?.comics?.at(index);
  }

  /**
   * The places in the full list of the comics the status filter shows, in list order. The array
   * keeps its identity while its content is the same, so a tap that changes no row's membership
   * leaves the list's data untouched (with the whole list shown, that is every status change).
   */
  function selectShownIndices(
    state: RootState,
    readingId: number,
    filter: StatusFilter,
  ): readonly number[] {
    const comics = state.orders.readings[readingId]?.comics;
    if (!comics || comics.length === 0) return NO_INDICES;
    if (filter === 0) {
      const keys = selectRowKeys(state, readingId);
      let all = caches.all.get(keys);
      if (!all) caches.all.set(keys, (all = comics.map((_comic, index) => index)));
      return all;
    }
    const { shown, shownInChunk } = caches;
    const cacheKey = `${readingId}|${filter}`;
    const previous = shown.get(cacheKey);
    if (previous?.comics === comics) return previous.indices;
    const indices: number[] = [];
    comics.chunks.forEach((chunk, place) => {
      const start = comics.startOf(place);
      for (const offset of shownOffsets(shownInChunk, chunk, filter)) indices.push(start + offset);
    });
    const same =
      previous !== undefined &&
      previous.indices.length === indices.length &&
      previous.indices.every((value, index) => value === indices[index]);
    const result = same ? previous.indices : indices;
    shown.set(cacheKey, { comics, indices: result });
    return result;
  }

  /**
   * A row's view, the same object while its comic and up-next flag are unchanged, so each row
   * needs one subscription and re-renders only when its own comic changes.
   */
  function selectRowView(state: RootState, readingId: number, index: number): RowView | undefined {
    const comic = state.orders.readings[readingId]?.comics?.at(index);
    if (!comic) return undefined;
    const isUpNext = selectUpNextIndex(state, readingId) === index;
    const { rowViews } = caches;
    let views = rowViews.get(comic);
    if (!views) rowViews.set(comic, (views = {}));
    return isUpNext
      ? (views.upNext ??= { comic, isUpNext })
      : (views.plain ??= { comic, isUpNext });
  }

  return {
    selectRowKeys,
    selectUniqueRowKeys,
    selectUpNextIndex,
    selectUpNextComic,
    selectShownIndices,
    selectRowView,
    /** Drops everything worked out so far (the store was emptied). */
    forget() {
      caches = emptyCaches();
    },
  };
}

export type Selectors = ReturnType<typeof createSelectors>;

const byStore = new WeakMap<object, Selectors>();

/** The selectors of one store, made the first time that store is asked for them. */
export function selectorsOf(store: object): Selectors {
  let selectors = byStore.get(store);
  if (!selectors) byStore.set(store, (selectors = createSelectors()));
  return selectors;
}
