import type { ServerResponse } from 'node:http';

import { QueryClient } from '@tanstack/react-query';

import type { Track } from '../analytics';
import { createApiClient } from '../api/client';
import { comicStatus } from '../api/comicStatus';
import { fromWire } from '../api/keys';
import { queryKeys } from '../api/queryKeys';
import type { ReadingComic } from '../api/records';
import { aWireOrder, aWireReading } from '../catalogue/testing/fixtures';
import { createDocumentStoreFake } from '../platform/fakes/documentStore';
import { hapticsFake } from '../platform/fakes';
import { type ReceivedRequest, sendJson, loopbackPerFile } from '../testing/loopback';
import { createOrdersStore } from './createOrdersStore';
import { getReadingOrder } from './operations';
import { createStatusService } from './statusService';
import { aReadingComic } from './testing/fixtures';

const READING = 5;
const server = loopbackPerFile({ quiet: true });

const built: ReturnType<typeof createOrdersStore>[] = [];
afterEach(async () => {
  await Promise.all(built.splice(0).map(({ persistence }) => persistence.stop()));
});

const wireReading = (progress: number) =>
  aWireReading({ id: READING, progress, reading_order: aWireOrder({ id: 2, title: 'Civil War' }) });
const accept = (progress: number) => (_request: ReceivedRequest, response: ServerResponse) =>
  sendJson(response, 200, { data: wireReading(progress) });

function setUp(comics: ReadingComic[]) {
  const orders = createOrdersStore({
    client: createApiClient({ baseURL: server.baseURL, retryDelayMs: 1 }),
    documents: createDocumentStoreFake({
      items: new Map(),
      writes: [],
      failing: false,
      reset() {},
    }),
  });
  built.push(orders);
  orders.store.dispatch(getReadingOrder(READING, comics));
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  // Entries the answers write or mark stale, as the screens would have them.
  queryClient.setQueryData(queryKeys.reading(READING), { data: { id: READING, progress: 0 } });
  queryClient.setQueryData(queryKeys.readings(1), { pages: [], pageParams: [] });
  queryClient.setQueryData(queryKeys.userStats, { data: {} });
  const events: Parameters<Track>[] = [];
  const track = ((...event: Parameters<Track>) => events.push(event)) as Track;
  const service = createStatusService({
    readingId: READING,
    dispatch: orders.store.dispatch,
    queryClient,
    track,
  });
  const statusOf = (index: number) =>
    comicStatus(orders.store.getState().orders.readings[READING].comics!.at(index)!);
  const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
  return { service, queryClient, events, statusOf, stale };
}

describe('the status-change service', () => {
  it('ticks a comic read at once, then writes the answer into the reading and marks the lists stale', async () => {
    const { service, queryClient, events, statusOf, stale } = setUp([
      aReadingComic({ id: 11, story: 'Back-up', order: 1 }),
    ]);
    server.routes({ 'POST /v1/readings/exp/mark-as-read': accept(12.5) });

    const done = service.markAsRead(11, 'Back-up');
    expect(statusOf(0)).toBe('read');
    expect(hapticsFake.kinds).toEqual(['impactMedium']);
    expect(events).toEqual([
      ['list_item_checkbox_tapped_app', { prevStatus: 'unread', status: 'read' }],
    ]);
    await done;

    expect(server.received[0].json).toEqual({
      comic_id: 11,
      reading_id: READING,
      skipped: 0,
      read_later: 0,
      story: 'Back-up',
    });
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toEqual({
      data: fromWire(wireReading(12.5)),
    });
    expect(stale(queryKeys.readings(1))).toBe(true);
    expect(stale(queryKeys.userStats)).toBe(true);
  });

  it.each([
    ['markAsSkipped', { read: 0 }, 'impactMedium', 'unread', 'skipped', 'skipped'],
    ['markAsReadLater', { read: 0 }, 'impactMedium', 'unread', 'read_later', 'readLater'],
    ['markAsUnRead', { read: 1 }, 'impactLight', 'read', 'unread', 'unread'],
    ['markAsUnRead', { skipped: 1 }, 'impactLight', 'skipped_read_later', 'unread', 'unread'],
    ['markAsUnRead', { readLater: 1 }, 'impactLight', 'skipped_read_later', 'unread', 'unread'],
  ] as const)(
    '%s of a comic with %j: %s haptic, event %s → %s',
    async (operation, flags, haptic, prevStatus, status, stored) => {
      const comic = aReadingComic({ id: 7, order: 1, ...flags });
      const { service, events, statusOf } = setUp([comic]);
      server.routes({
        'POST /v1/readings/exp/mark-as-read': accept(1),
        'POST /v1/readings/mark-as-unread': accept(0),
      });
      const done =
        operation === 'markAsUnRead'
          ? service.markAsUnRead(7, null, comic.skipped, comic.readLater)
          : service[operation](7, null);
      expect(statusOf(0)).toBe(stored);
      expect(hapticsFake.kinds).toEqual([haptic]);
      expect(events).toEqual([['list_item_checkbox_tapped_app', { prevStatus, status }]]);
      await done;
    },
  );

  it('changes quietly: no haptic, no event, the same store and cache', async () => {
    const { service, queryClient, events, statusOf } = setUp([aReadingComic({ id: 7, order: 1 })]);
    server.routes({
      'POST /v1/readings/exp/mark-as-read': accept(3),
      'POST /v1/readings/mark-as-unread': accept(0),
    });
    await service.markAsSkippedActionOnly(7, null);
    expect(statusOf(0)).toBe('skipped');
    await service.markAsUnreadActionOnly(7, null, 1, 0);
    expect(statusOf(0)).toBe('unread');
    await service.markAsReadLaterActionOnly(7, null);
    await service.markAsReadActionOnly(7, null);
    expect(statusOf(0)).toBe('read');
    expect(hapticsFake.kinds).toEqual([]);
    expect(events).toEqual([]);
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toMatchObject({
      data: { progress: 3 },
    });
  });

  it('leaves the cache alone when the server refuses, or answers without a reading', async () => {
    const { service, queryClient, statusOf, stale } = setUp([aReadingComic({ id: 7, order: 1 })]);
    server.routes({
      'POST /v1/readings/exp/mark-as-read': (_request, response) =>
        sendJson(response, 422, { message: 'Refused' }),
    });
    await service.markAsRead(7, null);
    expect(statusOf(0)).toBe('unread');
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toEqual({
      data: { id: READING, progress: 0 },
    });
    expect(stale(queryKeys.readings(1))).toBe(false);

    server.routes({
      'POST /v1/readings/exp/mark-as-read': (_request, response) => sendJson(response, 200, {}),
    });
    await service.markAsRead(7, null);
    expect(statusOf(0)).toBe('read');
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toEqual({
      data: { id: READING, progress: 0 },
    });
  });

  it('keeps the newest answer when answers cross, then fetches the true figures', async () => {
    const { service, queryClient, stale } = setUp([
      aReadingComic({ id: 7, order: 1 }),
      aReadingComic({ id: 8, order: 2 }),
    ]);
    const waiting: ServerResponse[] = [];
    server.routes({
      'POST /v1/readings/exp/mark-as-read': (_request, response) => waiting.push(response),
    });

    const first = service.markAsRead(7, null);
    const second = service.markAsRead(8, null);
    while (waiting.length < 2) await new Promise((resolve) => setTimeout(resolve, 2));
    // The second change's answer comes first; the first one's, with older figures, after it.
    sendJson(waiting[1], 200, { data: wireReading(20) });
    await second;
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toMatchObject({
      data: { progress: 20 },
    });
    expect(stale(queryKeys.reading(READING))).toBe(false);
    sendJson(waiting[0], 200, { data: wireReading(10) });
    await first;
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toMatchObject({
      data: { progress: 20 },
    });
    expect(stale(queryKeys.reading(READING))).toBe(true);
  });
});
