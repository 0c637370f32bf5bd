import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useTrack } from '../analytics';
import { franchiseAtTab } from '../api/catalogue';
import { deleteReading, resetReading, updateReading } from '../api/endpoints';
import { isApiFailure } from '../api/failure';
import { queryKeys } from '../api/queryKeys';
import type { Reading, Single } from '../api/records';
import { showNotice } from '../notices';
import type { AppStackParamList, FranchiseTab } from '../navigation/types';
import { alerts } from '../platform/alerts';
import { debugLog } from '../util/log';
import { useAppDispatch } from './hooks';
import { resetReading as resetReadingStatuses, setOrderPosition } from './operations';

const CONFIRM_TITLE = 'Are your sure?';
const RESET_MESSAGE =
  'All comics in this list will be marked as unread, it may decrease your progress of other reading orders crossing over. This cannot be undone.';
const REMOVE_MESSAGE = 'This reading order will be removed from your reading list.';

/** The publisher tab of a reading's order, for coming back to the list it sits in. */
function tabOf(reading: Reading): FranchiseTab {
  const franchise = Number(reading.readingOrder?.franchise);
  return (franchiseAtTab(franchise - 1).id - 1) as FranchiseTab;
}

/**
 * What the reader does to a whole reading: jump back, reset and removal. Each is sent first and
 * applied only once the server has accepted it; a failure changes nothing on the screen.
 */
export function useReadingActions(reading: Reading) {
  const readingId = reading.id;
  const queryClient = useQueryClient();
  const dispatch = useAppDispatch();
  const track = useTrack();
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const title = reading.title || 'Reading order';

  const refreshFigures = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
    void queryClient.invalidateQueries({ queryKey: queryKeys.userStats });
  }, [queryClient]);

  /** Clears the jump position; resolves whether the server accepted it. */
  const jumpBack = useCallback(async () => {
    track('list_jump_back_button_tapped_app');
    try {
      await updateReading(readingId, { orderPosition: null });
    } catch (error) {
      debugLog('Jump back not applied', error);
      return false;
    }
    dispatch(setOrderPosition(readingId, null));
    // The page refetch takes its position from this record: it must not bring the old one back.
    queryClient.setQueryData<Single<Reading>>(queryKeys.reading(readingId), (entry) =>
      entry?.data ? { ...entry, data: { ...entry.data, orderPosition: null } } : entry,
    );
    void queryClient.refetchQueries({ queryKey: queryKeys.reading(readingId) });
    void queryClient.refetchQueries({ queryKey: queryKeys.readingOrder(readingId) });
    return true;
  }, [dispatch, queryClient, readingId, track]);

  const reset = useCallback(async () => {
    let answer: Single<Reading>;
    try {
      answer = (await resetReading(readingId)).data;
    } catch (error) {
      debugLog('Reading reset not applied', error);
      return;
    }
    if (answer?.data) queryClient.setQueryData(queryKeys.reading(readingId), answer);
    dispatch(resetReadingStatuses(readingId));
    track('list_nav_reset_confirmed_app');
    showNotice({ type: 'success', title: 'Reading order reset', body: `${title} was reset.` });
    refreshFigures();
  }, [dispatch, queryClient, readingId, refreshFigures, title, track]);

  const remove = useCallback(async () => {
    const answer = await deleteReading(readingId);
    if (isApiFailure(answer)) {
      debugLog('Reading not removed', answer);
      return;
    }
    track('list_nav_remove_order_confirmed_app');
    void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
    showNotice({
      type: 'success',
      title: 'Reading order removed',
      body: `${title} was removed from your Reading list.`,
    });
    // Back down to the tabs already open, not a second copy of them.
    navigation.navigate(
      'Main',
      { screen: 'Reading', params: { franchiseTab: tabOf(reading) } },
      { pop: true },
    );
  }, [navigation, queryClient, reading, readingId, title, track]);

  return useMemo(
    () => ({
      jumpBack,
      confirmReset: () => {
        track('list_nav_reset_tapped_app');
        alerts.show(CONFIRM_TITLE, RESET_MESSAGE, [
          { text: 'Yes', onPress: () => void reset() },
          { text: 'No', style: 'cancel' },
        ]);
      },
      confirmRemove: () => {
        track('list_nav_remove_order_tapped_app');
        alerts.show(CONFIRM_TITLE, REMOVE_MESSAGE, [
          { text: 'Yes', style: 'destructive', onPress: () => void remove() },
          { text: 'No', style: 'cancel' },
        ]);
      },
    }),
    [jumpBack, remove, reset, track],
  );
}
