/*
 * Checks the shape of the cache keys and how far their prefixes reach, using a real `QueryClient`
 * filled by hand.
 */
import { QueryClient } from '@tanstack/react-query';

import { queryKeys } from './queryKeys';

describe('query keys', () => {
  it('builds the shared keys', () => {
    expect(queryKeys.reading(5)).toEqual(['reading', 5]);
    expect(queryKeys.readingOrder(5)).toEqual(['readingOrder', 5]);
    expect(queryKeys.items(0, 2)).toEqual(['items', 0, 2]);
    expect(queryKeys.userStats).toEqual(['userStats']);
  });

  it('invalidates every publisher reading list by the prefix, and nothing else', async () => {
    const cache = new QueryClient();
    const keys = [
      queryKeys.readings(1),
      queryKeys.readings(3),
      queryKeys.reading(1),
      queryKeys.readingOrder(1),
      queryKeys.user,
    ];
    // No query function or observer is attached, so invalidating only marks these entries and
    // fetches nothing.
    for (const key of keys) cache.setQueryData(key, { data: [] });
    // Prefixes match whole key elements, not letters: `readings` does not catch `reading` or
    // `readingOrder`.
    await cache.invalidateQueries({ queryKey: queryKeys.allReadings });
    const stale = keys.filter((key) => cache.getQueryState(key)?.isInvalidated);
    expect(stale).toEqual([queryKeys.readings(1), queryKeys.readings(3)]);
    // The prefix of a reading's record is neither that of the lists nor that of its pages.
    const records = cache.getQueryCache().findAll({ queryKey: queryKeys.anyReading });
    expect(records.map((query) => query.queryKey)).toEqual([queryKeys.reading(1)]);
    // Empties the cache so that no clean-up timers outlive the test.
    cache.clear();
  });
});
