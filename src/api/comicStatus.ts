import type { ReadingComic } from './records';

export type ComicStatus = 'read' | 'skipped' | 'readLater' | 'unread';

type Flags = Pick<ReadingComic, 'read' | 'skipped' | 'readLater'>;

/**
 * Whether one flag is set. The server may send a number, numeric text or a boolean: 1, "1" and
 * true are set; 0, "0", false and nothing are not.
 */
export function isFlagSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') {
    const number = Number(flag);
    return flag.trim() !== '' && !Number.isNaN(number) && number !== 0;
  }
  return false;
}

/** A comic's status from its flags (see `isFlagSet`). */
export function comicStatus(comic: Flags): ComicStatus {
  if (isFlagSet(comic.read)) return 'read';
  if (isFlagSet(comic.skipped)) return 'skipped';
  if (isFlagSet(comic.readLater)) return 'readLater';
  return 'unread';
}

/** Set: read, skipped or read later. */
export const isSet = (comic: Flags): boolean =>
  isFlagSet(comic.read) || isFlagSet(comic.skipped) || isFlagSet(comic.readLater);

/** The flags that stand for a status; at most one is set. */
export function flagsOf(status: ComicStatus): Flags {
  return {
    read: status === 'read' ? 1 : 0,
    skipped: status === 'skipped' ? 1 : 0,
    readLater: status === 'readLater' ? 1 : 0,
  };
}

/** A missing story, null and the empty text all mean "no story". */
export const storyKey = (story: string | null | undefined): string => story ?? '';

/**
 * One comic entry is identified by its id and story together: the same issue may be listed once
 * per story, and each listing has its own status.
 */
export function isSameComic(
  comic: Pick<ReadingComic, 'id' | 'story'>,
  comicId: number,
  story: string | null | undefined,
): boolean {
  return comic.id === comicId && storyKey(comic.story) === storyKey(story);
}

/** A jump position of null, undefined or 0 means none. */
export const positionOf = (orderPosition: number | null | undefined): number =>
  typeof orderPosition === 'number' && Number.isFinite(orderPosition) ? orderPosition : 0;

/**
 * The up-next comic: the first unset comic of the list, in list order; with a jump position,
 * the first unset one at or after it. None when nothing qualifies.
 */
export function upNextComic<T extends ReadingComic>(
  comics: readonly T[] | undefined,
  orderPosition?: number | null,
): T | undefined {
  if (!comics) return undefined;
  const from = positionOf(orderPosition);
  for (const comic of comics) {
    if (!isSet(comic) && (from === 0 || comic.order >= from)) return comic;
  }
  return undefined;
}
