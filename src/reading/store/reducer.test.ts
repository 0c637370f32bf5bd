import type { UnknownAction } from '@reduxjs/toolkit';
import fc from 'fast-check';

import { comicStatus } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { markAsReadAction, markAsSkippedAction, markAsUnreadAction } from './actions';
import {
  getReadingOrder,
  markPreviousAsRead,
  markPreviousAsReadLater,
  markPreviousAsSkipped,
  resetReading,
  setOrderPosition,
  setPreviousComics,
} from './operations';
import { ordersReducer } from './reducer';
import { createSelectors } from './selectors';
import { initialOrdersState, type OrdersState } from './state';
import { aReadingComic, comicsInOrder } from '../testing/fixtures';

const { selectUpNextComic } = createSelectors();

const R = 5;
const run = (actions: UnknownAction[], state: OrdersState = initialOrdersState) =>
  actions.reduce(ordersReducer, state);
const comicsOf = (state: OrdersState) => state.readings[R].comics?.toArray() ?? [];
const statusByOrder = (state: OrdersState) =>
  Object.fromEntries(comicsOf(state).map((comic) => [comic.order, comicStatus(comic)]));

describe('single marks', () => {
  it('marks one story of an issue listed twice, leaving the other unread', () => {
    const list = [
      aReadingComic({ id: 7, story: 'A', order: 1 }),
      aReadingComic({ id: 7, story: 'B', order: 2 }),
    ];
    const state = run([
      getReadingOrder(R, list),
      markAsReadAction({ comicId: 7, story: 'A', readingId: R }),
    ]);
    expect(statusByOrder(state)).toEqual({ 1: 'read', 2: 'unread' });
  });

  it('marks every listing of the same id and story', () => {
    const list = [
      aReadingComic({ id: 7, order: 1 }),
      aReadingComic({ id: 8, order: 2 }),
      aReadingComic({ id: 7, order: 3 }),
    ];
    const state = run([
      getReadingOrder(R, list),
      markAsSkippedAction({ comicId: 7, story: null, readingId: R }),
    ]);
    expect(statusByOrder(state)).toEqual({ 1: 'skipped', 2: 'unread', 3: 'skipped' });
  });

  it('keeps a single flag set and leaves the dates alone', () => {
    const comic = aReadingComic({
      id: 1,
      read: 1,
      readingDate: '2024-05-01',
      readingDateFormatted: 'May 1',
    });
    const state = run([
      getReadingOrder(R, [comic]),
      markAsSkippedAction({ comicId: 1, story: null, readingId: R }),
    ]);
    expect(comicsOf(state)[0]).toMatchObject({
      read: 0,
      skipped: 1,
      readLater: 0,
      readingDate: '2024-05-01',
      readingDateFormatted: 'May 1',
    });
  });
});

describe('marking previous comics', () => {
  // Orders 1 to 12, order 3 read.
  const list = () =>
    comicsInOrder(1, 12).map((comic) =>
      comic.order === 3 ? { ...comic, read: 1 as const } : comic,
    );
  const skippedOrders = (state: OrdersState) =>
    comicsOf(state)
      .filter((comic) => comic.skipped)
      .map((comic) => comic.order);

  it('without a position marks everything before the order, whatever it was', () => {
    const state = run([getReadingOrder(R, list()), markPreviousAsSkipped(R, 10)]);
    expect(skippedOrders(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('with a position marks only the unset comics before it', () => {
    const state = run([
      getReadingOrder(R, list()),
      setOrderPosition(R, 10),
      markPreviousAsSkipped(R, 10),
    ]);
    expect(skippedOrders(state)).toEqual([1, 2, 4, 5, 6, 7, 8, 9]);
    expect(statusByOrder(state)[3]).toBe('read');
  });

  it('takes the limit from the position, not from the payload, when one is set', () => {
    const state = run([
      getReadingOrder(R, list()),
      setOrderPosition(R, 4),
      markPreviousAsSkipped(R, 10),
    ]);
    expect(skippedOrders(state)).toEqual([1, 2]);
  });

  it('jumping to 12 as read keeps order 5 skipped and the comics from 12 on unchanged', () => {
    const start = comicsInOrder(1, 14).map((comic) =>
      comic.order === 5 ? { ...comic, skipped: 1 as const } : comic,
    );
    const state = run([
      getReadingOrder(R, start),
      setOrderPosition(R, 12),
      markPreviousAsRead(R, 12),
    ]);
    const status = statusByOrder(state);
    expect(status[5]).toBe('skipped');
    expect([1, 2, 3, 4, 6, 7, 8, 9, 10, 11].every((order) => status[order] === 'read')).toBe(true);
    expect([status[12], status[13], status[14]]).toEqual(['unread', 'unread', 'unread']);
    expect(selectUpNextComic({ orders: state }, R)?.order).toBe(12);
  });
});

describe('position and up-next comic', () => {
  it('an empty position is 0 and the up-next comic is the first unset of the whole list', () => {
    const list = comicsInOrder(1, 4).map((comic) =>
      comic.order === 1 ? { ...comic, read: 1 as const } : comic,
    );
    const state = run([
      getReadingOrder(R, list),
      setOrderPosition(R, 3),
      setOrderPosition(R, null),
    ]);
    expect(state.readings[R].orderPosition).toBe(0);
    expect(selectUpNextComic({ orders: state }, R)?.order).toBe(2);
  });

  it('has no up-next comic when every comic from the position on is set', () => {
    const list = comicsInOrder(1, 12).map((comic) =>
      comic.order >= 10 ? { ...comic, readLater: 1 as const } : comic,
    );
    const state = run([getReadingOrder(R, list), setOrderPosition(R, 10)]);
    expect(selectUpNextComic({ orders: state }, R)).toBeUndefined();
  });

  it('creates an entry holding only the position', () => {
    const state = run([setOrderPosition(R, 7)]);
    expect(state.readings[R]).toEqual({ orderPosition: 7 });
    expect(selectUpNextComic({ orders: state }, R)).toBeUndefined();
  });
});

describe('lists', () => {
  it('a sync after loading previous comics drops them unless sent again, keeping the position', () => {
    const state = run([
      getReadingOrder(R, comicsInOrder(5, 8)),
      setOrderPosition(R, 6),
      setPreviousComics(R, comicsInOrder(1, 4)),
    ]);
    expect(comicsOf(state).map((comic) => comic.order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const synced = run([getReadingOrder(R, comicsInOrder(5, 9))], state);
    expect(comicsOf(synced).map((comic) => comic.order)).toEqual([5, 6, 7, 8, 9]);
    expect(synced.readings[R].orderPosition).toBe(6);
    expect(synced.readings[R].lastUpdated).toEqual(expect.any(String));
  });

  it('prepends previous comics without removing duplicates or touching lastUpdated', () => {
    const first = run([getReadingOrder(R, comicsInOrder(3, 4))]);
    const state = run([setPreviousComics(R, comicsInOrder(1, 3))], first);
    expect(comicsOf(state).map((comic) => comic.order)).toEqual([1, 2, 3, 3, 4]);
    expect(state.readings[R].lastUpdated).toBe(first.readings[R].lastUpdated);
  });

  it('a reset clears flags, dates and position, keeping the list as it was', () => {
    const list = [
      aReadingComic({
        order: 1,
        read: 1,
        readingDate: '2024-01-01',
        readingDateFormatted: 'Jan 1',
      }),
      aReadingComic({ order: 2, skipped: 1 }),
    ];
    const state = run([getReadingOrder(R, list), setOrderPosition(R, 2), resetReading(R)]);
    expect(comicsOf(state)).toEqual(
      list.map((comic) => ({
        ...comic,
        read: 0,
        skipped: 0,
        readLater: 0,
        readingDate: null,
        readingDateFormatted: null,
      })),
    );
    expect(state.readings[R].orderPosition).toBe(0);
  });
});

describe('actions that change nothing', () => {
  const onlyPosition = run([setOrderPosition(R, 4)]);
  it.each<[string, UnknownAction]>([
    ['a mark', markAsReadAction({ comicId: 1, story: null, readingId: R })],
    ['marking previous comics', markPreviousAsReadLater(R, 9)],
    ['a reset', resetReading(R)],
    ['previous comics', setPreviousComics(R, comicsInOrder(1, 2))],
    [
      'previous comics without a list',
      setPreviousComics(R, undefined as unknown as ReadingComic[]),
    ],
    ['a sync without a list', getReadingOrder(R, null as unknown as ReadingComic[])],
    ['an unknown action', { type: 'SOMETHING_ELSE' }],
  ])('%s on an entry without comics', (_name, action) => {
    expect(ordersReducer(onlyPosition, action)).toBe(onlyPosition);
  });

  it('a mark of a comic that is not listed', () => {
    const state = run([getReadingOrder(R, comicsInOrder(1, 3))]);
    expect(ordersReducer(state, markAsReadAction({ comicId: -1, story: null, readingId: R }))).toBe(
      state,
    );
  });
});

// Properties over random readings.
const comicArb = fc
  .record({
    id: fc.integer({ min: 1, max: 4 }),
    story: fc.constantFrom(null, 'A', 'B'),
    order: fc.integer({ min: 1, max: 12 }),
    status: fc.constantFrom('unread', 'read', 'skipped', 'readLater'),
    readingDate: fc.option(fc.constant('2024-02-02')),
  })
  .map(({ status, ...fields }) =>
    aReadingComic({
      ...fields,
      read: status === 'read' ? 1 : 0,
      skipped: status === 'skipped' ? 1 : 0,
      readLater: status === 'readLater' ? 1 : 0,
    }),
  );
const listArb = fc.array(comicArb, { maxLength: 25 });
const positionArb = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 13 }));
const seeded = (list: ReadingComic[], position: number) =>
  run([getReadingOrder(R, list), setOrderPosition(R, position)]);

describe('reducer properties', () => {
  it('a single mark changes only the comics that match by id and story', () => {
    const marks = [markAsReadAction, markAsUnreadAction, markAsSkippedAction] as const;
    fc.assert(
      fc.property(
        listArb,
        fc.integer({ min: 1, max: 4 }),
        fc.constantFrom(null, 'A', 'B'),
        fc.nat(2),
        (list, comicId, story, which) => {
          const before = seeded(list, 0);
          const after = ordersReducer(before, marks[which]({ comicId, story, readingId: R }));
          const expected = (['read', 'unread', 'skipped'] as const)[which];
          comicsOf(after).forEach((comic, index) => {
            const old = comicsOf(before)[index];
            if (old.id === comicId && (old.story ?? '') === (story ?? '')) {
              expect(comicStatus(comic)).toBe(expected);
              expect({ ...comic, read: 0, skipped: 0, readLater: 0 }).toEqual({
                ...old,
                read: 0,
                skipped: 0,
                readLater: 0,
              });
            } else {
              expect(comic).toBe(old);
            }
          });
        },
      ),
    );
  });

  it('a reset keeps length and order and clears flags, dates and position', () => {
    fc.assert(
      fc.property(listArb, positionArb, (list, position) => {
        const after = ordersReducer(seeded(list, position), resetReading(R));
        expect(comicsOf(after).map((comic) => [comic.id, comic.story, comic.order])).toEqual(
          list.map((comic) => [comic.id, comic.story, comic.order]),
        );
        for (const comic of comicsOf(after)) {
          expect([
            comic.read,
            comic.skipped,
            comic.readLater,
            comic.readingDate,
            comic.readingDateFormatted,
          ]).toEqual([0, 0, 0, null, null]);
        }
        expect(after.readings[R].orderPosition).toBe(0);
      }),
    );
  });

  it('marking previous comics never changes the comic at the limit, and follows the position rule', () => {
    const kinds = [
      [markPreviousAsRead, 'read'],
      [markPreviousAsSkipped, 'skipped'],
      [markPreviousAsReadLater, 'readLater'],
    ] as const;
    fc.assert(
      fc.property(
        listArb,
        positionArb,
        fc.integer({ min: 1, max: 13 }),
        fc.nat(2),
        (list, position, order, which) => {
          const [operation, status] = kinds[which];
          const before = seeded(list, position);
          const after = ordersReducer(before, operation(R, order));
          const limit = position || order;
          comicsOf(after).forEach((comic, index) => {
            const old = comicsOf(before)[index];
            const changes = old.order < limit && (position === 0 || comicStatus(old) === 'unread');
            if (changes) expect(comicStatus(comic)).toBe(status);
            else expect(comic).toBe(old);
            expect(comic.readingDate).toBe(old.readingDate);
          });
        },
      ),
    );
  });

  it('leaves every other reading untouched', () => {
    fc.assert(
      fc.property(listArb, (list) => {
        const other = run([getReadingOrder(6, list)]);
        const before = run([getReadingOrder(R, list)], other);
        const after = run(
          [
            markAsReadAction({ comicId: 1, story: null, readingId: R }),
            resetReading(R),
            markPreviousAsRead(R, 6),
          ],
          before,
        );
        expect(after.readings[6]).toBe(before.readings[6]);
      }),
    );
  });
});
