import { useQuery } from '@tanstack/react-query';

import { comicQuery } from '../api/queries/comics';
import type { ComicDetailParam } from '../navigation/types';
import { useAppSelector } from '../reading/hooks';
import { selectComics } from '../reading/selectors';
import { entryOf, isComicRecord, layOver, type ShownComic, validId } from './comicDetail';

export type ComicDetail =
  | { state: 'loading' }
  | { state: 'failed'; error: string }
  | {
      state: 'shown';
      comic: ShownComic;
      /** The reading the comic's status belongs to; null when its status is not known here. */
      readingId: number | null;
    };

/**
 * The comic of the detail screen. It is fetched on every opening; what the screen was handed
 * (the reading's entry, or a preview row) is shown meanwhile and stays laid over the answer.
 * Handed only an id, the screen takes the reader's entry from the reading's stored list, and
 * waits for the answer when the store does not hold the comic.
 */
export function useComicDetail(
  param: ComicDetailParam,
  /** The read link was replaced here: the fetched link wins over the one handed over. */
  freshLink = false,
): ComicDetail {
  const comicId = validId(param.id);
  const readingId = validId(param.readingId);
  const record = isComicRecord(param) ? param : undefined;
  const entry = useAppSelector((state) =>
    record || readingId === null || comicId === null
      ? undefined
      : entryOf(selectComics(state, readingId), comicId, param.story),
  );
  const query = useQuery({ ...comicQuery(comicId ?? 0), enabled: comicId !== null });

  if (comicId === null) return { state: 'failed', error: 'This comic does not exist.' };
  const handed = record ?? entry;
  const over = handed && freshLink ? { ...handed, url: undefined, urlType: undefined } : handed;
  const fetched =
    query.data?.data && typeof query.data.data === 'object' ? query.data.data : undefined;
  if (!handed && !fetched) {
    if (query.isError) return { state: 'failed', error: query.error.message };
    return { state: 'loading' };
  }
  return {
    state: 'shown',
    comic: layOver(comicId, fetched, over),
    // A comic of a reading whose stored list lacks it: its status is unknown, so none is offered.
    readingId: handed ? readingId : null,
  };
}
