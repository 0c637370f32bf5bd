import { positionOf, upNextComic } from '../api/comicStatus';
import type { ReadingComic } from '../api/records';
import type { ReadingEntry } from './state';
import { shownBy, type StatusFilter } from './statusFilter';
import type { RootState } from './types';

// Every selector returns a value that keeps its identity while what it reads is unchanged, so a
// component subscribed with useSelector re-renders only when its own data changes.

export const selectReadingEntry = (state: RootState, readingId: number): ReadingEntry | undefined =>
  state.orders.readings[readingId];

/** The loaded comics of the reading; none when it was never loaded. */
export const selectComics = (state: RootState, readingId: number): ReadingComic[] | undefined =>
  state.orders.readings[readingId]?.comics;

/** The jump position; 0 when none. */
export const selectOrderPosition = (state: RootState, readingId: number): number =>
  positionOf(state.orders.readings[readingId]?.orderPosition);

/** One row's comic by its place in the list: a tap elsewhere leaves it the same object. */
export const selectComicAt = (
  state: RootState,
  readingId: number,
  index: number,
): ReadingComic | undefined => state.orders.readings[readingId]?.comics?.[index];

/** The first unset comic, at or after the jump position when one is set. */
export const selectUpNextComic = (
  state: RootState,
  readingId: number,
): ReadingComic | undefined => {
  const entry = state.orders.readings[readingId];
  return upNextComic(entry?.comics, entry?.orderPosition);
};

/** A row's key: the comic's id and order joined by "-". */
export const rowKey = (comic: Pick<ReadingComic, 'id' | 'order'>) => `${comic.id}-${comic.order}`;

const NO_KEYS: readonly string[] = [];
const lastKeys = new WeakMap<ReadingComic[], readonly string[]>();
const keysByReading = new Map<number, { comics: ReadingComic[]; keys: readonly string[] }>();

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

function sameRows(before: ReadingComic[], after: ReadingComic[]) {
  if (before.length !== after.length) return false;
  for (let index = 0; index < after.length; index++) {
    const a = before[index];
    const b = after[index];
    if (a !== b && (a.id !== b.id || a.order !== b.order)) return false;
  }
  return true;
}

const upNextCache = new WeakMap<ReadingComic[], { position: number; index: number }>();

/**
 * The up-next comic's place in the full list, or -1. Worked out once per list version and jump
 * position, so every row can ask whether it is the one without walking the list itself.
 */
export function selectUpNextIndex(state: RootState, readingId: number): number {
  const entry = state.orders.readings[readingId];
  const comics = entry?.comics;
  if (!comics) return -1;
  const position = positionOf(entry.orderPosition);
  const known = upNextCache.get(comics);
  if (known && known.position === position) return known.index;
  const upNext = upNextComic(comics, position);
  const index = upNext ? comics.indexOf(upNext) : -1;
  upNextCache.set(comics, { position, index });
  return index;
}

const NO_INDICES: readonly number[] = [];
const shownCache = new Map<string, { comics: ReadingComic[]; indices: readonly number[] }>();
const allCache = new WeakMap<readonly string[], readonly number[]>();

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
  const shows = shownBy(filter);
  const indices: number[] = [];
  for (let index = 0; index < comics.length; index++) if (shows(comics[index])) indices.push(index);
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
  const comic = state.orders.readings[readingId]?.comics?.[index];
  if (!comic) return undefined;
  const isUpNext = selectUpNextIndex(state, readingId) === index;
  let views = rowViews.get(comic);
  if (!views) rowViews.set(comic, (views = {}));
  return isUpNext ? (views.upNext ??= { comic, isUpNext }) : (views.plain ??= { comic, isUpNext });
}
