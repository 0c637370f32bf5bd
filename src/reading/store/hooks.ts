import { useLayoutEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { ReadingComic } from '../../api/records';
import type { ComicChunks } from './comicChunks';
import { loadSavedComics } from './operations';
import {
  selectComicAt,
  selectComics,
  selectOrderPosition,
  selectRowKeys,
  selectRowView,
  selectShownIndices,
  selectUpNextIndex,
} from './selectors';
import type { StatusFilter } from './statusFilter';
import type { AppDispatch } from './index';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const useReadingComics = (readingId: number): ComicChunks | undefined =>
  useAppSelector((state) => selectComics(state, readingId));

export const useOrderPosition = (readingId: number): number =>
  useAppSelector((state) => selectOrderPosition(state, readingId));

/** Found once per version of the list (the store changes with every tap), not at every read. */
export const useUpNextComic = (readingId: number): ReadingComic | undefined =>
  useAppSelector((state) => {
    const index = selectUpNextIndex(state, readingId);
    return index < 0 ? undefined : state.orders.readings[readingId]?.comics?.at(index);
  });

/** For a row: re-renders only when the comic at its place changes. */
export const useComicAt = (readingId: number, index: number): ReadingComic | undefined =>
  useAppSelector((state) => selectComicAt(state, readingId, index));

export const useRowKeys = (readingId: number): readonly string[] =>
  useAppSelector((state) => selectRowKeys(state, readingId));

/** The places of the comics the filter shows; the same array while that set is unchanged. */
export const useShownIndices = (readingId: number, filter: StatusFilter): readonly number[] =>
  useAppSelector((state) => selectShownIndices(state, readingId, filter));

/** For a list row: its comic and up-next flag, in one subscription. */
export const useRowView = (readingId: number, index: number) =>
  useAppSelector((state) => selectRowView(state, readingId, index));

/**
 * For a reading's screen: reads its saved comics into the store as it opens, unless the store
 * holds its list already. Started before the first frame is painted, so the stored list comes as
 * soon as it can.
 */
export function useSavedComics(readingId: number) {
  const dispatch = useAppDispatch();
  useLayoutEffect(() => {
    void dispatch(loadSavedComics(readingId));
  }, [dispatch, readingId]);
}
