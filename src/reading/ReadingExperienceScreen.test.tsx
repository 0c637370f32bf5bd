/*
 * Runs the reading order screen against a loopback HTTP server and a real app store, then checks
 * what is drawn, what the store holds and which requests were sent. `answer` sets the server's
 * routes and must come before `open`, because the screen starts fetching as it opens. Tests that
 * look at a state in between hand `answer` an array, which collects the open responses, and send
 * them by hand when they are ready for the next step.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReadingComicRecord } from '@tolvane/contract';
import { FlatList, RefreshControl } from 'react-native';

import type { ReadingComic } from '../api/records';
import { fromWire } from '../api/keys';
import { aPage, aWireOrder, aWireReading } from '../catalogue/testing/fixtures';
import { currentRoute, renderCatalogue } from '../catalogue/testing/harness';
import { analyticsFake } from '../platform/fakes';
import { documentStore } from '../platform/fakes/documentStore';
import { type ReceivedRequest, sendJson, loopbackPerFile } from '../testing/loopback';
import { createAppStore } from './store';
import { getReadingOrder } from './operations';
import { ReadingExperienceScreen } from './ReadingExperienceScreen';
import { aReading } from './testing/fixtures';

const READING = 5;
const server = loopbackPerFile({ quiet: true });

/**
 * A comic in wire form: snake_case names, and flags as 0 or 1. The id is 100 more than the order
 * (comic 3 has id 103), so code that mixes the two up does not pass by chance. `flags` is spread
 * last and can replace any field.
 */
const wireComic = (order: number, flags: Partial<ReadingComicRecord> = {}): ReadingComicRecord => ({
  id: 100 + order,
  order,
  title: `Thor #${order}`,
  story: null,
  thumbnail: `https://covers.example/${order}.jpg`,
  url: null,
  url_type: null,
  read: 0,
  skipped: 0,
  read_later: 0,
  reading_date: null,
  reading_date_formatted: null,
  ...flags,
});
/**
 * Only the jump position varies. Null means none, which the store holds as 0.
 */
const wireReading = (orderPosition: number | null = null) =>
  aWireReading({
    id: READING,
    title: 'Civil War',
    progress: 25,
    total_comics: 12,
    order_position: orderPosition,
    reading_order: aWireOrder({
      id: 9,
      title: 'Civil War',
      thumbnail: 'https://covers.example/o.jpg',
      comics_count: 12,
      franchise: 1,
      type: 2,
    }),
  });

/**
 * The base address is there only because `URL` refuses a bare path. A request without a page
 * number gives 0, for which no test lists comics.
 */
const pageOf = (request: ReceivedRequest) =>
  Number(new URL(request.url, 'http://x').searchParams.get('page'));
/**
 * Compares the whole path without its query, so the reading's own address does not count its
 * `/update` or its pages. The method is not looked at.
 */
const requestsTo = (path: string) =>
  server.received.filter((request) => request.url.split('?')[0] === path);

interface Answers {
  /**
   * Comics by page number; a page not listed is answered with an empty list.
   */
  pages?: Record<number, ReadingComicRecord[]>;
  /**
   * Sent with every page that is not held. At the default of 1 the first page is also the last.
   */
  lastPage?: number;
  position?: number | null;
  previous?: ReadingComicRecord[];
  /** Holds the answers of the comics' pages until the test sends them. */
  holdPages?: ServerResponse[];
  /** Holds the reading's record from its second fetch on. */
  holdRecord?: ServerResponse[];
}

function answer({
  pages = {},
  lastPage = 1,
  position = null,
  previous = [],
  holdPages,
  holdRecord,
}: Answers) {
  // The server's side of the reading: a jump back clears its position.
  let held = position;
  // Starts again with each `answer`, so the first fetch of the record always gets through and a
  // test can hold just the one after a jump back.
  let recordFetches = 0;
  server.routes({
    [`GET /v1/readings/${READING}`]: (_request, response) => {
      recordFetches += 1;
      if (holdRecord && recordFetches > 1) holdRecord.push(response);
      else sendJson(response, 200, { data: wireReading(held) });
    },
    [`GET /v1/readings/${READING}/all-the-comics`]: (request, response) => {
      // Once pages are held, `pages` and `lastPage` are not used: the test chooses the body when
      // it sends the response.
      if (holdPages) holdPages.push(response);
      else sendJson(response, 200, aPage(pages[pageOf(request)] ?? [], pageOf(request), lastPage));
    },
    [`GET /v1/readings/${READING}/previous-all-comics`]: (_request, response) =>
      sendJson(response, 200, { data: previous }),
    [`PUT /v1/readings/${READING}/update`]: (request, response) => {
      // Kept for later fetches of the record, so after a jump back from 4 the next one answers
      // null.
      held = (request.json as { order_position: number | null }).order_position;
      sendJson(response, 200, { data: wireReading(held) });
    },
  });
}

// Every store's writer is stopped before the next test: one still running would write this
// reading's saved list into the next test's storage.
const stores: ReturnType<typeof createAppStore>[] = [];
/**
 * Hands out the store alone; its persistence stays in `stores` for the clean-up below.
 */
const anAppStore = () => {
  const built = createAppStore();
  stores.push(built);
  return built.store;
};
// `splice(0)` empties the list as it reads it, so no store is stopped twice. Returning the promise
// makes Jest wait for the writers to finish.
afterEach(() => Promise.all(stores.splice(0).map(({ persistence }) => persistence.stop())));

/**
 * Passing undefined as the store builds a new one. With `fromAddress` the route carries only the
 * id, so the screen has to fetch the reading itself.
 */
async function open(store = anAppStore(), { fromAddress = false } = {}) {
  const result = await renderCatalogue({
    route: 'ReadingOrder',
    screen: ReadingExperienceScreen,
    params: fromAddress ? { id: READING } : { id: READING, reading: aReading({ id: READING }) },
    baseURL: server.baseURL,
    store,
  });
  return { ...result, store };
}

/**
 * The query form returns an empty list instead of throwing, so it can be polled before the rows
 * are there.
 */
const rows = () => screen.queryAllByRole('button', { name: /^\d+\. Thor/ });
const rowNames = () => rows().map((row) => row.props.accessibilityLabel as string);
/**
 * Undefined while the store has no list for the reading, which differs from an empty list.
 */
const orders = (store: ReturnType<typeof createAppStore>['store']) =>
  store.getState().orders.readings[READING]?.comics?.map((comic) => comic.order);

describe('the reading order screen', () => {
  it('shows "Loading reading order..." on a first opening, until the first page comes', async () => {
    const held: ServerResponse[] = [];
    answer({ holdPages: held });
    await open();
    expect(screen.getByText('Loading reading order...')).toBeTruthy();
    expect(screen.queryByText('UP NEXT')).toBeNull();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => sendJson(held[0], 200, aPage([wireComic(1), wireComic(2)])));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('Loading reading order...')).toBeNull();
    expect(screen.getByText('READING ORDER')).toBeTruthy();
    expect(screen.getByText('UP NEXT')).toBeTruthy();
  });

  it('shows the stored list at once, then the loaded pages with the position of the reading', async () => {
    const store = anAppStore();
    // Orders 1 to 3 overlap the first page, which brings 3 and 4. Ending with [3, 4] shows that
    // the page replaces the stored list; a merge would give [1, 2, 3, 4].
    store.dispatch(getReadingOrder(READING, [wireComicIn(1), wireComicIn(2), wireComicIn(3)]));
    const held: ServerResponse[] = [];
    answer({ holdPages: held, position: 4 });
    await open(store);
    expect(screen.queryByText('Loading reading order...')).toBeNull();
    expect(rows()).toHaveLength(3);

    await waitFor(() => expect(held).toHaveLength(1));
    // Page 1 of 2, so reaching the end of the list may ask for one more.
    await act(async () => sendJson(held[0], 200, aPage([wireComic(3), wireComic(4)], 1, 2)));
    await waitFor(() => expect(orders(store)).toEqual([3, 4]));
    expect(store.getState().orders.readings[READING].orderPosition).toBe(4);
    expect(screen.getByRole('button', { name: 'Jump back' })).toBeTruthy();

    // The next page joins the first; the stored list is the loaded pages, nothing else.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await waitFor(() => expect(held).toHaveLength(2));
    expect(pageOf(requestsTo(`/v1/readings/${READING}/all-the-comics`)[1])).toBe(2);
    await act(async () => sendJson(held[1], 200, aPage([wireComic(5)], 2, 2)));
    await waitFor(() => expect(orders(store)).toEqual([3, 4, 5]));
    // Page 2 was the last: reaching the end again must leave the count at two requests.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(requestsTo(`/v1/readings/${READING}/all-the-comics`)).toHaveLength(2);
  });

  it('after a restart, reads the saved list as it opens, with the loading text until then', async () => {
    // This store stands for the run before the restart. Stopping it has to finish the write,
    // because the second store finds the list only in the documents.
    const before = createAppStore();
    await before.persistence.ready;
    before.store.dispatch(getReadingOrder(READING, [wireComicIn(1), wireComicIn(2)]));
    await before.persistence.stop();

    // The saved chunks are read only when the test lets them.
    let release = () => {};
    const reading = new Promise<void>((resolve) => (release = resolve));
    const { store, persistence } = createAppStore({
      documents: {
        ...documentStore,
        // Only reads that touch this reading's chunks wait. The others pass, so
        // `persistence.ready` can resolve while the list is still held back.
        getMany: async (keys) => {
          if (keys.some((key) => key.startsWith(`root:reading:${READING}:`))) await reading;
          return documentStore.getMany(keys);
        },
      },
    });
    await persistence.ready;
    // Restoring is over, yet the list is absent: it is read when the screen opens, not at the
    // start of the app.
    expect(store.getState().orders.readings[READING]?.comics).toBeUndefined();
    const held: ServerResponse[] = [];
    answer({ holdPages: held });
    await open(store);
    expect(screen.getByText('Loading reading order...')).toBeTruthy();
    act(release);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('Loading reading order...')).toBeNull();
    // The page's response is still unsent, so the two rows can only have come from the saved list.
    expect(held).toHaveLength(1);
    // Built without `anAppStore`, so the shared clean-up does not know this store.
    await persistence.stop();
  });

  it('loads the comics before the first on a pull, and asks nothing when it is the first', async () => {
    answer({ pages: { 1: [wireComic(3), wireComic(4)] }, previous: [wireComic(1), wireComic(2)] });
    const { store } = await open();
    await waitFor(() => expect(orders(store)).toEqual([3, 4]));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(orders(store)).toEqual([1, 2, 3, 4]));
    // 3 is the order of the first comic held, and the server is asked for those before it.
    expect(requestsTo(`/v1/readings/${READING}/previous-all-comics`)[0].url).toContain('from=3');

    // The list now begins with order 1, so a second pull has nothing to ask for and the count
    // stays at one.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(requestsTo(`/v1/readings/${READING}/previous-all-comics`)).toHaveLength(1);
  });

  it('scrolls to the row before the up-next comic after the first page', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Orders 1 to 3 are read, which makes the fourth, at index 3, the next one. The row before it
    // has index 2, hence an offset of 100.
    answer({
      pages: { 1: [1, 2, 3, 4, 5].map((order) => wireComic(order, { read: order < 4 ? 1 : 0 })) },
    });
    await open();
    await waitFor(() => expect(scrolls).toHaveBeenCalled());
    // Up next is the fourth (place 3): the third goes to the top.
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 2 * 50, animated: true });
    expect(analyticsFake.events().map(({ event }) => event)).toContain('list_upnext_tapped_app');
  });

  it('shows only the comics of the chosen status, and reports the choice', async () => {
    answer({
      pages: { 1: [wireComic(1, { skipped: 1 }), wireComic(2), wireComic(3, { read: 1 })] },
    });
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.press(screen.getByRole('button', { name: 'Filter by status: All' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Read' }));
    // The row left over is expected to keep its number in the reading order, 3, although it is now
    // the first one drawn.
    await waitFor(() => expect(rowNames()).toEqual(['3. Thor #3']));
    expect(analyticsFake.events()).toContainEqual({
      event: 'list_filter_tapped_app',
      properties: { filterSelected: 'Read' },
    });
    expect(screen.getByRole('button', { name: 'Read' })).toBeTruthy();
  });

  it('jumps back: clears the position, then fetches the reading and its pages again', async () => {
    const record: ServerResponse[] = [];
    // The first fetch of the record answers with position 4; the one after the jump back stays
    // open until the test's last line.
    answer({ pages: { 1: [wireComic(4), wireComic(5)] }, position: 4, holdRecord: record });
    const { store } = await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Jump back' }));
    await waitFor(() => expect(requestsTo(`/v1/readings/${READING}/update`)).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Jump to...' })).toBeTruthy());
    expect(requestsTo(`/v1/readings/${READING}/update`)[0].json).toEqual({
      order_position: null,
    });
    // The second record has not been answered yet, so the 0 does not depend on it.
    expect(store.getState().orders.readings[READING].orderPosition).toBe(0);
    await waitFor(() => expect(record).toHaveLength(1));
    await waitFor(() =>
      expect(requestsTo(`/v1/readings/${READING}/all-the-comics`)).toHaveLength(2),
    );
    // The pages came back before the record: they must not bring the old position back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The fixed wait before this line is needed because the value is already 0: `waitFor` would
    // pass at once and miss a late page that put 4 back.
    expect(store.getState().orders.readings[READING].orderPosition).toBe(0);
    // Answers the held request, so that it does not stay open after the test.
    await act(async () => sendJson(record[0], 200, { data: wireReading(null) }));
  });
});

/** A comic as the store holds it (camelCase). */
const wireComicIn = (order: number): ReadingComic => fromWire(wireComic(order));

describe('opened from its address, with only the id', () => {
  it('fetches the reading once, then shows it and keeps it on the route', async () => {
    answer({ pages: { 1: [wireComic(1), wireComic(2)] } });
    const { store } = await open(undefined, { fromAddress: true });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('25.00%')).toBeTruthy();
    // One request only: once the screen has the record, going on to the list must not fetch it a
    // second time.
    expect(requestsTo(`/v1/readings/${READING}`)).toHaveLength(1);
    expect(orders(store)).toEqual([1, 2]);
    // The route gets the record in the app's own form: `total_comics` has become `totalComics`.
    expect(currentRoute()?.params).toEqual({
      id: READING,
      reading: expect.objectContaining({ id: READING, totalComics: 12 }),
    });
  });

  // Each row holds the status, the text shown and whether "Try again" is offered.
  it.each([
    [404, 'This reading is not in your reading list.', false],
    [500, 'The reading could not be loaded.', true],
  ])(
    'a %s says so, with a way to try again only when that can help',
    async (status, text, retry) => {
      // Only the record has a route here, since a failed record must stop the screen before it
      // asks for any comics; the last check holds it to that.
      server.routes({
        [`GET /v1/readings/${READING}`]: (_request, response) =>
          sendJson(response, status, { message: 'No.' }),
      });
      await open(undefined, { fromAddress: true });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
      expect(requestsTo(`/v1/readings/${READING}/all-the-comics`)).toEqual([]);
    },
  );
});
