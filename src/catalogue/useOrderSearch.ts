import { useEffect, useRef, useState } from 'react';

import { isOffline } from '../api/client';
import { searchReadingOrders } from '../api/endpoints';
import { isApiFailure } from '../api/failure';
import type { ReadingOrder } from '../api/records';

export const SEARCH_DELAY_MS = 750;
export const MIN_SEARCH_LENGTH = 3;

export interface OrderSearch {
  /** A search request is on its way. */
  searching: boolean;
  /** The orders of the latest search that has answered; empty when it failed. */
  results: ReadingOrder[];
  /** The latest search could not be sent: the device has no network. */
  offline?: true;
}

/**
 * Searches the text once it has rested for 750 ms (also once right after opening), when it is
 * at least three UTF-16 units long. Only the latest request's answer is shown: a new request
 * hides the earlier results until it ends, and a shorter text leaves the last results alone.
 */
export function useOrderSearch(text: string): OrderSearch {
  const [state, setState] = useState<OrderSearch>({ searching: false, results: [] });
  const latest = useRef(0);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (text.length < MIN_SEARCH_LENGTH) return;
      const request = ++latest.current;
      setState({ searching: true, results: [] });
      void searchReadingOrders(text).then((answer) => {
        if (request !== latest.current) return;
        if (isOffline(answer)) return setState({ searching: false, results: [], offline: true });
        const orders = isApiFailure(answer) || !Array.isArray(answer.data) ? [] : answer.data;
        setState({ searching: false, results: orders });
      });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // Answers that arrive after the screen closed are dropped.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return state;
}
