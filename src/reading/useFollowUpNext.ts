import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { useTrack } from '../analytics';
import type { ComicListHandle } from './list/ComicList';
import { useAppStore, useSelectors } from './store/hooks';

/** After the first load of a reading never opened before, once its rows are laid out. */
export const FIRST_LOAD_SCROLL_MS = 200;
/** After the up-next comic has moved on, once the row that was ticked has redrawn. */
export const UP_NEXT_MOVED_SCROLL_MS = 250;

export interface FollowUpNext {
  readingId: number;
  list: RefObject<ComicListHandle | null>;
  /** When the last fetch of the pages ended, in success or failure (0 before any). */
  fetchEnded: number;
  /** How many pages are loaded. */
  pageCount: number | undefined;
  /** The store holds a list of the reading (what counts is whether it did as the screen opened). */
  hasList: boolean;
  /** The `order` of the up-next comic now, if any. */
  upNextOrder: number | undefined;
  /** Asks for the next page when there is one to ask for; whether it did. */
  seekNextPage?: () => boolean;
}

/**
 * Keeps the up-next comic in sight: every fetch that ends with one page loaded scrolls to it (and
 * says so to analytics); the first load of a reading never opened before scrolls to it again once
 * its rows are laid out; and when the up-next comic moves on (the reader ticked it off), the list
 * follows it. While the reading opens, pages are loaded until the up-next comic is among them
 * (the reader may stand beyond the first page); the list then scrolls to it as after one page.
 */
export function useFollowUpNext({
  readingId,
  list,
  fetchEnded,
  pageCount,
  hasList,
  upNextOrder,
  seekNextPage,
}: FollowUpNext) {
  const [hadStoredList] = useState(hasList);
  const track = useTrack();
  const store = useAppStore();
  const selectors = useSelectors();

  /** Scrolls to the up-next comic; whether there is one. */
  const scrollToUpNext = useCallback(() => {
    const comic = selectors.selectUpNextComic(store.getState(), readingId);
    if (comic) list.current?.scrollToOrder(comic.order);
    return comic !== undefined;
  }, [list, readingId, selectors, store]);

  const firstFetchEnded = useRef(false);
  /** The pages loaded so far were asked for to find the up-next comic. */
  const sought = useRef(false);
  useEffect(() => {
    // Nothing loaded (the first page failed): the first load is still to come.
    if (!fetchEnded || pageCount === undefined) return;
    const opening = !firstFetchEnded.current;
    const hasUpNext = selectors.selectUpNextComic(store.getState(), readingId) !== undefined;
    if (opening && !hasUpNext && seekNextPage?.()) {
      sought.current = true;
      return;
    }
    const onePage = pageCount === 1 || (opening && sought.current);
    if (onePage && scrollToUpNext()) track('list_upnext_tapped_app');
    if (firstFetchEnded.current) return;
    firstFetchEnded.current = true;
    if (hadStoredList || !onePage) return;
    const timer = setTimeout(scrollToUpNext, FIRST_LOAD_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [fetchEnded]); // eslint-disable-line react-hooks/exhaustive-deps

  const lastUpNextOrder = useRef(upNextOrder);
  useEffect(() => {
    const before = lastUpNextOrder.current;
    lastUpNextOrder.current = upNextOrder;
    if (before === undefined || upNextOrder === undefined || before === upNextOrder) return;
    const timer = setTimeout(scrollToUpNext, UP_NEXT_MOVED_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [upNextOrder, scrollToUpNext]);
}
