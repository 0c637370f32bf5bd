import {
  type DefaultError,
  type UseMutationOptions,
  useMutation,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useId, useMemo, useSyncExternalStore } from 'react';

import { showNotice } from '../notices';
import { isOffline, OFFLINE_MESSAGE } from './client';

/** What an action says when it was refused for want of a network: nothing was sent. */
export const showOffline = () =>
  showNotice({
    type: 'error',
    title: OFFLINE_MESSAGE,
    body: 'Nothing was sent. Try again once you are back online.',
  });

/**
 * A one-shot action of one screen (starting a reading, deleting the account, an upload) as a
 * mutation whose runs carry a key of this caller's own. `isPending` holds while any of them is
 * under way, also when several overlap; `isRunning()` knows it at once, also in a handler made
 * before the run began (a second tap that comes before the busy state is drawn). An action
 * refused for want of a network says so, after whatever the caller does with the failure.
 */
export function useTrackedMutation<TData = unknown, TVariables = void>(
  options: Omit<UseMutationOptions<TData, DefaultError, TVariables>, 'mutationKey'>,
) {
  const queryClient = useQueryClient();
  const id = useId();
  const mutationKey = useMemo(() => ['action', id], [id]);
  const { onError } = options;
  const { mutate, mutateAsync } = useMutation({
    ...options,
    mutationKey,
    onError: async (...failure) => {
      try {
        await onError?.(...failure);
      } finally {
        if (isOffline(failure[0])) showOffline();
      }
    },
  });
  const isRunning = useCallback(
    () => queryClient.isMutating({ mutationKey }) > 0,
    [queryClient, mutationKey],
  );
  // Told of every change as it happens (not batched for later like the cache's own hooks), so
  // the busy state is drawn with the tap that starts a run and with the answer that ends it.
  const subscribe = useCallback(
    (changed: () => void) => queryClient.getMutationCache().subscribe(changed),
    [queryClient],
  );
  const isPending = useSyncExternalStore(subscribe, isRunning, isRunning);
  return { mutate, mutateAsync, isPending, isRunning };
}
