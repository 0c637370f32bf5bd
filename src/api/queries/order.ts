import { queryOptions } from '@tanstack/react-query';

import { getOrder } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** ("order", id): one reading order (`data`), for a preview opened from its address. */
export const orderQuery = (readingOrderId: number) =>
  queryOptions({
    queryKey: queryKeys.order(readingOrderId),
    queryFn: () => getOrder(readingOrderId).then(orThrow),
  });
