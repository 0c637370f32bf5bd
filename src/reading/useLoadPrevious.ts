import { useCallback } from 'react';

import { getPreviousAllComics } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { useTrackedMutation } from '../api/useTrackedMutation';
import { debugLog } from '../util/log';
import { useAppDispatch, useAppStore } from './store/hooks';
import { setPreviousComics } from './store/operations';
import { selectFirstOrder } from './store/selectors';

/**
 * The comics before the first one held, loaded on request (a pull on the list) and put in front of
 * it. Nothing is asked when the first held comic is the reading's first, or while a load is under
 * way; a failure leaves the list as it was.
 */
export function useLoadPrevious(readingId: number) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { mutate, isPending, isRunning } = useTrackedMutation({
    mutationFn: (from: number) => getPreviousAllComics(readingId, from).then(orThrow),
    onSuccess: (answer, from) => {
      // A page load may have replaced the list meanwhile: these go only in front of the comic
      // they were asked for.
      if (Array.isArray(answer.data) && selectFirstOrder(store.getState(), readingId) === from) {
        dispatch(setPreviousComics(readingId, answer.data));
      }
    },
    onError: (error) => debugLog('Previous comics not loaded', error),
  });

  const loadPrevious = useCallback(() => {
    const from = selectFirstOrder(store.getState(), readingId);
    if (from === undefined || from === 1 || isRunning()) return;
    mutate(from);
  }, [isRunning, mutate, readingId, store]);

  return { pulling: isPending, loadPrevious };
}
