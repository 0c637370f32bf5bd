import { useSyncExternalStore } from 'react';

import { outboxOf } from '../store/createOrdersStore';
import { useAppStore } from '../store/hooks';
import type { Outbox, WaitingSummary } from './outbox';

/** The changes waiting to be sent of the store in the tree. */
export const useOutbox = (): Outbox => outboxOf(useAppStore());

/** Whether the comic has a change waiting to be sent; redraws only when that flips. */
export function useIsWaiting(
  readingId: number,
  comicId: number,
  story: string | null | undefined,
): boolean {
  const outbox = useOutbox();
  return useSyncExternalStore(outbox.subscribe, () => outbox.isWaiting(readingId, comicId, story));
}

/** How many of the reading's changes wait to be sent, and how they move its figures. */
export function useWaitingSummary(readingId: number): WaitingSummary {
  const outbox = useOutbox();
  return useSyncExternalStore(outbox.subscribe, () => outbox.summaryOf(readingId));
}

/** The header's line while changes wait: "1 change not saved yet", "2 changes not saved yet". */
export const waitingText = (count: number) =>
  count === 1 ? '1 change not saved yet' : `${count} changes not saved yet`;
