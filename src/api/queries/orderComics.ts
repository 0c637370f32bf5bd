import { infiniteQueryOptions } from '@tanstack/react-query';

import { getComics } from '../endpoints';
import { orThrow } from '../failure';
import { FIRST_PAGE } from '../paging';
import { queryKeys } from '../queryKeys';
import type { Comic, Page } from '../records';

/**
 * The preview always asks for one page past the last answer; the rows' sort and de-duplication
 * absorb what comes back.
 */
const pageAfter = (last: Page<Comic>) =>
  typeof last.meta?.currentPage === 'number' ? last.meta.currentPage + 1 : undefined;

/** ("orderComics", id): the comics of an order's preview, page by page. */
export const orderComicsQuery = (readingOrderId: number) =>
  infiniteQueryOptions({
    queryKey: queryKeys.orderComics(readingOrderId),
    queryFn: ({ pageParam }) => getComics(readingOrderId, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: pageAfter,
  });
