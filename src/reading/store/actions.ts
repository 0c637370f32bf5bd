import { createAction } from '@reduxjs/toolkit';

import type { ComicStatus } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import type { ComicChunks } from './comicChunks';
import type { ReadingEntry } from './state';

// The store's actions. Each type string is the action's own name.

export interface ListPayload {
  readingId: number;
  data: ReadingComic[];
}

export interface ComicPayload {
  comicId: number;
  story: string | null | undefined;
  readingId: number;
}

export interface PreviousPayload {
  readingId: number;
  order: number;
}

export interface PositionPayload {
  readingId: number;
  orderPosition: number | null | undefined;
}

export const syncReading = createAction<ListPayload>('SYNC_READING');
export const setPreviousComicsAction = createAction<ListPayload>('SET_PREVIOUS_COMICS');
export const markAsReadAction = createAction<ComicPayload>('MARK_AS_READ');
export const markAsUnreadAction = createAction<ComicPayload>('MARK_AS_UNREAD');
export const markAsSkippedAction = createAction<ComicPayload>('MARK_AS_SKIPPED');
export const markAsReadLaterAction = createAction<ComicPayload>('MARK_AS_READ_LATER');
/** The action that gives one comic each status. */
export const STATUS_ACTION = {
  read: markAsReadAction,
  unread: markAsUnreadAction,
  skipped: markAsSkippedAction,
  readLater: markAsReadLaterAction,
} as const;
export const markPreviousAsReadAction = createAction<PreviousPayload>('MARK_PREVIOUS_AS_READ');
export const markPreviousAsSkippedAction = createAction<PreviousPayload>(
  'MARK_PREVIOUS_AS_SKIPPED',
);
export const markPreviousAsReadLaterAction = createAction<PreviousPayload>(
  'MARK_PREVIOUS_AS_READ_LATER',
);
export const setOrderPositionAction = createAction<PositionPayload>('SET_ORDER_POSITION');
export const resetReadingAction = createAction<{ readingId: number }>('RESET_READING');

/** Lays the saved state over the current one at start; not one of the reader's changes. */
export const restoreOrders = createAction<RestoredOrders>('orders/restore');

export interface RestoredOrders {
  readings: Record<string, ReadingEntry>;
}

/**
 * Puts a reading's saved comics into the store once they have been read, unless a list reached
 * it first; not one of the reader's changes.
 */
export const restoreComics = createAction<{ readingId: number | string; comics: ComicChunks }>(
  'orders/restoreComics',
);

/** A comic whose saved status another tab changed: from the status this tab knew, to the new one. */
export interface SavedStatusChange {
  comicId: number;
  story: string | null | undefined;
  from: ComicStatus;
  to: ComicStatus;
}

/**
 * Lays over a reading what another tab of the app saved of it: each comic still at the status
 * this tab knew takes the other's, and so does the position; a comic or position this tab has
 * changed since keeps its own. Not one of the reader's changes.
 */
export const mergeSavedChanges = createAction<{
  readingId: number | string;
  comics: SavedStatusChange[];
  orderPosition?: { from: number; to: number };
}>('orders/mergeSaved');

/** Empties the store when a session ends; not one of the reader's changes. */
export const clearOrders = createAction('orders/clear');
