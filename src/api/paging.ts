import type { Page } from './records';

export const FIRST_PAGE = 1;

/**
 * The page to ask for after `page` arrived: one past `meta.currentPage` until it reaches
 * `meta.lastPage`. Anything without paging data (a failure in place of the page) ends paging.
 * Shaped for the cache's `getNextPageParam`.
 */
export function nextPage(page: Page<unknown> | unknown): number | undefined {
  const meta = (page as Partial<Page<unknown>> | null | undefined)?.meta;
  if (!meta || typeof meta.currentPage !== 'number') return undefined;
  return meta.currentPage === meta.lastPage ? undefined : meta.currentPage + 1;
}

/** The records of all loaded pages in page order; pages without a list add nothing. */
export function joinPages<T>(pages: readonly (Page<T> | unknown)[] | undefined): T[] {
  const all: T[] = [];
  for (const page of pages ?? []) {
    const data = (page as Partial<Page<T>> | null | undefined)?.data;
    if (Array.isArray(data)) all.push(...data);
  }
  return all;
}
