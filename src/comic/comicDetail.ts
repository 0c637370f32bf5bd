import { isFlagSet } from '../api/comicStatus';
import type { Comic, ReadingComic } from '../api/records';
import type { ComicDetailParam, ComicDetailRecord } from '../navigation/types';
import type { ComicChunks } from '../reading/store/comicChunks';

/** What the detail screen shows: the fetched comic with the reader's entry laid over it. */
export type ShownComic = Partial<Omit<Comic & ReadingComic, 'id'>> & { id: number };

/** The comic was handed over as a whole record, not by its id alone. */
export const isComicRecord = (comic: ComicDetailParam): comic is ComicDetailRecord =>
  typeof comic.title === 'string';

/**
 * An id is a positive whole number. The parameters may come from an address, and an id goes
 * into a request's path: anything else is no id at all.
 */
export function validId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The fields of `over` win wherever it has one; a field it leaves undefined keeps the fetched one. */
export function layOver(
  id: number,
  fetched: Comic | undefined,
  over: Partial<ReadingComic & Comic> | undefined,
): ShownComic {
  const shown: Record<string, unknown> = { ...fetched };
  if (over) {
    for (const [key, value] of Object.entries(over)) if (value !== undefined) shown[key] = value;
  }
  delete shown.readingId;
  return { ...shown, id } as ShownComic;
}

/** The reading's stored entry for this comic: the first listing of the id, or of id and story. */
export function entryOf(
  comics: ComicChunks | undefined,
  comicId: number,
  story: string | null | undefined,
): ReadingComic | undefined {
  // Found through the list's index of ids: this runs at every change of the store.
  return story === undefined ? comics?.firstWithId(comicId) : comics?.comicOf(comicId, story);
}

/** "{title} [{story} Story]", or the title and a space when the comic has no story. */
export const headingOf = ({ title, story }: Pick<ShownComic, 'title' | 'story'>): string =>
  story ? `${title ?? ''} [${story} Story]` : `${title ?? ''} `;

export type StatusAction = 'skip' | 'readLater' | 'unread' | 'read';

/** The status buttons a comic of a reading offers, left to right. */
export function statusActionsOf(comic: Pick<ShownComic, 'read' | 'skipped' | 'readLater'>) {
  const read = isFlagSet(comic.read);
  const skipped = isFlagSet(comic.skipped);
  const actions: StatusAction[] = [];
  if (!skipped && !read) actions.push('skip');
  if (!isFlagSet(comic.readLater)) actions.push('readLater');
  if (skipped || read) actions.push('unread');
  if (!skipped && !read) actions.push('read');
  return actions;
}
