import { type InfiniteData, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { readingQuery } from '../api/queries/readings';
import type { Reading } from '../api/records';
import { oldestSent, pageSync } from './pageSync';
import { useAppDispatch } from './store/hooks';
import { getReadingOrder, setOrderPosition } from './store/operations';
import { selectComics } from './store/selectors';
import type { OrdersThunk } from './store/types';

/** What of the reading's pages query the sync reads. */
export interface FetchedPages {
  data: InfiniteData<unknown, unknown> | undefined;
  dataUpdatedAt: number;
}

/**
 * Lays the fetched pages over the store's list (see `pageSync`), keeping the statuses the reader
 * changed since a page was sent, then the position the server holds.
 */
const syncPages =
  (
    readingId: number,
    pages: readonly unknown[],
    record: Pick<Reading, 'orderPosition'> | undefined,
  ): OrdersThunk<void> =>
  (dispatch, getState, { statusChanges, outbox }) => {
    const held = selectComics(getState(), readingId);
    const { comics, orderPosition } = pageSync({
      pages,
      record,
      local: {
        comicOf: (comicId, story) => held?.comicOf(comicId, story),
        changed: statusChanges.changeTimesOf(readingId),
        inFlight: statusChanges.inFlightIn(readingId),
      },
    });
    dispatch(getReadingOrder(readingId, comics));
    // Comics the store did not hold until now show the changes that wait to be sent too.
    outbox.overlay(readingId);
    dispatch(setOrderPosition(readingId, orderPosition));
    // Every page held now was sent after these: none of them can bring an older status back.
    statusChanges.forgetChangesUpTo(readingId, oldestSent(pages));
  };

const clockTime: OrdersThunk<number> = (_dispatch, _getState, { statusChanges }) =>
  statusChanges.now();

/** The ledger's clock, for the reading's page requests to note as they are sent. */
export function useChangeClock(): () => number {
  const dispatch = useAppDispatch();
  return useCallback(() => dispatch(clockTime), [dispatch]);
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
    dispatch(syncPages(readingId, data.pages, record));
  }, [dataUpdatedAt]); // eslint-disable-line react-hooks/exhaustive-deps
}
