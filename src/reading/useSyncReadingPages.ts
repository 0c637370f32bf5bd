import { type InfiniteData, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { readingQuery } from '../api/queries/readings';
import { pageSync } from './pageSync';
import { useAppDispatch } from './store/hooks';
import { getReadingOrder, setOrderPosition } from './store/operations';

/** What of the reading's pages query the sync reads. */
export interface FetchedPages {
  data: InfiniteData<unknown, unknown> | undefined;
  dataUpdatedAt: number;
}

/**
 * Every successful fetch of the reading's pages (first page, next page or refetch) lays them over
 * the store's list, then the position the server holds (see `pageSync`).
 */
export function useSyncReadingPages(readingId: number, pages: FetchedPages) {
  const dispatch = useAppDispatch();
  const queryClient = useQueryClient();
  const synced = useRef(0);
  const { data, dataUpdatedAt } = pages;
  useEffect(() => {
    if (!data || dataUpdatedAt === synced.current) return;
    synced.current = dataUpdatedAt;
    const record = queryClient.getQueryData(readingQuery(readingId).queryKey)?.data;
    const { comics, orderPosition } = pageSync({ pages: data.pages, record });
    dispatch(getReadingOrder(readingId, comics));
    dispatch(setOrderPosition(readingId, orderPosition));
  }, [dataUpdatedAt]); // eslint-disable-line react-hooks/exhaustive-deps
}
