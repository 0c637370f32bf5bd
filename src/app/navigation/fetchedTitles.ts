import {
  type Query,
  type QueryClient,
  useIsFetching,
  useIsRestoring,
  useQueryClient,
} from '@tanstack/react-query';
import { useMemo } from 'react';

import { orderQuery } from '../../api/queries/order';
import { readingQuery } from '../../api/queries/readings';
import { queryKeys } from '../../api/queryKeys';

interface AnyRoute {
  name: string;
  params?: object;
}

/** The title of the record a screen opened from its address fetched by its id, once it is here. */
export type FetchedTitle = (route: AnyRoute) => string | undefined;

export function fetchedTitleIn(queryClient: QueryClient): FetchedTitle {
  return (route) => {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'number') return undefined;
    if (route.name === 'OrderComics') {
      return queryClient.getQueryData(orderQuery(id).queryKey)?.data?.title || undefined;
    }
    // The jump-to modal lies over its reading's screen and is named as it is.
    if (route.name === 'ReadingOrder' || route.name === 'JumpToModal') {
      const reading = queryClient.getQueryData(readingQuery(id).queryKey)?.data;
      return reading?.title || reading?.readingOrder?.title || undefined;
    }
    return undefined;
  };
}

/** The titles of the records in this tree's cache. */
export function useFetchedTitle(): FetchedTitle {
  const queryClient = useQueryClient();
  return useMemo(() => fetchedTitleIn(queryClient), [queryClient]);
}

/**
 * Renders again each time a fetch of an order by its id ends, and each time a reading's record
 * arrives where none was held: what names the screen (the browser tab's title, the back button
 * above it) learns the record's title only then. A reading opened from the list comes with its
 * record, and its fetches (at every opening, after status changes) render nothing here. The
 * records saved on the device arrive once, when they have been restored.
 */
export function useRecordArrivals() {
  useIsRestoring();
  useIsFetching({ queryKey: queryKeys.anyOrder });
  useIsFetching({ queryKey: queryKeys.anyReading, predicate: heldNone });
}

const heldNone = (query: Query) => query.state.data === undefined;
