import { queryOptions } from '@tanstack/react-query';

import { getUserInfo } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** ("user"): the signed-in user's record (`data`) as the server has it. */
export const userQuery = () =>
  queryOptions({ queryKey: queryKeys.user, queryFn: () => getUserInfo().then(orThrow) });
