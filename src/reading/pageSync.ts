import { positionOf } from '../api/comicStatus';
import type { Reading, ReadingComic } from '../api/records';
import type { ChangeTimes } from './store/statusChanges';
import { comicKey } from './store/statusChanges';

/** What the store is told when the reading's pages have been fetched. */
export interface PageSync {
  /** The store's new list of the reading's comics. */
  comics: ReadingComic[];
  /** The jump position the server holds; 0 when none. */
  orderPosition: number;
}

/** What the store holds of the reading, and what the reader changed in it. */
export interface LocalStatuses {
  /** The comic as the store holds it (by id and story), if it does. */
  comicOf(comicId: number, story: string | null | undefined): ReadingComic | undefined;
  /** When the reader last changed statuses of the reading, on the ledger's clock. */
  changed: ChangeTimes | undefined;
  /** The keys of the comics whose change waits for its answer. */
  inFlight: ReadonlySet<string>;
}

/** What is known when a fetch of the reading's pages has succeeded. */
export interface PageSyncInput {
  /**
   * Every loaded page, in page order (the paging envelope, or whatever came in its place); each
   * with `sentAt`, the ledger's clock when its request was sent (none: older than any change).
   */
  pages: readonly unknown[];
  /** The reading's record as the cache holds it at that moment. */
  record: Pick<Reading, 'orderPosition'> | undefined;
  /** Without it, every page's statuses are taken as they came. */
  local?: LocalStatuses;
}

interface SentPage {
  data?: unknown;
  sentAt?: number;
}

/** What of a comic is its status: the three flags and the reading date a reset clears. */
const STATUS_FIELDS = [
  'read',
  'skipped',
  'readLater',
  'readingDate',
  'readingDateFormatted',
] as const;

/** The page's comic with the status the store holds; the page's own object when they agree. */
function withLocalStatus(comic: ReadingComic, local: ReadingComic): ReadingComic {
  if (STATUS_FIELDS.every((field) => comic[field] === local[field])) return comic;
  const merged = { ...comic };
  for (const field of STATUS_FIELDS) merged[field] = local[field] as never;
  // Unchanged since the last sync: the store's object, so its chunk stays shared.
  const keys = Object.keys(merged) as (keyof ReadingComic)[];
  const same =
    keys.length === Object.keys(local).length && keys.every((key) => merged[key] === local[key]);
  return same ? local : merged;
}

/**
 * The list and position a successful fetch of the reading's pages makes of the store's entry:
 * the comics of every loaded page, in page order, replacing the list (their order, titles, links,
 * comics added or removed); then the position of the reading's record.
 *
 * A page's statuses are those the server held when it read the page. Where the reader changed a
 * comic after that page's request was sent, or its change still waits for an answer, the page
 * would bring an earlier status back: that comic keeps the status the store holds. A change of
 * the whole reading (a reset, the comics before a jump marked) after a page was sent keeps the
 * store's statuses for every comic of that page.
 */
export function pageSync({ pages, record, local }: PageSyncInput): PageSync {
  const comics: ReadingComic[] = [];
  const changed = local?.changed;
  const inFlight = local?.inFlight;
  let latest = changed?.whole ?? 0;
  for (const at of changed?.comics.values() ?? []) latest = Math.max(latest, at);

  for (const page of pages) {
    const { data, sentAt = -Infinity } = (page ?? {}) as SentPage;
    if (!Array.isArray(data)) continue;
    const list = data as ReadingComic[];
    if (!local || ((inFlight?.size ?? 0) === 0 && latest <= sentAt)) {
      comics.push(...list);
      continue;
    }
    const wholeAfter = (changed?.whole ?? 0) > sentAt;
    for (const comic of list) {
      const key = comicKey(comic.id, comic.story);
      const keep =
        wholeAfter || inFlight?.has(key) || (changed?.comics.get(key) ?? -Infinity) > sentAt;
      const held = keep ? local.comicOf(comic.id, comic.story) : undefined;
      comics.push(held ? withLocalStatus(comic, held) : comic);
    }
  }
  return { comics, orderPosition: positionOf(record?.orderPosition) };
}

/** The oldest time at which one of the pages was sent; -Infinity when one has none. */
export function oldestSent(pages: readonly unknown[]): number {
  let oldest = Infinity;
  for (const page of pages)
    oldest = Math.min(oldest, (page as SentPage | null)?.sentAt ?? -Infinity);
  return oldest;
}
