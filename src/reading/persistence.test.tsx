/*
 * Runs the orders store against a fake document store to show that reading progress survives a
 * restart, that writes are gathered and limited to what changed, and that damaged or failing
 * storage costs no more than it must. A restart is played by building a second store over the same
 * saved documents, so what it restores comes from what the first one wrote. Tests wait for `ready`
 * before relying on restored state, and for `flush` or the write delay before looking at what was
 * saved.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createApiClient } from '../api/client';
import type { ReadingComic } from '../api/records';
import { createDocumentStoreFake, documentStoreFake } from '../platform/fakes/documentStore';
import { markAsReadAction } from './actions';
import { createOrdersStore } from './createOrdersStore';
import { readingKey, ROOT_KEY } from './documents';
import { getReadingOrder, markPreviousAsSkipped, setOrderPosition } from './operations';
import { PersistenceGate } from './PersistenceGate';
import { aReadingComic, comicsInOrder } from './testing/fixtures';

const client = createApiClient({ baseURL: 'http://127.0.0.1:9', retryDelayMs: 1 });
/**
 * Every store a test builds, so that its persistence can be stopped afterwards; `splice(0)` also
 * empties the list for the next test.
 */
const built: ReturnType<typeof createOrdersStore>[] = [];
/** A store on the shared fake document store, as after a start of the app. */
const start = (documents = createDocumentStoreFake()) => {
  const next = createOrdersStore({ client, documents, delayMs: 5 });
  built.push(next);
  return next;
};
afterEach(async () => {
  // Stopping comes before the mocks are restored, so a warning logged while stopping still meets
  // the test's spy.
  await Promise.all(built.splice(0).map(({ persistence }) => persistence.stop()));
  jest.restoreAllMocks();
});

const mark = (comicId: number, readingId: number) =>
  markAsReadAction({ comicId, story: null, readingId });

/**
 * Leaves reading 5 (six comics, position 3) and reading 8 (one comic with a story, no url) in the
 * store and, thanks to the final flush, in the saved documents.
 */
async function aStoreWithTwoReadings() {
  const first = start();
  await first.persistence.ready;
  first.store.dispatch(getReadingOrder(5, comicsInOrder(1, 6)));
  first.store.dispatch(setOrderPosition(5, 3));
  first.store.dispatch(markPreviousAsSkipped(5, 3));
  first.store.dispatch(getReadingOrder(8, [aReadingComic({ id: 40, story: 'B', url: undefined })]));
  first.store.dispatch(mark(40, 8));
  await first.persistence.flush();
  return first;
}

describe('restart', () => {
  it('brings every reading back before anything is drawn', async () => {
    const first = await aStoreWithTwoReadings();
    const saved = first.store.getState();

    const next = start();
    render(
      <Provider store={next.store}>
        <PersistenceGate persistence={next.persistence}>
          <Text>drawn</Text>
        </PersistenceGate>
      </Provider>,
    );
    // Asked in the same turn as the render, before the restore can have finished; the next line
    // then waits for the gate to open.
    expect(screen.queryByText('drawn')).toBeNull();
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(next.store.getState().orders.readings).toEqual(saved.orders.readings);
  });

  it('lays the saved readings over the ones loaded while it was reading', async () => {
    await aStoreWithTwoReadings();
    const next = start();
    // Both changes are made before `ready`: reading 9 has no saved form and must stay, while
    // position 99 must give way to the saved 3.
    next.store.dispatch(getReadingOrder(9, comicsInOrder(1, 2)));
    next.store.dispatch(setOrderPosition(5, 99));
    await next.persistence.ready;
    const readings = next.store.getState().orders.readings;
    expect(Object.keys(readings).sort()).toEqual(['5', '8', '9']);
    expect(readings[5].orderPosition).toBe(3);

    await next.persistence.flush();
    // Reading 9 was loaded during the restore, yet has to be listed in the root document as well.
    // The ids are sorted because their order is not what is tested.
    expect(JSON.parse(documentStoreFake.items.get(ROOT_KEY)!).readings.sort()).toEqual([
      '5',
      '8',
      '9',
    ]);
  });

  it('a damaged reading is skipped and the others come back', async () => {
    await aStoreWithTwoReadings();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The row refers to shape 0 while the list of shapes is empty, so it has no keys to go with
    // its values.
    documentStoreFake.items.set(readingKey(8), '{"v":1,"comics":{"shapes":[],"rows":[[0]]}}');
    const next = start();
    await next.persistence.ready;
    expect(Object.keys(next.store.getState().orders.readings)).toEqual(['5']);
    expect(warn).toHaveBeenCalledWith('Saved reading 8 could not be read', expect.anything());
  });

  // In an intact document a row starts with the index of its shape, followed by the values for
  // that shape's keys: shape `["id"]` with row `[0,1]` is a comic with id 1. Each text here is
  // valid JSON, so only a check of its structure can turn it down.
  it.each([
    ['rows that are not a list', '{"v":1,"comics":{"shapes":[["id"]],"rows":{"0":[0,1]}}}'],
    ['shapes that are not lists of keys', '{"v":1,"comics":{"shapes":[5],"rows":[[0,1]]}}'],
    ['a row that is not a list', '{"v":1,"comics":{"shapes":[["id"]],"rows":[7]}}'],
    ['a comic without an id', '{"v":1,"comics":{"shapes":[["order"]],"rows":[[0,1]]}}'],
    ['a position that is text', '{"v":1,"orderPosition":"3"}'],
  ])('a reading saved with %s is dropped with a debug log', async (_case, text) => {
    await aStoreWithTwoReadings();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    documentStoreFake.items.set(readingKey(8), text);
    const next = start();
    await next.persistence.ready;
    expect(Object.keys(next.store.getState().orders.readings)).toEqual(['5']);
    expect(warn).toHaveBeenCalledWith('Saved reading 8 could not be read', expect.anything());
  });

  it('opens the gate with an empty store when the storage cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before the store is built, so the restore meets the failure.
    documentStoreFake.failing = true;
    const next = start();
    await next.persistence.ready;
    // `ready` has to resolve even so, or the await above would throw, and a gate that never opened
    // would leave the app undrawn.
    expect(next.persistence.isRestored()).toBe(true);
    expect(next.store.getState().orders.readings).toEqual({});
  });
});

describe('writes', () => {
  it('writes only the changed reading, after the tap and outside its dispatch', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    // Empties the fake's own array in place, so the writes of the setup are not counted.
    documentStoreFake.writes.length = 0;
    store.dispatch(mark(store.getState().orders.readings[5].comics![4].id, 5));
    expect(documentStoreFake.writes).toEqual([]);
    await persistence.flush();
    // The root document is not among the keys: the set of readings is the same as before.
    expect(documentStoreFake.writes).toEqual([[readingKey(5)]]);
  });

  it('gathers quick changes into one write once the delay has passed', async () => {
    const { store } = await aStoreWithTwoReadings();
    documentStoreFake.writes.length = 0;
    const [a, b] = store.getState().orders.readings[5].comics!;
    store.dispatch(mark(a.id, 5));
    store.dispatch(mark(b.id, 5));
    store.dispatch(setOrderPosition(8, 1));
    // No flush here: the store's own 5 ms timer has to do the writing, well within these 30 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // Three changes make one batch of two keys, as both marks belong to reading 5's document.
    expect(documentStoreFake.writes).toEqual([[readingKey(5), readingKey(8)]]);
  });

  it('writes nothing for an action that changes nothing', async () => {
    const { store, persistence } = await aStoreWithTwoReadings();
    documentStoreFake.writes.length = 0;
    // No comic has the id -1, so the mark leaves the state as it was.
    store.dispatch(mark(-1, 5));
    await persistence.flush();
    expect(documentStoreFake.writes).toEqual([]);
  });

  it('for a page being closed, starts the write before any other task runs', async () => {
    const shared = createDocumentStoreFake();
    const startedAfterOtherTask: boolean[] = [];
    let otherTaskRan = false;
    const { store, persistence } = start({
      ...shared,
      // Notes whether the other task had run at the moment the write starts, then passes the
      // entries on to the shared fake.
      setMany: (entries) => {
        startedAfterOtherTask.push(otherTaskRan);
        return shared.setMany(entries);
      },
    });
    await persistence.ready;
    store.dispatch(getReadingOrder(5, comicsInOrder(1, 3)));
    store.dispatch(getReadingOrder(8, comicsInOrder(1, 3)));

    // Queued before the flush, so it would run first if the flush waited for a timer of its own;
    // promise steps still come before it.
    setTimeout(() => (otherTaskRan = true), 0);
    await persistence.flush({ now: true });
    expect(startedAfterOtherTask).toEqual([false]);
    // Both readings are new, so the root document goes along, in the same batch.
    expect(documentStoreFake.writes).toEqual([[readingKey(5), readingKey(8), ROOT_KEY]]);
  });

  it('ending the session empties the store and removes every saved document', async () => {
    const first = await aStoreWithTwoReadings();
    // Still unsaved when the session ends: neither clearing nor the later flush may write it.
    first.store.dispatch(setOrderPosition(9, 4));
    await first.clearProgress();
    expect(first.store.getState().orders.readings).toEqual({});
    expect([...documentStoreFake.items.keys()]).toEqual([]);

    await first.persistence.flush();
    const next = start();
    await next.persistence.ready;
    expect(next.store.getState().orders.readings).toEqual({});
  });

  it('writes a failed change again with the next one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, persistence } = await aStoreWithTwoReadings();
    const comics = store.getState().orders.readings[5].comics!;
    documentStoreFake.failing = true;
    store.dispatch(mark(comics[4].id, 5));
    // Resolves although the write fails; the failure shows only in the log.
    await persistence.flush();
    expect(warn).toHaveBeenCalledWith('Reading progress could not be saved', expect.anything());
    documentStoreFake.failing = false;
    // Touches reading 8 alone, so the mark in reading 5 reaches the storage only if the failed
    // change was kept for the next write.
    store.dispatch(setOrderPosition(8, 2));
    await persistence.flush();

    const next = start();
    await next.persistence.ready;
    expect(next.store.getState().orders.readings).toEqual(store.getState().orders.readings);
  });
});

describe('at full size', () => {
  // Ids start at `readingId * 10000`, so 3,000 comics never run into the next reading: reading 7
  // has 70000 to 72999. Nulls, quotes and titles of varying length are mixed in, so the comics are
  // not all alike when saved.
  const aLongReading = (readingId: number): ReadingComic[] =>
    Array.from({ length: 3000 }, (_unused, index) =>
      aReadingComic({
        id: readingId * 10000 + index,
        order: index + 1,
        story: index % 7 === 0 ? `Story ${index}` : null,
        title: `Amazing Saga #${index + 1} “${'x'.repeat(index % 30)}”`,
        url: index % 5 === 0 ? null : `https://read.example/${readingId}/${index}`,
        urlType: index % 2 ? 'marvel' : 'google',
        read: index % 3 === 0 ? 1 : 0,
        readingDate: index % 3 === 0 ? '2024-03-01 10:00:00' : null,
        readingDateFormatted: index % 3 === 0 ? 'Mar 1, 2024' : null,
      }),
    );

  it('20 readings of 3,000 comics survive a restart intact', async () => {
    const first = start();
    await first.persistence.ready;
    for (let readingId = 1; readingId <= 20; readingId++) {
      first.store.dispatch(getReadingOrder(readingId, aLongReading(readingId)));
      first.store.dispatch(setOrderPosition(readingId, readingId * 10));
    }
    // Comic 70001 is index 1 of reading 7, which starts unread (1 % 3 is not 0), so the mark
    // really changes something.
    first.store.dispatch(mark(70001, 7));
    await first.persistence.flush();

    const next = start();
    await next.persistence.ready;
    expect(next.store.getState().orders).toEqual(first.store.getState().orders);
  });
});
