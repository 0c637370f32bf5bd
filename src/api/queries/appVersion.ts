import { queryOptions } from '@tanstack/react-query';

import { getAppVersion } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** "version": the latest app version and whether updating to it is required. */
export const appVersionQuery = () =>
  queryOptions({ queryKey: queryKeys.version, queryFn: () => getAppVersion().then(orThrow) });
