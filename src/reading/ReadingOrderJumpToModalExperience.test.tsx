/*
 * Tests the jump-to modal end to end: typed text goes through the real debounce to a loopback HTTP
 * server, and the results are checked on screen, in the store, in the query cache and in the
 * navigation state. A test first sets the server's routes with answer, then mounts the modal over
 * the reading order route with open, and then types, picks and saves. Requests are judged from the
 * server's log, so a test can also prove that nothing was sent. Responses can be held back to
 * check what happens while an answer is still due.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getAllComics } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { FIRST_PAGE } from '../api/paging';
import { queryKeys } from '../api/queryKeys';
import { aPage, aWireComic, aWireOrder, aWireReading, held } from '../catalogue/testing/fixtures';
import { currentRoute, renderCatalogue } from '../catalogue/testing/harness';
import { type ReceivedRequest, sendJson, loopbackPerFile } from '../testing/loopback';
import { settle } from '../testing/render';
import { getReadingOrder } from './operations';
import { ReadingOrderJumpToModalExperience } from './ReadingOrderJumpToModalExperience';
import { createAppStore } from './store';
import { aReading, comicsInOrder } from './testing/fixtures';
import { COMIC_SEARCH_DELAY_MS } from './useComicSearch';

const READING = 5;
const ORDER = 9;
const server = loopbackPerFile({ quiet: true });

// The debouncer's own time passes for real.
jest.setTimeout(15_000);
/**
 * Real time passes inside act, so state updates made by timers and answers in the meantime are
 * applied before the test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Outlasts the debounce by 50 ms: with the 800 ms named in the first test, 850 ms. After it, a
 * search that was going to be sent has left.
 */
const rest = () => wait(COMIC_SEARCH_DELAY_MS + 50);

const searches = () =>
  server.received
    .filter((request) => request.url === '/v1/search/comics')
    .map((request) => request.json as { keyword: string; reading_order_id: number });
const jumps = () =>
  server.received.filter((r) => r.url === '/v1/readings/exp/mark-previous-as-read');
/**
 * Matches by prefix, because the address may carry a query string after the path.
 */
const pageLoads = () =>
  server.received.filter((r) => r.url.startsWith(`/v1/readings/${READING}/all-the-comics`));

/**
 * The keyword is built into the titles, so a row on screen tells which search it answers. For
 * "Thor" the rows are "12. Thor #12" and "14. Thor #14".
 */
const found = (keyword: string) => [
  aWireComic({ id: 71, order: 12, title: `${keyword} #12` }),
  aWireComic({ id: 72, order: 14, title: `${keyword} #14` }),
];
/**
 * The server's record after a jump to order 12, the order of the first comic found. The progress
 * of 55 is checked later in the query cache, to show that the server's figure is taken over.
 */
const jumpedReading = aWireReading({
  id: READING,
  progress: 55,
  order_position: 12,
  reading_order: aWireOrder({ id: ORDER }),
});

/**
 * With holdJump, jump responses are collected unanswered, and the test decides when and how each
 * one ends. With search, the test takes over the whole search answer.
 */
interface Answers {
  refuseJump?: boolean;
  holdJump?: ServerResponse[];
  search?: (request: ReceivedRequest, response: ServerResponse) => void;
}

function answer({ refuseJump = false, holdJump, search }: Answers = {}) {
  server.routes({
    'POST /v1/search/comics': (request, response) =>
      search
        ? search(request, response)
        : sendJson(response, 200, { data: found((request.json as { keyword: string }).keyword) }),
    'POST /v1/readings/exp/mark-previous-as-read': (_request, response) => {
      if (holdJump) holdJump.push(response);
      else if (refuseJump) sendJson(response, 422, { message: 'Refused.' });
      else sendJson(response, 200, { data: jumpedReading });
    },
    // An empty page is enough here: the tests count these loads and do not look at their content.
    [`GET /v1/readings/${READING}/all-the-comics`]: (_request, response) =>
      sendJson(response, 200, aPage([])),
  });
}

/**
 * The default store is created anew on each call, so tests that pass none share no state. Tests
 * that need comics in place fill a store first and hand it in.
 */
async function open(store = createAppStore().store) {
  // The reading's id (5) and its order's id (9) differ on purpose of the checks: a jump must send
  // the first and a search the second, so a mix-up fails.
  const reading = aReading({
    id: READING,
    readingOrder: { ...aReading().readingOrder, id: ORDER },
  });
  const result = await renderCatalogue({
    route: 'JumpToModal',
    screen: ReadingOrderJumpToModalExperience,
    params: { reading },
    over: { route: 'ReadingOrder', params: { reading } },
    baseURL: server.baseURL,
    store,
  });
  return { ...result, store };
}

const field = () => screen.getByPlaceholderText('Amazing Spider-Man #299');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The pattern fits both "SAVE" and "SAVING...", so the same lookup works before, during and after
 * a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^SAV/ });

/** Types a title, waits for the answer and picks its first comic (order 12). */
async function chooseComic(keyword = 'Thor') {
  // The result needs the debounce and a round trip, which can outlast the default wait of one
  // second; hence the longer timeout.
  type(keyword);
  fireEvent.press(
    await screen.findByRole('button', { name: `12. ${keyword} #12` }, { timeout: 3000 }),
  );
}

describe('the comic search', () => {
  it('waits for three characters and a rest of 800 ms, then sends one search', async () => {
    answer();
    await open();
    type('Th');
    await rest();
    expect(searches()).toEqual([]);
    // Two characters send nothing, yet the field already reads as searching.
    expect(screen.getByText('Searching...')).toBeTruthy();

    // Each edit comes half a delay after the last, so each one restarts the wait. The four steps
    // together take two full delays, so a timer that was not restarted would have sent a search by
    // the check below.
    for (const text of ['Tho', 'Thor', 'Thor ', 'Thor #']) {
      type(text);
      await wait(COMIC_SEARCH_DELAY_MS / 2);
    }
    expect(searches()).toEqual([]);
    expect(await screen.findByText('12. Thor # #12')).toBeTruthy();
    expect(searches()).toEqual([{ keyword: 'Thor #', reading_order_id: ORDER }]);
    expect(screen.getByText('14. Thor # #14')).toBeTruthy();
    expect(screen.queryByText('Searching...')).toBeNull();
  });

  it('shows only the answer to the text as it stands: a late answer to an older one is dropped', async () => {
    const first = held();
    answer({
      search: (request, response) => {
        const { keyword } = request.json as { keyword: string };
        if (keyword === 'Thor') first.answer(response, 200, { data: found('Thor') });
        else sendJson(response, 200, { data: found(keyword) });
      },
    });
    await open();
    type('Thor');
    await rest();
    // The first search must have reached the server before the text changes; otherwise the
    // debounce alone would drop it and no late answer would exist.
    await waitFor(() => expect(searches()).toHaveLength(1));
    type('Loki');
    expect(await screen.findByText('12. Loki #12', {}, { timeout: 3000 })).toBeTruthy();
    await act(async () => first.release());
    // Gives the late answer time to appear, so that its absence below means something.
    await rest();
    expect(screen.queryByText('12. Thor #12')).toBeNull();
    expect(screen.getByText('12. Loki #12')).toBeTruthy();
  });

  it('a refused search ends "Searching..." with no results', async () => {
    answer({ search: (_request, response) => sendJson(response, 422, { message: 'Too short.' }) });
    await open();
    type('Thor');
    await waitFor(() => expect(searches()).toHaveLength(1), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByText('Searching...')).toBeNull(), { timeout: 3000 });
    // Result rows are buttons named like "12. Thor #12", so this pattern finds any of them.
    expect(screen.queryByRole('button', { name: /^\d+\. / })).toBeNull();
  });

  it('choosing puts the title in the field and enables SAVE; a change clears the choice', async () => {
    answer();
    await open();
    expect(saveButton()).toBeDisabled();
    await chooseComic();
    expect(field().props.value).toBe('Thor #12');
    expect(screen.queryByRole('button', { name: '14. Thor #14' })).toBeNull();
    expect(saveButton()).toBeEnabled();
    // Choosing rewrites the field's text. After a full rest the count is still one, so that
    // rewrite does not start a search of its own.
    await rest();
    expect(searches()).toHaveLength(1);

    type('Thor #1');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Searching...')).toBeTruthy();
  });
});

describe('saving a jump', () => {
  // Each row holds the radio's label, the flags expected in the request and the status expected in
  // the store. Exactly one flag is true in each.
  it.each([
    ['Read', { read: true, skipped: false, read_later: false }, 'read'],
    ['Skipped', { read: false, skipped: true, read_later: false }, 'skipped'],
    ['Read later', { read: false, skipped: false, read_later: true }, 'readLater'],
  ] as const)(
    '"%s" marks the unset comics before the chosen one, and only those',
    async (label, flags, flag) => {
      answer();
      const store = createAppStore().store;
      // Orders 1 to 14, all unread except order 5, which is skipped.
      store.dispatch(
        getReadingOrder(
          READING,
          comicsInOrder(1, 14).map((comic) =>
            comic.order === 5 ? { ...comic, skipped: 1 } : comic,
          ),
        ),
      );
      const { queryClient } = await open(store);
      // The reading order screen's pages, loaded once already.
      await queryClient.prefetchInfiniteQuery({
        queryKey: queryKeys.readingOrder(READING),
        queryFn: ({ pageParam }) => getAllComics(READING, pageParam).then(orThrow),
        initialPageParam: FIRST_PAGE,
        // Ends the query at one page, so loading it again costs exactly one request and the count
        // at the end stays exact.
        getNextPageParam: () => undefined,
      });
      await chooseComic();
      fireEvent.press(screen.getByRole('radio', { name: label }));
      fireEvent.press(saveButton());

      await waitFor(() => expect(currentRoute()?.name).toBe('ReadingOrder'));
      expect(jumps()[0].json).toEqual({ order: 12, reading_id: READING, ...flags });
      const entry = store.getState().orders.readings[READING];
      expect(entry.orderPosition).toBe(12);
      // Reduces a comic's flags to one word, testing read first, then skipped, then readLater. The
      // lookup assumes the order exists; a missing comic makes the test throw.
      const statusOf = (order: number) => {
        const comic = entry.comics!.find((candidate) => candidate.order === order)!;
        return comic.read
          ? 'read'
          : comic.skipped
            ? 'skipped'
            : comic.readLater
              ? 'readLater'
              : 'unread';
      };
      // For a jump to 12 marked as read: order 4 becomes read, order 5 keeps its skipped status,
      // and order 12 itself stays unread, as do 13 and 14.
      const expected = (order: number) => (order === 5 ? 'skipped' : order < 12 ? flag : 'unread');
      expect(comicsInOrder(1, 14).map(({ order }) => statusOf(order))).toEqual(
        comicsInOrder(1, 14).map(({ order }) => expected(order)),
      );
      expect(queryClient.getQueryData(queryKeys.reading(READING))).toMatchObject({
        data: { progress: 55, orderPosition: 12 },
      });
      // One load is the prefetch above; the second has to follow from the jump.
      await waitFor(() => expect(pageLoads()).toHaveLength(2));
    },
  );

  it('"Continue reading from that point" moves only the position', async () => {
    answer();
    const store = createAppStore().store;
    const comics = comicsInOrder(1, 14, { read: 0 });
    store.dispatch(getReadingOrder(READING, comics));
    await open(store);
    await chooseComic();
    // This choice is the preset one: the test saves without pressing a radio.
    expect(screen.getByRole('radio', { name: 'Continue reading from that point' })).toBeChecked();
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('ReadingOrder'));
    expect(jumps()[0].json).toEqual({
      order: 12,
      reading_id: READING,
      read: false,
      skipped: false,
      read_later: false,
    });
    const entry = store.getState().orders.readings[READING];
    expect(entry.orderPosition).toBe(12);
    // Compares whole records, so a change to any field of any comic fails, not only to the status
    // flags.
    expect(entry.comics?.toArray()).toEqual(comics);
  });

  it('reads "SAVING..." and stays disabled while the server decides; a refusal changes nothing', async () => {
    const waiting: ServerResponse[] = [];
    answer({ holdJump: waiting });
    const store = createAppStore().store;
    const comics = comicsInOrder(1, 14);
    store.dispatch(getReadingOrder(READING, comics));
    const { queryClient } = await open(store);
    await chooseComic();
    fireEvent.press(screen.getByRole('radio', { name: 'Read' }));
    fireEvent.press(saveButton());
    // A second press while the first is under way; the count of one jump further down shows that
    // it sent nothing.
    fireEvent.press(saveButton());
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(saveButton()).toHaveTextContent('SAVING...');
    expect(saveButton()).toBeDisabled();

    await act(async () => sendJson(waiting[0], 422, { message: 'Refused.' }));
    await waitFor(() => expect(saveButton()).toHaveTextContent('SAVE'));
    expect(saveButton()).toBeEnabled();
    expect(jumps()).toHaveLength(1);
    expect(currentRoute()?.name).toBe('JumpToModal');
    const entry = store.getState().orders.readings[READING];
    expect(entry.comics?.toArray()).toEqual(comics);
    // No position was set before the save, so undefined shows that nothing is written ahead of the
    // server's consent. The same holds for the cached reading below.
    expect(entry.orderPosition).toBeUndefined();
    expect(queryClient.getQueryData(queryKeys.reading(READING))).toBeUndefined();
  });

  it('the close icon sends nothing and changes nothing', async () => {
    answer();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('ReadingOrder'));
    await rest();
    // Checks the entire log, so a search or a page load would fail it as much as a jump.
    expect(server.received).toEqual([]);
  });

  it('a jump the server records after the modal was closed is still mirrored, without leaving the screen below', async () => {
    const waiting: ServerResponse[] = [];
    answer({ holdJump: waiting });
    const store = createAppStore().store;
    store.dispatch(getReadingOrder(READING, comicsInOrder(1, 14)));
    await open(store);
    await chooseComic();
    fireEvent.press(saveButton());
    await waitFor(() => expect(waiting).toHaveLength(1));
    // Closes the modal while its request is still open, so the answer arrives when the modal is no
    // longer the current route.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    await act(async () => sendJson(waiting[0], 200, { data: jumpedReading }));
    await waitFor(() => expect(store.getState().orders.readings[READING].orderPosition).toBe(12));
    // Leaves time for a late navigation. If the finished save went back once more, it would leave
    // the reading order route, which the last check would catch.
    await settle();
    expect(currentRoute()?.name).toBe('ReadingOrder');
  });
});
