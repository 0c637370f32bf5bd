import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from '../api/queryKeys';

/** After an own order changed: every list and page that shows it fetches afresh. */
export function invalidateOwnOrder(queryClient: QueryClient, readingOrderId?: number) {
  const keys: readonly (readonly unknown[])[] = [
    queryKeys.allMyOrders,
    queryKeys.allItems,
    queryKeys.allReadings,
    ...(readingOrderId === undefined
      ? []
      : [
          queryKeys.ownOrder(readingOrderId),
          queryKeys.order(readingOrderId),
          queryKeys.orderComics(readingOrderId),
        ]),
  ];
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
