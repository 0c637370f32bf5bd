import { queryOptions } from '@tanstack/react-query';

import { getComic } from '../endpoints';
import { orThrow } from '../failure';
import { queryKeys } from '../queryKeys';

/** ("comic", id): one comic (`data`), fetched on each opening of its detail. */
export const comicQuery = (comicId: number) =>
  queryOptions({
    queryKey: queryKeys.comic(comicId),
    queryFn: () => getComic(comicId).then(orThrow),
  });
