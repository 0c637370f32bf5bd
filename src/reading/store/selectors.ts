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

const NO_KEYS: readonly string[] = [];
const lastKeys = new WeakMap<ComicChunks, readonly string[]>();
const keysByReading = new Map<number, { comics: ComicChunks; keys: readonly string[] }>();

/**
 * The row keys of the reading's list. A status change keeps the same array (the list's ids and
 * orders did not move), so a list fed with it re-renders only when rows come or go.
 */
export function selectRowKeys(state: RootState, readingId: number): readonly string[] {
  const comics = state.orders.readings[readingId]?.comics;
  if (!comics) return NO_KEYS;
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

const firstUnsetCache = new WeakMap<ComicChunk, { position: number; offset: number }>();
const upNextCache = new WeakMap<ComicChunks, { position: number; index: number }>();

/**
 * The up-next comic's place in the full list, or -1: the first unset comic, at or after the jump
 * position when one is set. Worked out once per list version and position, from what each chunk
 * holds, so every row can ask whether it is the one without walking the list.
 */
export function selectUpNextIndex(state: RootState, readingId: number): number {
  const entry = state.orders.readings[readingId];
  const comics = entry?.comics;
  if (!comics) return -1;
  const position = positionOf(entry.orderPosition);
  const known = upNextCache.get(comics);
  if (known && known.position === position) return known.index;
  let index = -1;
  for (let place = 0; place < comics.chunks.length && index < 0; place++) {
    const chunk = comics.chunks[place];
    let first = firstUnsetCache.get(chunk);
    if (!first || first.position !== position) {
      first = { position, offset: firstUnsetIn(chunk, position) };
      firstUnsetCache.set(chunk, first);
    }
    if (first.offset >= 0) index = comics.startOf(place) + first.offset;
  }
  upNextCache.set(comics, { position, index });
  return index;
}

/** The first unset comic, at or after the jump position when one is set. */
export const selectUpNextComic = (
  state: RootState,
  readingId: number,
): ReadingComic | undefined => {
  const index = selectUpNextIndex(state, readingId);
  return index < 0 ? undefined : state.orders.readings[readingId]?.comics?.at(index);
};

const NO_INDICES: readonly number[] = [];
const shownCache = new Map<string, { comics: ComicChunks; indices: readonly number[] }>();
const shownInChunk = new WeakMap<ComicChunk, Map<StatusFilter, readonly number[]>>();
const allCache = new WeakMap<readonly string[], readonly number[]>();

/** The offsets in a chunk of the comics the filter shows. */
function shownOffsets(chunk: ComicChunk, filter: StatusFilter): readonly number[] {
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

/**
 * The places in the full list of the comics the status filter shows, in list order. The array
 * keeps its identity while its content is the same, so a tap that changes no row's membership
 * leaves the list's data untouched (with the whole list shown, that is every status change).
 */
export function selectShownIndices(
  state: RootState,
  readingId: number,
  filter: StatusFilter,
): readonly number[] {
  const comics = state.orders.readings[readingId]?.comics;
  if (!comics || comics.length === 0) return NO_INDICES;
  if (filter === 0) {
    const keys = selectRowKeys(state, readingId);
    let all = allCache.get(keys);
    if (!all) allCache.set(keys, (all = comics.map((_comic, index) => index)));
    return all;
  }
  const cacheKey = `${readingId}|${filter}`;
  const previous = shownCache.get(cacheKey);
  if (previous?.comics === comics) return previous.indices;
  const indices: number[] = [];
  comics.chunks.forEach((chunk, place) => {
    const start = comics.startOf(place);
    for (const offset of shownOffsets(chunk, filter)) indices.push(start + offset);
  });
  const same =
    previous !== undefined &&
    previous.indices.length === indices.length &&
    previous.indices.every((value, index) => value === indices[index]);
  const result = same ? previous.indices : indices;
  shownCache.set(cacheKey, { comics, indices: result });
  return result;
}

/** What a list row draws: its comic and whether it is the up-next one. */
export interface RowView {
  comic: ReadingComic;
  isUpNext: boolean;
}

const rowViews = new WeakMap<ReadingComic, { plain?: RowView; upNext?: RowView }>();

/**
 * A row's view, the same object while its comic and up-next flag are unchanged, so each row
 * needs one subscription and re-renders only when its own comic changes.
 */
export function selectRowView(
  state: RootState,
  readingId: number,
  index: number,
): RowView | undefined {
  const comic = state.orders.readings[readingId]?.comics?.at(index);
  if (!comic) return undefined;
  const isUpNext = selectUpNextIndex(state, readingId) === index;
  let views = rowViews.get(comic);
  if (!views) rowViews.set(comic, (views = {}));
  return isUpNext ? (views.upNext ??= { comic, isUpNext }) : (views.plain ??= { comic, isUpNext });
}
