import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type Track, useTrack } from '../analytics';
import { isFlagSet } from '../api/comicStatus';
import { queryKeys } from '../api/queryKeys';
import { haptics as phoneHaptics, type HapticFeedback } from '../platform/haptics';
import { useAppDispatch } from './store/hooks';
import type { AppDispatch } from './store';
import {
  markAsRead,
  markAsReadLater,
  markAsSkipped,
  markAsUnRead,
  type StatusAnswer,
} from './store/statusOperations';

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
 * Changes of one reading still waiting for their answers, per cache. Each answer carries the
 * reading's figures as the server saw them when it applied that change, so with several in
 * flight an answer may be older than one already shown: only the newest sent is written, and
 * once the last has settled after an overlap, the reading is fetched again for the true figures.
 */
interface Pending {
  sent: number;
  written: number;
  open: number;
  overlapped: boolean;
}
const pendingByCache = new WeakMap<QueryClient, Map<number, Pending>>();

function pendingOf(queryClient: QueryClient, readingId: number): Pending {
  let byReading = pendingByCache.get(queryClient);
  if (!byReading) pendingByCache.set(queryClient, (byReading = new Map()));
  let pending = byReading.get(readingId);
  if (!pending)
    byReading.set(readingId, (pending = { sent: 0, written: 0, open: 0, overlapped: false }));
  return pending;
}

export function createStatusService({
  readingId,
  dispatch,
  queryClient,
  track,
  haptics = phoneHaptics,
}: StatusServiceDeps): StatusChanges {
  async function send(request: Promise<StatusAnswer | undefined>, seq: number) {
    const pending = pendingOf(queryClient, readingId);
    let answer: StatusAnswer | undefined;
    try {
      answer = await request;
    } finally {
      pending.open -= 1;
    }
    if (answer) {
      if (answer.data && seq > pending.written) {
        pending.written = seq;
        queryClient.setQueryData(queryKeys.reading(readingId), answer);
      }
      // The change moves the progress of this reading's list entry and the reader's totals.
      void queryClient.invalidateQueries({ queryKey: queryKeys.allReadings });
      void queryClient.invalidateQueries({ queryKey: queryKeys.userStats });
    }
    if (pending.open === 0 && pending.overlapped) {
      pending.overlapped = false;
      void queryClient.invalidateQueries({ queryKey: queryKeys.reading(readingId) });
    }
  }

  /** Starts the store's operation at once (its change shows before the request leaves). */
  function run(start: () => Promise<StatusAnswer | undefined>) {
    const pending = pendingOf(queryClient, readingId);
    if (pending.open > 0) pending.overlapped = true;
    pending.open += 1;
    pending.sent += 1;
    return send(start(), pending.sent);
  }

  const read = (comicId: number, story: Story) =>
    run(() => dispatch(markAsRead(comicId, story, readingId)));
  const skipped = (comicId: number, story: Story) =>
    run(() => dispatch(markAsSkipped(comicId, story, readingId)));
  const readLater = (comicId: number, story: Story) =>
    run(() => dispatch(markAsReadLater(comicId, story, readingId)));
  const unread = (comicId: number, story: Story, wasSkipped: Flag, wasReadLater: Flag) =>
    run(() => dispatch(markAsUnRead(comicId, story, readingId, wasSkipped, wasReadLater)));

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
