import { positionOf } from '../api/comicStatus';
import { joinPages } from '../api/paging';
import type { Reading, ReadingComic } from '../api/records';

/** What the store is told when the reading's pages have been fetched. */
export interface PageSync {
  /** The store's new list of the reading's comics. */
  comics: ReadingComic[];
  /** The jump position the server holds; 0 when none. */
  orderPosition: number;
}

/** What is known when a fetch of the reading's pages has succeeded. */
export interface PageSyncInput {
  /** Every loaded page, in page order (the paging envelope, or whatever came in its place). */
  pages: readonly unknown[];
  /** The reading's record as the cache holds it at that moment. */
  record: Pick<Reading, 'orderPosition'> | undefined;
}

/**
 * The list and position a successful fetch of the reading's pages makes of the store's entry:
 * the comics of every loaded page, in page order, replacing the list; then the position of the
 * reading's record.
 */
export function pageSync({ pages, record }: PageSyncInput): PageSync {
  return {
    comics: joinPages<ReadingComic>(pages),
    orderPosition: positionOf(record?.orderPosition),
  };
}
