import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';

import { useTrack } from '../analytics';
import { franchiseAtTab } from '../api/catalogue';
import { deleteReading, resetReading, updateReading } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { failureReason } from '../api/failureReason';
import { readingPagesQuery, readingQuery } from '../api/queries/readings';
import { queryKeys } from '../api/queryKeys';
import type { Reading } from '../api/records';
import { useTrackedMutation } from '../api/useTrackedMutation';
import type { AppStackParamList, FranchiseTab } from '../navigation/types';
import { showNotice } from '../notices';
import { alerts } from '../platform/alerts';
import { debugLog } from '../util/log';
import { useAppDispatch } from './store/hooks';
import { resetReading as resetReadingStatuses, setOrderPosition } from './store/operations';

const CONFIRM_TITLE = 'Are your sure?';
const RESET_MESSAGE =
  'All comics in this list will be marked as unread, it may decrease your progress of other reading orders crossing over. This cannot be undone.';
const REMOVE_MESSAGE = 'This reading order will be removed from your reading list.';

/** The publisher tab of a reading's order, for coming back to the list it sits in. */
function tabOf(reading: Reading | undefined): FranchiseTab {
  const franchise = Number(reading?.readingOrder?.franchise);
  return (franchiseAtTab(franchise - 1).id - 1) as FranchiseTab;
}

/** A reset or removal the server refused, or that got no answer: told with its reason. */
function refused(logged: string, title: string, error: unknown) {
  debugLog(logged, error);
  const reason = failureReason(error);
  if (reason) showNotice({ type: 'error', title, body: reason });
}

/**
 * What the reader does to a whole reading: jump back, reset and removal. Each is sent first and
 * applied only once the server has accepted it, also when the screen has been left meanwhile; one
 * under way is not sent again, and a failure changes nothing on the screen (a failed reset or
 * removal is told with its reason). The reading's title and publisher come from its record as
 * the cache holds it then.
 */
export function useReadingActions(readingId: number) {
  const queryClient = useQueryClient();
  const dispatch = useAppDispatch();
  const track = useTrack();
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const recordKey = readingQuery(readingId).queryKey;
  const held = () => queryClient.getQueryData(recordKey)?.data;
  const titleOf = () => held()?.title || 'Reading order';

  const refreshFigures = () => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
    void queryClient.invalidateQueries({ queryKey: queryKeys.userStats });
  };

  /** Clears the jump position. */
  const jumpBack = useTrackedMutation({
    mutationFn: () => updateReading(readingId, { orderPosition: null }),
    onSuccess: () => {
      dispatch(setOrderPosition(readingId, null));
      // The page refetch takes its position from this record: it must not bring the old one back.
      queryClient.setQueryData(recordKey, (entry) =>
        entry?.data ? { ...entry, data: { ...entry.data, orderPosition: null } } : entry,
      );
      void queryClient.refetchQueries({ queryKey: recordKey });
      void queryClient.refetchQueries({ queryKey: readingPagesQuery(readingId).queryKey });
    },
    onError: (error) => debugLog('Jump back not applied', error),
  });

  const reset = useTrackedMutation({
    mutationFn: async () => (await resetReading(readingId)).data,
    onSuccess: (answer) => {
      if (answer?.data) queryClient.setQueryData(recordKey, answer);
      dispatch(resetReadingStatuses(readingId));
      // The pages held were read before the reset: fetched again, they carry it (and its dates).
      void queryClient.refetchQueries({ queryKey: readingPagesQuery(readingId).queryKey });
      track('list_nav_reset_confirmed_app');
      showNotice({
        type: 'success',
        title: 'Reading order reset',
        body: `${titleOf()} was reset.`,
      });
      refreshFigures();
    },
    onError: (error) => refused('Reading reset not applied', 'Could not reset the reading', error),
  });

  const remove = useTrackedMutation({
    mutationFn: () => deleteReading(readingId).then(orThrow),
    onSuccess: () => {
      track('list_nav_remove_order_confirmed_app');
      void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
      showNotice({
        type: 'success',
        title: 'Reading order removed',
        body: `${titleOf()} was removed from your Reading list.`,
      });
      // Back down to the tabs already open, not a second copy of them.
      navigation.navigate(
        'Main',
        { screen: 'Reading', params: { franchiseTab: tabOf(held()) } },
        { pop: true },
      );
    },
    onError: (error) => refused('Reading not removed', 'Could not remove the reading', error),
  });

  return {
    jumpBack: () => {
      if (jumpBack.isRunning()) return;
      track('list_jump_back_button_tapped_app');
      jumpBack.mutate();
    },
    /** A jump back is under way. */
    jumpingBack: jumpBack.isPending,
    confirmReset: () => {
      track('list_nav_reset_tapped_app');
      alerts.show(CONFIRM_TITLE, RESET_MESSAGE, [
        {
          text: 'Yes',
          onPress: () => {
            if (!reset.isRunning()) reset.mutate();
          },
        },
        { text: 'No', style: 'cancel' },
      ]);
    },
    confirmRemove: () => {
      track('list_nav_remove_order_tapped_app');
      alerts.show(CONFIRM_TITLE, REMOVE_MESSAGE, [
        {
          text: 'Yes',
          style: 'destructive',
          onPress: () => {
            if (!remove.isRunning()) remove.mutate();
          },
        },
        { text: 'No', style: 'cancel' },
      ]);
    },
  };
}
