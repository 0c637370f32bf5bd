import { queryOptions } from '@tanstack/react-query';

import { getNews } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** "news": the feed (`data`), in the server's order. */
export const newsQuery = () =>
  queryOptions({ queryKey: queryKeys.news, queryFn: () => getNews().then(orThrow) });
