import { useCallback, useEffect, useRef, useState } from 'react';

import { searchComics } from '../../api/endpoints';
import { isApiFailure } from '../../api/failure';
import type { Comic } from '../../api/records';

/** A search goes out this long after the last change of the text. */
export const COMIC_SEARCH_DELAY_MS = 800;
export const MIN_COMIC_SEARCH_LENGTH = 3;

export interface ComicSearch {
  /** The text changed since the last answer that counts. */
  searching: boolean;
  /** The comics of the last answer; empty after a failure. */
  results: Comic[];
  /** The text is now `text`: a search is under way, and one is sent once the typing rests. */
  changed(text: string): void;
  /** A comic was chosen: nothing pending is sent, and nothing under way is shown. */
  stop(): void;
}

/**
 * Searches the comics of one reading order by title, through a debouncer. Only the answer to
 * the text as it still stands is shown: an answer that a later change has overtaken is dropped,
 * so a slow answer to "spid" never replaces the one to "spider".
 */
export function useComicSearch(readingOrderId: number): ComicSearch {
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<Comic[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Moves on with every change; an answer counts only while it has not.
  const version = useRef(0);

  const stop = useCallback(() => {
    clearTimeout(timer.current);
    version.current += 1;
  }, []);

  const changed = useCallback(
    (text: string) => {
      stop();
      setSearching(true);
      if (text.length < MIN_COMIC_SEARCH_LENGTH) return;
      const asked = version.current;
      timer.current = setTimeout(() => {
        void searchComics(text, readingOrderId).then((answer) => {
          if (asked !== version.current) return;
          const found = !isApiFailure(answer) && Array.isArray(answer.data) ? answer.data : [];
          setResults(found);
          setSearching(false);
        });
      }, COMIC_SEARCH_DELAY_MS);
    },
    [readingOrderId, stop],
  );

  // Nothing is sent, and nothing shown, once the modal has closed.
  useEffect(() => stop, [stop]);

  return { searching, results, changed, stop };
}
