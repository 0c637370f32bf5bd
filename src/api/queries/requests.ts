import { queryOptions } from '@tanstack/react-query';

import { getRequests } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** "requests": the reader's requests for new reading orders (`data`). */
export const requestsQuery = () =>
  queryOptions({ queryKey: queryKeys.requests, queryFn: () => getRequests().then(orThrow) });
