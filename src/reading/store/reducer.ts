import type { UnknownAction } from '@reduxjs/toolkit';

import { type ComicStatus, comicStatus, flagsOf, isSet, positionOf } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import {
  clearOrders,
  markAsReadAction,
  markAsReadLaterAction,
  markAsSkippedAction,
  markAsUnreadAction,
  markPreviousAsReadAction,
  markPreviousAsReadLaterAction,
  markPreviousAsSkippedAction,
  mergeSavedChanges,
  resetReadingAction,
  restoreComics,
  restoreOrders,
  setOrderPositionAction,
  setPreviousComicsAction,
  syncReading,
  type ComicPayload,
  type PreviousPayload,
} from './actions';
import { ComicChunks } from './comicChunks';
import { comicKey } from './statusChanges';
import { initialOrdersState, type OrdersState, type ReadingEntry } from './state';

// Written without immer on purpose: a reading holds up to tens of thousands of comics. A tap finds
// its comic through the chunks' index of ids and copies only the chunk holding it and the list of
// chunks. Every untouched entry, chunk and comic keeps its identity, which is what lets a row
// re-render only when its own comic changes and lets the persistence write only what changed.

const withEntry = (state: OrdersState, readingId: number, entry: ReadingEntry): OrdersState => ({
  ...state,
  readings: { ...state.readings, [readingId]: entry },
});

/**
 * Replaces each comic by `change(comic)` (null: unchanged), looking only at `places` when given;
 * the same state when nothing changes.
 */
function changeComics(
  state: OrdersState,
  readingId: number,
  change: (comic: ReadingComic) => ReadingComic | null,
  places?: (comics: ComicChunks) => number[],
): OrdersState {
  const entry = state.readings[readingId];
  const comics = entry?.comics;
  if (!comics) return state;
  const next = comics.update(change, places?.(comics));
  return next === comics ? state : withEntry(state, readingId, { ...entry, comics: next });
}

const sameFlags = (comic: ReadingComic, flags: ReturnType<typeof flagsOf>) =>
  comic.read === flags.read &&
  comic.skipped === flags.skipped &&
  comic.readLater === flags.readLater;

/** The comic with `status`'s flags, or null when it already has exactly them. */
const toStatus = (status: ComicStatus) => {
  const flags = flagsOf(status);
  return (comic: ReadingComic) => (sameFlags(comic, flags) ? null : { ...comic, ...flags });
};

function markComic(
  state: OrdersState,
  { comicId, story, readingId }: ComicPayload,
  status: ComicStatus,
) {
  return changeComics(state, readingId, toStatus(status), (comics) =>
    comics.placesOf(comicId, story),
  );
}

/**
 * With a jump position, the unset comics before it take the status and the set ones keep theirs
 * (the payload's order is not used); without one, every comic before the payload's order does.
 * The comic at the limit never changes.
 */
function markPrevious(
  state: OrdersState,
  { readingId, order }: PreviousPayload,
  status: ComicStatus,
) {
  const position = positionOf(state.readings[readingId]?.orderPosition);
  const limit = position || order;
  const pick = position
    ? (comic: ReadingComic) => comic.order < limit && !isSet(comic)
    : (comic: ReadingComic) => comic.order < limit;
  const to = toStatus(status);
  return changeComics(state, readingId, (comic) => (pick(comic) ? to(comic) : null));
}

const cleared = (comic: ReadingComic): ReadingComic | null =>
  sameFlags(comic, flagsOf('unread')) &&
  comic.readingDate == null &&
  comic.readingDateFormatted == null
    ? null
    : { ...comic, ...flagsOf('unread'), readingDate: null, readingDateFormatted: null };

export function ordersReducer(
  state: OrdersState = initialOrdersState,
  action: UnknownAction,
): OrdersState {
  if (syncReading.match(action)) {
    const { readingId, data } = action.payload;
    if (!Array.isArray(data)) return state;
    const entry = state.readings[readingId];
    return withEntry(state, readingId, {
      ...entry,
      comics: ComicChunks.from(data, entry?.comics),
      lastUpdated: new Date().toISOString(),
    });
  }
  if (setPreviousComicsAction.match(action)) {
    const { readingId, data } = action.payload;
    const entry = state.readings[readingId];
    if (!Array.isArray(data) || !entry?.comics) return state;
    return withEntry(state, readingId, { ...entry, comics: entry.comics.prepend(data) });
  }
  if (markAsReadAction.match(action)) return markComic(state, action.payload, 'read');
  if (markAsUnreadAction.match(action)) return markComic(state, action.payload, 'unread');
  if (markAsSkippedAction.match(action)) return markComic(state, action.payload, 'skipped');
  if (markAsReadLaterAction.match(action)) return markComic(state, action.payload, 'readLater');
  if (markPreviousAsReadAction.match(action)) return markPrevious(state, action.payload, 'read');
  if (markPreviousAsSkippedAction.match(action)) {
    return markPrevious(state, action.payload, 'skipped');
  }
  if (markPreviousAsReadLaterAction.match(action)) {
    return markPrevious(state, action.payload, 'readLater');
  }
  if (setOrderPositionAction.match(action)) {
    const { readingId, orderPosition } = action.payload;
    const entry = state.readings[readingId];
    const position = positionOf(orderPosition);
    if (entry && entry.orderPosition === position) return state;
    return withEntry(state, readingId, { ...entry, orderPosition: position });
  }
  if (resetReadingAction.match(action)) {
    const { readingId } = action.payload;
    const entry = state.readings[readingId];
    if (!entry?.comics) return state;
    const next = changeComics(state, readingId, cleared);
    return withEntry(next, readingId, { ...next.readings[readingId], orderPosition: 0 });
  }
  if (restoreOrders.match(action)) {
    // Two levels deep: each top-level field, and each reading entry, comes from storage.
    const { readings, ...rest } = action.payload;
    return { ...state, ...rest, readings: { ...state.readings, ...readings } };
  }
  if (restoreComics.match(action)) {
    const { readingId, comics } = action.payload;
    const entry = state.readings[readingId];
    // A list that reached the store first is newer than the saved one.
    if (!entry || entry.comics) return state;
    return { ...state, readings: { ...state.readings, [readingId]: { ...entry, comics } } };
  }
  if (mergeSavedChanges.match(action)) {
    const { readingId, comics: changes, orderPosition } = action.payload;
    let next = state;
    const entry = state.readings[readingId];
    if (entry?.comics && changes.length > 0) {
      const byKey = new Map(
        changes.map((change) => [comicKey(change.comicId, change.story), change]),
      );
      const places = changes.flatMap((change) =>
        entry.comics!.placesOf(change.comicId, change.story),
      );
      const comics = entry.comics.update((comic) => {
        const change = byKey.get(comicKey(comic.id, comic.story));
        return change && comicStatus(comic) === change.from ? toStatus(change.to)(comic) : null;
      }, places);
      if (comics !== entry.comics) next = withEntry(state, Number(readingId), { ...entry, comics });
    }
    const merged = next.readings[readingId];
    if (merged && orderPosition && positionOf(merged.orderPosition) === orderPosition.from) {
      next = withEntry(next, Number(readingId), { ...merged, orderPosition: orderPosition.to });
    }
    return next;
  }
  if (clearOrders.match(action)) return initialOrdersState;
  return state;
}
