import type { ReadingComic } from '../../api/records';
import {
  markPreviousAsReadAction,
  markPreviousAsReadLaterAction,
  markPreviousAsSkippedAction,
  resetReadingAction,
  setOrderPositionAction,
  setPreviousComicsAction,
  syncReading,
} from './actions';
import type { OrdersThunk } from './types';

// Plain operations: each builds one action for `dispatch`; none talks to the server. The last one
// reads from the device's saved progress.

/** Replaces the reading's list with the loaded pages. */
export const getReadingOrder = (readingId: number, data: ReadingComic[]) =>
  syncReading({ readingId, data });

/** Puts the comics that come before the first loaded one in front of the list. */
export const setPreviousComics = (readingId: number, data: ReadingComic[]) =>
  setPreviousComicsAction({ readingId, data });

/** An empty or 0 position clears the jump position. */
export const setOrderPosition = (readingId: number, orderPosition: number | null | undefined) =>
  setOrderPositionAction({ readingId, orderPosition });

export const markPreviousAsRead = (readingId: number, order: number) =>
  markPreviousAsReadAction({ readingId, order });

export const markPreviousAsSkipped = (readingId: number, order: number) =>
  markPreviousAsSkippedAction({ readingId, order });

export const markPreviousAsReadLater = (readingId: number, order: number) =>
  markPreviousAsReadLaterAction({ readingId, order });

/** Clears every status, both dates and the position. */
export const resetReading = (readingId: number) => resetReadingAction({ readingId });

/**
 * Reads the reading's saved comics into the store when its screen opens, unless the store holds
 * its list already. Settles when done, also when nothing was saved.
 */
export const loadSavedComics =
  (readingId: number): OrdersThunk<Promise<void>> =>
  (_dispatch, _getState, { loadSavedComics: load }) =>
    load(readingId);
