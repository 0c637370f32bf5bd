import { queryOptions } from '@tanstack/react-query';

import { getUserStats } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** ("userStats"): the reader's figures and the comic read last. */
export const userStatsQuery = () =>
  queryOptions({ queryKey: queryKeys.userStats, queryFn: () => getUserStats().then(orThrow) });
