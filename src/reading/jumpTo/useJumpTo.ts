import { useQueryClient } from '@tanstack/react-query';

import { isDroppedAnswer } from '../../api/client';
import { markPreviousAsRead as sendJump } from '../../api/endpoints';
import { readingPagesQuery, readingQuery } from '../../api/queries/readings';
import { queryKeys } from '../../api/queryKeys';
import { useTrackedMutation } from '../../api/useTrackedMutation';
import { debugLog } from '../../util/log';
import { useAppDispatch } from '../store/hooks';
import {
  markPreviousAsRead,
  markPreviousAsReadLater,
  markPreviousAsSkipped,
  setOrderPosition,
} from '../store/operations';

export interface JumpChoice {
  label: string;
  read: boolean;
  skipped: boolean;
  readLater: boolean;
  /** What the earlier comics get once the server has recorded the jump; none moves only the position. */
  mark?: (readingId: number, order: number) => ReturnType<typeof markPreviousAsRead>;
}

/** The four ways to jump, in the order offered; the first is chosen at first. */
export const JUMP_CHOICES: readonly JumpChoice[] = [
  { label: 'Continue reading from that point', read: false, skipped: false, readLater: false },
  { label: 'Read', read: true, skipped: false, readLater: false, mark: markPreviousAsRead },
  { label: 'Skipped', read: false, skipped: true, readLater: false, mark: markPreviousAsSkipped },
  {
    label: 'Read later',
    read: false,
    skipped: false,
    readLater: true,
    mark: markPreviousAsReadLater,
  },
];

export interface Jump {
  order: number;
  choice: JumpChoice;
}

/**
 * Records a jump with the server and, once it has accepted, mirrors it: the reading's record, the
 * position, the marks of the earlier comics that have no status yet, and a fresh load of the list.
 * A refusal changes nothing. What it mirrors is mirrored even when the modal has been closed
 * meanwhile.
 */
export function useJumpTo(readingId: number) {
  const queryClient = useQueryClient();
  const dispatch = useAppDispatch();
  return useTrackedMutation({
    mutationFn: async ({ order, choice }: Jump) =>
      (await sendJump(order, readingId, choice.read, choice.skipped, choice.readLater)).data,
    onSuccess: (answer, { order, choice }) => {
      if (answer?.data) queryClient.setQueryData(readingQuery(readingId).queryKey, answer);
      dispatch(setOrderPosition(readingId, order));
      // With the position just set, only the earlier comics without a status change.
      if (choice.mark) dispatch(choice.mark(readingId, order));
      void queryClient.refetchQueries({ queryKey: readingPagesQuery(readingId).queryKey });
      // The jump moves this reading's progress in the lists and the reader's totals.
      void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
      void queryClient.invalidateQueries({ queryKey: queryKeys.userStats });
    },
    onError: (error) => {
      // Begun before the session changed: the answer belongs to nobody any more.
      if (!isDroppedAnswer(error)) debugLog('Jump not recorded', error);
    },
  });
}
