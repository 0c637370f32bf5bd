import { type QueryClient, useIsFetching, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { orderQuery } from '../../api/queries/order';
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
    if (route.name !== 'OrderComics' || typeof id !== 'number') return undefined;
    return queryClient.getQueryData(orderQuery(id).queryKey)?.data?.title || undefined;
  };
}

/** The titles of the records in this tree's cache. */
export function useFetchedTitle(): FetchedTitle {
  const queryClient = useQueryClient();
  return useMemo(() => fetchedTitleIn(queryClient), [queryClient]);
}

/**
 * Renders again each time a fetch of an order by its id ends: what names the screen (the
 * browser tab's title) learns the order's title only then.
 */
export function useOrderArrivals() {
  useIsFetching({ queryKey: queryKeys.anyOrder });
}
