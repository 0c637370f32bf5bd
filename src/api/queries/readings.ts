import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { getAllComics, getReading, getReadings } from '../endpoints';
import { orThrow } from '../failure';
import { FIRST_PAGE, nextPage } from '../paging';
import { queryKeys } from '../queryKeys';
import type { Reading } from '../records';

// The API client has already retried what was worth retrying by the time a query sees a failure.
const NO_RETRY = { retry: false } as const;

/**
 * ("reading", id): the reading's record, fetched each time a screen shows it. Until the answer
 * comes it holds the record the screen was opened with (if any), in the answer's shape.
 */
export function useReadingRecord(readingId: number, reading?: Reading) {
  return useQuery({
    queryKey: queryKeys.reading(readingId),
    queryFn: () => getReading(readingId).then(orThrow),
    initialData: () => (reading ? { data: reading } : undefined),
    // The record handed over is as old as the list it came from: fetch at once.
    initialDataUpdatedAt: 0,
    ...NO_RETRY,
  });
}

/**
 * ("readingOrder", id): the pages of the reading's comics. Dropped when the screen closes, so
 * each opening starts again from the first page; never refetched on the app's return to the
 * foreground (the store's list is what the reader sees meanwhile).
 */
export function useReadingPages(readingId: number) {
  return useInfiniteQuery({
    queryKey: queryKeys.readingOrder(readingId),
    queryFn: ({ pageParam }) => getAllComics(readingId, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last) => nextPage(last),
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    ...NO_RETRY,
  });
}

/** ("readings", franchise): the reader's readings of one publisher, page by page. */
export function useReadingsOf(franchise: number) {
  return useInfiniteQuery({
    queryKey: queryKeys.readings(franchise),
    queryFn: ({ pageParam }) => getReadings(franchise, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last) => nextPage(last),
    ...NO_RETRY,
  });
}
