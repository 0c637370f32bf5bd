import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { getPreviousAllComics } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { queryKeys } from '../api/queryKeys';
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
  const queryClient = useQueryClient();
  const mutationKey = queryKeys.previousComics(readingId);
  const { mutate, isPending } = useMutation({
    mutationKey,
    mutationFn: (from: number) => getPreviousAllComics(readingId, from).then(orThrow),
    // The API client decides what is worth trying again, and when to give up.
    networkMode: 'always',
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
    if (from === undefined || from === 1) return;
    if (queryClient.isMutating({ mutationKey: queryKeys.previousComics(readingId) }) > 0) return;
    mutate(from);
  }, [mutate, queryClient, readingId, store]);

  return { pulling: isPending, loadPrevious };
}
