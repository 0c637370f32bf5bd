import { useQuery } from '@tanstack/react-query';

import { readingQuery } from '../api/queries/readings';
import type { Reading } from '../api/records';

/** The record a screen was opened with, in the shape of the cache's entry. */
const openedWith = (opened: Reading | undefined) => (opened ? { data: opened } : undefined);

/**
 * The reading's record for its screen, fetched each time the screen opens. Until the answer comes
 * the cache holds the record the screen was opened with (if any), as old as the list it came from.
 */
export function useReading(readingId: number, opened?: Reading) {
  return useQuery({
    ...readingQuery(readingId),
    initialData: () => openedWith(opened),
    initialDataUpdatedAt: 0,
  });
}

/**
 * The reading's record as the cache holds it, for the pieces laid over its screen (the header
 * menu, the jump-to modal): fetched only when the cache holds none. `opened` is the record the
 * screen was opened with, for whichever of them asks first.
 */
export function useHeldReading(readingId: number, opened?: Reading): Reading | undefined {
  return useQuery({
    ...readingQuery(readingId),
    initialData: () => openedWith(opened),
    initialDataUpdatedAt: 0,
    refetchOnMount: false,
  }).data?.data;
}
