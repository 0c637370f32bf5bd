/*
 * Checks that the selectors hand back the very same array or object while nothing they depend on
 * has changed, and correct new content once it has. The tests dispatch actions on an orders store
 * backed by a fake document store, then pass its current state to the selectors kept for that
 * store. `toBe` tests identity and `toEqual` content; identity matters because a subscribed
 * component re-renders on a new reference. Short lists of four comics show single rules, and a
 * list of 700 compares cached results with a plain scan.
 */
import { act, render } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createApiClient } from '../../api/client';
import { createDocumentStoreFake } from '../../platform/fakes/documentStore';
import { markAsReadAction, markAsReadLaterAction, markAsSkippedAction } from './actions';
import { createOrdersStore } from './createOrdersStore';
import { useComicAt, useRowKeys, useUpNextComic } from './hooks';
import { getReadingOrder, setOrderPosition, setPreviousComics } from './operations';
import { selectorsOf } from './selectors';
import { shownBy } from './statusFilter';
import { comicsInOrder } from '../testing/fixtures';

const R = 5;
/**
 * Stores made by the running test, kept so that `afterEach` can stop their persistence.
 */
const built: ReturnType<typeof createOrdersStore>[] = [];
const anOrdersStore = () => {
  const next = createOrdersStore({
    client: createApiClient({ baseURL: 'http://127.0.0.1:9' }),
    documents: createDocumentStoreFake(),
  });
  built.push(next);
  return next;
};
/**
 * Holds four comics with orders 3 to 6, so index 0 is order 3 and index 2 is order 5. Starting at
 * 3 leaves orders 1 and 2 free to be loaded in front later.
 */
const aStore = () => {
  const { store } = anOrdersStore();
  store.dispatch(getReadingOrder(R, comicsInOrder(3, 6)));
  return store;
};
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so a store is stopped once and not again after
  // the next test.
  await Promise.all(built.splice(0).map(({ persistence }) => persistence.stop()));
});

describe('row selection', () => {
  it('keeps the row keys while only statuses change, and renews them when rows come', () => {
    const store = aStore();
    const keys = selectorsOf(store).selectRowKeys(store.getState(), R);
    const first = store.getState().orders.readings[R].comics!.at(0)!;
    expect(keys).toEqual(comicsInOrderKeys(store));
    store.dispatch(markAsReadAction({ comicId: first.id, story: null, readingId: R }));
    // The tap makes a new list version, but ids and orders are unchanged, so `sameRows` lets the
    // earlier array be reused.
    expect(selectorsOf(store).selectRowKeys(store.getState(), R)).toBe(keys);
    // Two comics in front make the lengths differ (4 against 6), so the keys are built anew.
    store.dispatch(setPreviousComics(R, comicsInOrder(1, 2)));
    expect(selectorsOf(store).selectRowKeys(store.getState(), R)).toHaveLength(6);
  });

  it('re-renders a row only when its own comic changes', () => {
    const store = aStore();
    const renders: number[] = [];
    // `memo` with an index as its one prop keeps a re-render of the list from reaching the row.
    // What remains is the row's own subscription, which `renders` records by index.
    const Row = memo(function Row({ index }: { index: number }) {
      const comic = useComicAt(R, index);
      renders.push(index);
      return <Text>{`${comic?.order}:${comic?.read}`}</Text>;
    });
    function List() {
      const keys = useRowKeys(R);
      const upNext = useUpNextComic(R);
      return (
        <>
          <Text>{`up next ${upNext?.order}`}</Text>
          {keys.map((key, index) => (
            <Row key={key} index={index} />
          ))}
        </>
      );
    }
    const view = render(
      <Provider store={store}>
        <List />
      </Provider>,
    );
    // Drops the renders of the first mount, so what is recorded from here on comes from the tap.
    renders.length = 0;
    const third = store.getState().orders.readings[R].comics!.at(2)!;
    act(() => {
      store.dispatch(markAsReadAction({ comicId: third.id, story: null, readingId: R }));
    });
    // Index 2 is the comic of order 5, hence the text "5:1" once it is read. Order 3 is still
    // unset, so the up-next comic does not move.
    expect(renders).toEqual([2]);
    expect(view.getByText('5:1')).toBeTruthy();
    expect(view.getByText('up next 3')).toBeTruthy();
  });
});

describe('what the comic list shows', () => {
  // `index` is a place in the full list, not in a filtered one. The comic is read from the current
  // state at each call, and is marked as read unless another action is given.
  const mark = (store: ReturnType<typeof aStore>, index: number, action = markAsReadAction) => {
    const comic = store.getState().orders.readings[R].comics!.at(index)!;
    store.dispatch(action({ comicId: comic.id, story: null, readingId: R }));
  };

  it("keeps the whole list's places through status changes, and a filter's while its members stay", () => {
    const store = aStore();
    const all = selectorsOf(store).selectShownIndices(store.getState(), R, 0);
    const unread = selectorsOf(store).selectShownIndices(store.getState(), R, 1);
    expect(all).toEqual([0, 1, 2, 3]);
    expect(unread).toEqual([0, 1, 2, 3]);
    mark(store, 1, markAsSkippedAction);
    // The whole list's places are cached under the row keys array, so they last as long as that
    // array does.
    expect(selectorsOf(store).selectShownIndices(store.getState(), R, 0)).toBe(all);
    expect(selectorsOf(store).selectShownIndices(store.getState(), R, 1)).toEqual([0, 2, 3]);
    const skipped = selectorsOf(store).selectShownIndices(store.getState(), R, 2);
    expect(skipped).toEqual([1]);
    mark(store, 3);
    // Marking index 3 as read makes a new list version, and the skipped places are worked out
    // again. They come to [1] as before, so the earlier array is returned in place of the equal
    // new one.
    expect(selectorsOf(store).selectShownIndices(store.getState(), R, 2)).toBe(skipped);
    expect(selectorsOf(store).selectShownIndices(store.getState(), R, 4)).toEqual([3]);
  });

  it('gives each row one view that changes only with its comic or its being up next', () => {
    const store = aStore();
    const first = selectorsOf(store).selectRowView(store.getState(), R, 0);
    const second = selectorsOf(store).selectRowView(store.getState(), R, 1);
    expect(first).toMatchObject({ isUpNext: true });
    expect(second).toMatchObject({ isUpNext: false });
    // Reading the first comic moves up-next from index 0 to index 1. Row 1 keeps its comic object
    // but needs a different view, as its flag has flipped.
    mark(store, 0);
    expect(selectorsOf(store).selectRowView(store.getState(), R, 0)).toMatchObject({
      isUpNext: false,
    });
    expect(selectorsOf(store).selectRowView(store.getState(), R, 1)).toEqual({
      comic: second!.comic,
      isUpNext: true,
    });
    mark(store, 2);
    // Taken after up-next has settled on index 1. The later tap on row 3 changes neither that
    // row's comic nor its flag, so the same object must come back.
    const stillSecond = selectorsOf(store).selectRowView(store.getState(), R, 1);
    mark(store, 3);
    expect(selectorsOf(store).selectRowView(store.getState(), R, 1)).toBe(stillSecond);
    expect(selectorsOf(store).selectRowView(store.getState(), R, 9)).toBeUndefined();
  });
});

describe('a reading of several chunks', () => {
  it('follows the up-next comic, the filters and the keys through taps anywhere in it', () => {
    const store = aStore();
    // The list now starts at order 1, so the comic of order n sits at index n - 1, which the taps
    // below rely on.
    store.dispatch(getReadingOrder(R, comicsInOrder(1, 700)));
    store.dispatch(setOrderPosition(R, 200));
    const keys = selectorsOf(store).selectRowKeys(store.getState(), R);
    const actions = [markAsReadAction, markAsSkippedAction, markAsReadLaterAction] as const;
    // Taps that tick off the comics from order 200 on, and some before and far after it.
    const taps = [199, 200, 201, 5, 650, ...Array.from({ length: 120 }, (_unused, k) => 202 + k)];
    taps.forEach((order, tap) => {
      const comic = store.getState().orders.readings[R].comics!.at(order - 1)!;
      // Cycles through the three actions, so the taps leave comics read, skipped and marked for
      // later. No order appears twice in `taps`.
      store.dispatch(actions[tap % 3]({ comicId: comic.id, story: null, readingId: R }));
      // The expected values come from a walk over the flat list, without the per-chunk caches. A
      // stale chunk entry or a wrong chunk start would show up as a difference after the very tap
      // that caused it.
      const comics = store.getState().orders.readings[R].comics!.toArray();
      const upNext = comics.findIndex(
        (item) => item.order >= 200 && !item.read && !item.skipped && !item.readLater,
      );
      expect(selectorsOf(store).selectUpNextIndex(store.getState(), R)).toBe(upNext);
      for (const filter of [1, 2, 4] as const) {
        const shown = comics.flatMap((item, index) => (shownBy(filter)(item) ? [index] : []));
        expect(selectorsOf(store).selectShownIndices(store.getState(), R, filter)).toEqual(shown);
      }
    });
    // The taps cover orders 200 to 321 without a gap (202 + 119 = 321), so the first unset comic
    // from 200 on is order 322, at index 321. The tap on 650 lies beyond it and has no effect on
    // it.
    expect(selectorsOf(store).selectUpNextIndex(store.getState(), R)).toBe(321);
    // The loop never asks for the row keys, so this call compares the list from before the taps
    // with the one after all 125 of them.
    expect(selectorsOf(store).selectRowKeys(store.getState(), R)).toBe(keys);
  });
});

describe('what the selectors keep', () => {
  it('belongs to one store, and goes with its readings when a session ends', async () => {
    const comics = comicsInOrder(1, 4);
    const one = anOrdersStore();
    const other = anOrdersStore();
    one.store.dispatch(getReadingOrder(R, comics));
    other.store.dispatch(getReadingOrder(R, comics));
    const keysOf = ({ store }: typeof one) => selectorsOf(store).selectRowKeys(store.getState(), R);
    const keys = keysOf(one);
    expect(keysOf(other)).toEqual(keys);
    // Both stores were given the same comics, so equal but distinct arrays show that the caches
    // are not shared between stores.
    expect(keysOf(other)).not.toBe(keys);

    await one.clearProgress();
    one.store.dispatch(getReadingOrder(R, comics));
    expect(keysOf(one)).toEqual(keys);
    // Had the caches survived `clearProgress`, the reloaded list would have matched the old rows
    // and brought the old array back. A new array shows that they were emptied.
    expect(keysOf(one)).not.toBe(keys);
  });
});

/**
 * Spells out the key format instead of calling `rowKey`, so a change of that format fails the
 * test.
 */
function comicsInOrderKeys(store: ReturnType<typeof aStore>) {
  return store.getState().orders.readings[R].comics!.map((comic) => `${comic.id}-${comic.order}`);
}
