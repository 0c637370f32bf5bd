import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { startReading } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { ReadingOrder } from '../api/records';
import { useTrackedMutation } from '../api/useTrackedMutation';
import type { AppNavigation, FranchiseTab } from '../navigation/types';
import { showNotice } from '../notices';
import { debugLog } from '../util/log';

export interface StartReading {
  /** True from the request until the server's answer. */
  isLoading: boolean;
  /**
   * Starts a reading of the order; when the server accepts, the Reading tab's lists fetch
   * afresh, a notice confirms it and the Reading tab opens on publisher tab `franchiseTab`.
   */
  startReadingOrder(readingOrder: ReadingOrder, franchiseTab?: FranchiseTab): Promise<void>;
  /** The same, unless a start of this caller's is still in flight. */
  startIfIdle(readingOrder: ReadingOrder, franchiseTab?: FranchiseTab): void;
}

/**
 * The start-reading service; each screen or list that uses it has its own in-flight flag, which
 * counts every start of its own (the own-orders list may have several on their way at once).
 */
export function useStartReadingOrder(): StartReading {
  const queryClient = useQueryClient();
  const navigation = useNavigation<AppNavigation>();
  const start = useTrackedMutation({
    mutationFn: (readingOrder: ReadingOrder) => startReading(readingOrder.id),
    // Also when the user has left the screen meanwhile: the Reading tab's lists are outdated.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings }),
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { mutateAsync, isRunning } = start;
  const startReadingOrder = useCallback(
    async (readingOrder: ReadingOrder, franchiseTab: FranchiseTab = 0) => {
      try {
        await mutateAsync(readingOrder);
      } catch (error) {
        debugLog('The reading could not be started', error);
        return;
      }
      // A screen the user has already left moves nobody.
      if (!mounted.current) return;
      showNotice({
        type: 'success',
        title: 'New reading added',
        body: `${readingOrder.title} was added to your Reading list.`,
      });
      // Back down to the tabs already open, not a second copy of them over this screen.
      navigation.navigate('Main', { screen: 'Reading', params: { franchiseTab } }, { pop: true });
    },
    [mutateAsync, navigation],
  );

  const startIfIdle = useCallback(
    (readingOrder: ReadingOrder, franchiseTab?: FranchiseTab) => {
      if (!isRunning()) void startReadingOrder(readingOrder, franchiseTab);
    },
    [isRunning, startReadingOrder],
  );

  return { isLoading: start.isPending, startReadingOrder, startIfIdle };
}

/** The publisher tab of a franchise id; an unknown publisher opens the first tab. */
export function tabOfFranchise(franchise: number): FranchiseTab {
  return franchise >= 1 && franchise <= 4 ? ((franchise - 1) as FranchiseTab) : 0;
}
