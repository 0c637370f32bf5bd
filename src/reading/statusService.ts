import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type Track, useTrack } from '../analytics';
import { isFlagSet } from '../api/comicStatus';
import { readingQuery } from '../api/queries/readings';
import { queryKeys } from '../api/queryKeys';
import { haptics as phoneHaptics, type HapticFeedback } from '../platform/haptics';
import type { WaitingAnswer } from './outbox/outbox';
import { useAppDispatch } from './store/hooks';
import type { AppDispatch } from './store';
import { changeStatus, type StatusOutcome } from './store/statusOperations';
import type { OrdersThunk } from './store/types';

type Story = string | null | undefined;
type Flag = boolean | number | string | null | undefined;

/** The eight ways a reader changes one comic of a reading. Each completes once settled. */
export interface StatusChanges {
  markAsRead(comicId: number, story: Story): Promise<void>;
  markAsSkipped(comicId: number, story: Story): Promise<void>;
  markAsReadLater(comicId: number, story: Story): Promise<void>;
  markAsUnRead(comicId: number, story: Story, wasSkipped: Flag, wasReadLater: Flag): Promise<void>;
  /** The same changes without haptics or event, for screens that report their own. */
  markAsReadActionOnly(comicId: number, story: Story): Promise<void>;
  markAsSkippedActionOnly(comicId: number, story: Story): Promise<void>;
  markAsReadLaterActionOnly(comicId: number, story: Story): Promise<void>;
  markAsUnreadActionOnly(
    comicId: number,
    story: Story,
    wasSkipped: Flag,
    wasReadLater: Flag,
  ): Promise<void>;
}

export interface StatusServiceDeps {
  readingId: number;
  dispatch: AppDispatch;
  queryClient: QueryClient;
  track: Track;
  haptics?: HapticFeedback;
}

/**
 * Writes what an answer to a status change tells of the reading into the cache: its record when
 * the ledger of changes in flight says its figures are the newest, and the reader's lists and
 * totals to be fetched again.
 */
export function refreshAfterStatusAnswer(
  queryClient: QueryClient,
  readingId: number,
  { answer, newestFigures, figuresStale }: Omit<StatusOutcome, 'waiting'>,
) {
  if (answer) {
    if (newestFigures) queryClient.setQueryData(readingQuery(readingId).queryKey, answer);
    // The change moves the progress of this reading's list entry and the reader's totals.
    void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
    void queryClient.invalidateQueries({ queryKey: queryKeys.userStats });
  }
  if (figuresStale) void queryClient.invalidateQueries({ queryKey: queryKeys.reading(readingId) });
}

/**
 * What the answer of a change that waited tells of its reading: its record as the answer comes,
 * its lists, totals and figures once a round of sending is over.
 */
export function refreshAfterWaitingAnswer(
  queryClient: QueryClient,
  { readingId, answer, newestFigures, figuresStale, listsStale }: WaitingAnswer,
) {
  if (answer && newestFigures) queryClient.setQueryData(readingQuery(readingId).queryKey, answer);
  if (listsStale) {
    void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
    void queryClient.invalidateQueries({ queryKey: queryKeys.userStats });
  }
  if (figuresStale) void queryClient.invalidateQueries({ queryKey: queryKeys.reading(readingId) });
}

export function createStatusService({
  readingId,
  dispatch,
  queryClient,
  track,
  haptics = phoneHaptics,
}: StatusServiceDeps): StatusChanges {
  /**
   * Runs the store's operation, whose change shows before the request leaves; then writes what
   * the answer tells of the reading into the cache, as far as the ledger of changes in flight
   * says it is the newest.
   */
  async function send(change: OrdersThunk<Promise<StatusOutcome>>) {
    refreshAfterStatusAnswer(queryClient, readingId, await dispatch(change));
  }

  const read = (comicId: number, story: Story) =>
    send(changeStatus.read(comicId, story, readingId));
  const skipped = (comicId: number, story: Story) =>
    send(changeStatus.skipped(comicId, story, readingId));
  const readLater = (comicId: number, story: Story) =>
    send(changeStatus.readLater(comicId, story, readingId));
  const unread = (comicId: number, story: Story, wasSkipped: Flag, wasReadLater: Flag) =>
    send(changeStatus.unread(comicId, story, readingId, wasSkipped, wasReadLater));

  return {
    markAsRead: (comicId, story) => {
      haptics.trigger('impactMedium');
      track('list_item_checkbox_tapped_app', { prevStatus: 'unread', status: 'read' });
      return read(comicId, story);
    },
    markAsSkipped: (comicId, story) => {
      haptics.trigger('impactMedium');
      track('list_item_checkbox_tapped_app', { prevStatus: 'unread', status: 'skipped' });
      return skipped(comicId, story);
    },
    markAsReadLater: (comicId, story) => {
      haptics.trigger('impactMedium');
      track('list_item_checkbox_tapped_app', { prevStatus: 'unread', status: 'read_later' });
      return readLater(comicId, story);
    },
    markAsUnRead: (comicId, story, wasSkipped, wasReadLater) => {
      haptics.trigger('impactLight');
      track('list_item_checkbox_tapped_app', {
        prevStatus:
          isFlagSet(wasSkipped) || isFlagSet(wasReadLater) ? 'skipped_read_later' : 'read',
        status: 'unread',
      });
      return unread(comicId, story, wasSkipped, wasReadLater);
    },
    markAsReadActionOnly: read,
    markAsSkippedActionOnly: skipped,
    markAsReadLaterActionOnly: readLater,
    markAsUnreadActionOnly: unread,
  };
}

/** The status-change service of one reading, for the widgets that change its comics. */
export function useStatusChanges(readingId: number): StatusChanges {
  const dispatch = useAppDispatch();
  const queryClient = useQueryClient();
  const track = useTrack();
  return useMemo(
    () => createStatusService({ readingId, dispatch, queryClient, track }),
    [readingId, dispatch, queryClient, track],
  );
}
