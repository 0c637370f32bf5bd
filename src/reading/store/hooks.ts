import { useLayoutEffect } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { ReadingComic } from '../../api/records';
import type { ComicChunks } from './comicChunks';
import type { AppDispatch, AppStore } from './index';
import { loadSavedComics } from './operations';
import {
  selectComicAt,
  selectComicCount,
  selectComics,
  selectFirstOrder,
  selectHasList,
  selectOrderPosition,
  type Selectors,
  selectorsOf,
} from './selectors';
import type { StatusFilter } from './statusFilter';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The selectors of the store in the tree, with the caches they keep for it. */
export const useSelectors = (): Selectors => selectorsOf(useAppStore());

export const useReadingComics = (readingId: number): ComicChunks | undefined =>
  useAppSelector((state) => selectComics(state, readingId));

export const useHasList = (readingId: number): boolean =>
  useAppSelector((state) => selectHasList(state, readingId));

export const useHasComics = (readingId: number): boolean =>
  useAppSelector((state) => selectComicCount(state, readingId) > 0);

export const useFirstOrder = (readingId: number): number | undefined =>
  useAppSelector((state) => selectFirstOrder(state, readingId));

export const useOrderPosition = (readingId: number): number =>
  useAppSelector((state) => selectOrderPosition(state, readingId));

/** Found once per version of the list (the store changes with every tap), not at every read. */
export const useUpNextComic = (readingId: number): ReadingComic | undefined => {
  const selectors = useSelectors();
  return useAppSelector((state) => selectors.selectUpNextComic(state, readingId));
};

/** For a row: re-renders only when the comic at its place changes. */
export const useComicAt = (readingId: number, index: number): ReadingComic | undefined =>
  useAppSelector((state) => selectComicAt(state, readingId, index));

export const useRowKeys = (readingId: number): readonly string[] => {
  const selectors = useSelectors();
  return useAppSelector((state) => selectors.selectRowKeys(state, readingId));
};

/** The row keys with any repeat made distinct, for a list's keys. */
export const useUniqueRowKeys = (readingId: number): readonly string[] => {
  const selectors = useSelectors();
  return useAppSelector((state) => selectors.selectUniqueRowKeys(state, readingId));
};

/** The places of the comics the filter shows; the same array while that set is unchanged. */
export const useShownIndices = (readingId: number, filter: StatusFilter): readonly number[] => {
  const selectors = useSelectors();
  return useAppSelector((state) => selectors.selectShownIndices(state, readingId, filter));
};

/** For a list row: its comic and up-next flag, in one subscription. */
export const useRowView = (readingId: number, index: number) => {
  const selectors = useSelectors();
  return useAppSelector((state) => selectors.selectRowView(state, readingId, index));
};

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
