import { infiniteQueryOptions } from '@tanstack/react-query';

import type { Category } from '../catalogue';
import { getMyReadingOrders, getReadingOrder } from '../endpoints';
import { orThrow } from '../failure';
import { FIRST_PAGE, nextPage } from '../paging';
import { queryKeys } from '../queryKeys';

/** ("items", type, franchise): one category's reading orders of one publisher, page by page. */
export const ordersQuery = (type: Category, franchise: number) =>
  infiniteQueryOptions({
    queryKey: queryKeys.items(type, franchise),
    queryFn: ({ pageParam }) => getReadingOrder(type, franchise, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPage,
  });

/** ("myOrders", franchise): the reader's own reading orders of one publisher, page by page. */
export const myOrdersQuery = (franchise: number) =>
  infiniteQueryOptions({
    queryKey: queryKeys.myOrders(franchise),
    queryFn: ({ pageParam }) => getMyReadingOrders(franchise, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPage,
  });
