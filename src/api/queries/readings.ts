import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import { getAllComics, getReading, getReadings } from '../endpoints';
import { orThrow } from '../failure';
import { FIRST_PAGE, nextPage } from '../paging';
import { queryKeys } from '../queryKeys';

/** ("reading", id): the body of GET "/v1/readings/{id}", whose `data` is the reading's record. */
export const readingQuery = (readingId: number) =>
  queryOptions({
    queryKey: queryKeys.reading(readingId),
    queryFn: () => getReading(readingId).then(orThrow),
  });

/**
 * ("readingOrder", id): the pages of the reading's comics. Dropped when the screen closes, so
 * each opening starts again from the first page; never refetched on the app's return to the
 * foreground (the store's list is what the reader sees meanwhile). With `clock`, each page
 * carries `sentAt`, the clock's time when its request was sent: what the server read for it can
 * predate a change made after that.
 */
export const readingPagesQuery = (readingId: number, clock?: () => number) =>
  infiniteQueryOptions({
    queryKey: queryKeys.readingOrder(readingId),
    queryFn: async ({ pageParam }) => {
      const sentAt = clock?.();
      const page = await getAllComics(readingId, pageParam).then(orThrow);
      return sentAt === undefined ? page : { ...page, sentAt };
    },
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPage,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

/** ("readings", franchise): the reader's readings of one publisher, page by page. */
export const readingsQuery = (franchise: number) =>
  infiniteQueryOptions({
    queryKey: queryKeys.readings(franchise),
    queryFn: ({ pageParam }) => getReadings(franchise, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPage,
  });
