import { queryOptions } from '@tanstack/react-query';

import { getOwnOrder, searchCatalogueComics } from '../endpoints';
import { queryKeys } from '../queryKeys';

/** ("ownOrder", id): an own order with every entry, for its editor. */
export const ownOrderQuery = (readingOrderId: number) =>
  queryOptions({
    queryKey: queryKeys.ownOrder(readingOrderId),
    queryFn: () => getOwnOrder(readingOrderId),
    // The editor works on what it loaded: a refetch behind its back would be lost anyway.
    staleTime: Infinity,
  });

/** ("catalogueComics", keyword): comics to add to an own order. */
export const catalogueComicsQuery = (keyword: string) =>
  queryOptions({
    queryKey: queryKeys.catalogueComics(keyword),
    queryFn: () => searchCatalogueComics(keyword),
    enabled: keyword.trim().length >= 3,
  });
