/*
 * Runs the order preview against a loopback HTTP server, so requests, query cache and navigation
 * are checked together. A test sets the server's routes, opens the screen through openPreview,
 * either with the order handed over or with its id alone, and then reads back the received
 * requests, the current route and the analytics events. Where timing matters, a held answer keeps
 * a request open until the test releases it, so the state in between can be checked.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ComicRecord, ReadingOrderRecord } from '@tolvane/contract';
import { FlatList } from 'react-native';

import { fromWire } from '../api/keys';
import { queryKeys } from '../api/queryKeys';
import type { ReadingOrder } from '../api/records';
import { analyticsFake } from '../platform/fakes';
import { type ReceivedRequest, sendJson, loopbackPerFile } from '../testing/loopback';
import { settleNavigation } from '../testing/render';
import { BrowseOrderComicsScreen } from './BrowseOrderComicsScreen';
import { aPage, aWireComic, held } from './testing/fixtures';
import { currentRoute, renderCatalogue } from './testing/harness';

const server = loopbackPerFile({ quiet: true });

const imageOrder: ReadingOrder = {
  id: 31,
  title: 'Saga',
  thumbnail: 'https://covers.example/saga.jpg',
  comicsCount: 54,
  years: null,
  readingCount: 2,
  description: 'Lovers from warring worlds.',
  author: { userHandle: 'alana', profilePicture: 'https://pics.example/alana.png' },
  franchise: 4,
  type: 0,
};

const comic = (id: number, order: number, story: string | null = null) =>
  aWireComic({
    id,
    order,
    title: `Saga #${id}`,
    story,
    thumbnail: `https://covers.example/${id}.jpg`,
  });

/**
 * The received url is only a path with its query, and URL refuses a relative address without a
 * base; the host given here is never contacted.
 */
const pageOf = (request: ReceivedRequest) =>
  Number(new URL(request.url, 'http://x').searchParams.get('page'));
const comicPages = () =>
  server.received.filter((request) => request.url.startsWith('/v1/reading-orders/31/comics'));
const starts = () => server.received.filter((request) => request.url === '/v1/readings');

/**
 * A page absent from the map is answered with status 200 and no comics, so asking for page 3 of
 * two pages brings an empty page and not a failure. The last page is given as 2 whatever the map
 * holds.
 */
function answerPages(pages: Record<number, ComicRecord[]>) {
  server.routes({
    'GET /v1/reading-orders/31/comics': (request, response) => {
      const page = pageOf(request);
      sendJson(response, 200, aPage(pages[page] ?? [], page, 2));
    },
    'POST /v1/readings': (_request, response) => sendJson(response, 201, { data: {} }),
  });
}

/**
 * With `fromAddress` only the order's id reaches the route, so the screen has to fetch the order
 * itself; otherwise the record travels in the params and is shown at once.
 */
const openPreview = (
  readingOrder: ReadingOrder = imageOrder,
  { fromAddress = false, signedIn = true } = {},
) =>
  renderCatalogue({
    route: 'OrderComics',
    screen: BrowseOrderComicsScreen,
    params: fromAddress ? { id: readingOrder.id } : { id: readingOrder.id, readingOrder },
    baseURL: server.baseURL,
    signedIn,
  });

/**
 * The test renderer lays nothing out, so no scroll would ever reach the end; the list's own
 * handler is called instead, inside act so that the updates it causes are applied.
 */
async function scrollToEnd() {
  await act(async () =>
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }),
  );
}

/** Row titles exactly as written, spaces included. */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * The pattern needs a number, a dot and two spaces, which keeps the header's plain "Saga" out. It
 * matches only with `exactly`, since the default normalizer would collapse the two spaces into
 * one.
 */
const rowTitles = () =>
  screen.getAllByText(/^\d+\. {2}Saga/, exactly).map((row) => row.props.children as string);

// Six records make five rows: comic 1 with story "Main" comes on both pages and is kept once,
// while the same comic with "Backup" is a row of its own. Comic 5 arrives last but has order 0, so
// it moves to the top, which shows that sorting spans the pages.
it('shows the order, its creator and the comics of every page sorted by order, each once', async () => {
  answerPages({
    1: [comic(3, 3), comic(1, 1, 'Main'), comic(2, 2)],
    2: [comic(1, 1, 'Main'), comic(1, 4, 'Backup'), comic(5, 0)],
  });
  await openPreview();
  expect(screen.getByText('Saga')).toBeTruthy();
  expect(screen.getByText('54 comics')).toBeTruthy();
  // The order's header without a reading: an empty bar and no percentage.
  expect(screen.getByLabelText('Reading progress').props['aria-valuenow']).toBe(0);
  expect(screen.queryByText(/%$/)).toBeNull();
  expect(screen.getByText('Lovers from warring worlds.')).toBeTruthy();
  expect(screen.getByText('2 readers')).toBeTruthy();
  expect(screen.getByText('@alana')).toBeTruthy();
  await screen.findByText('1.  Saga #1 [Main]', exactly);

  await scrollToEnd();
  await waitFor(() => expect(rowTitles()).toHaveLength(5));
  expect(rowTitles()).toEqual([
    '0.  Saga #5 ',
    '1.  Saga #1 [Main]',
    '2.  Saga #2 ',
    '3.  Saga #3 ',
    '4.  Saga #1 [Backup]',
  ]);

  // Past the last page the preview keeps asking; empty answers change nothing.
  await scrollToEnd();
  await waitFor(() => expect(comicPages()).toHaveLength(3));
  expect(comicPages().map(pageOf)).toEqual([1, 2, 3]);
  expect(rowTitles()).toHaveLength(5);
});

// The first case keeps a reading count of 2 yet expects no "reader" text, so that line goes away
// with the author. The second shows that an author without a handle still gets the count, in the
// singular for 1, but no "Created by" and no handle made from null.
it.each<[string, Partial<ReadingOrder>, string[], string[]]>([
  [
    'without description or author',
    { description: null, author: null },
    [],
    ['Lovers from warring worlds.', 'reader', '@'],
  ],
  [
    'whose author has no handle',
    { author: { userHandle: null, profilePicture: 'https://pics.example/x.png' }, readingCount: 1 },
    ['Lovers from warring worlds.', '1 reader'],
    ['Created by', '@null'],
  ],
])('an order %s leaves those lines out', async (_case, overrides, shown, absent) => {
  answerPages({ 1: [comic(1, 1)] });
  await openPreview({ ...imageOrder, ...overrides });
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(new RegExp(text))).toBeNull();
});

it('a row opens the comic without a reading and reports the order', async () => {
  answerPages({ 1: [comic(7, 1, 'Main')] });
  await openPreview();
  fireEvent.press(await screen.findByText('1.  Saga #7 [Main]', exactly));
  await settleNavigation();

  // The screen adds `readingId: null` to the row it passes on, which tells the comic's screen that
  // no reading lies behind it.
  expect(currentRoute()).toMatchObject({
    name: 'ComicDetail',
    params: { comic: { ...fromWire(comic(7, 1, 'Main')), readingId: null } },
  });
  expect(analyticsFake.events()).toEqual([
    { event: 'order_preview_row_tapped_app', properties: { readingOrderId: 31 } },
  ]);
});

it('"Start this reading order" twice starts one reading and opens the Reading tab on Marvel', async () => {
  // The answer is held so that the second press falls while the first request is still open;
  // answered at once, the two presses could become two separate starts.
  const answer = held();
  server.routes({
    'GET /v1/reading-orders/31/comics': (_request, response) =>
      sendJson(response, 200, aPage([comic(1, 1)])),
    'POST /v1/readings': (_request, response) => answer.answer(response, 201, { data: {} }),
  });
  await openPreview();
  const start = screen.getByRole('button', { name: 'Start this reading order' });
  fireEvent.press(start);
  fireEvent.press(start);
  await waitFor(() => expect(starts()).toHaveLength(1));
  answer.release();

  await waitFor(() => expect(currentRoute()?.name).toBe('Reading'));
  // The order's publisher is 4, but the preview calls startIfIdle without a tab, and the Reading
  // screen then opens on tab 0.
  expect(currentRoute()?.params).toEqual({ franchiseTab: 0 });
  // Counted again after the answer, because the earlier wait is satisfied by the first request and
  // would miss a second one arriving later.
  expect(starts()).toHaveLength(1);
  expect(analyticsFake.events()).toEqual([
    { event: 'order_preview_start_button_tapped_app', properties: { readingOrderId: 31 } },
    { event: 'order_preview_start_button_tapped_app', properties: { readingOrderId: 31 } },
  ]);
});

it('a page that cannot be loaded replaces the whole screen with the error page', async () => {
  // React logs an error that a boundary catches; the mock keeps this expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const answer = held();
  server.routes({
    'GET /v1/reading-orders/31/comics': (_request, response) =>
      answer.answer(response, 404, { message: 'Not found.' }),
  });
  await openPreview();
  // Until the answer comes, the order itself is shown.
  expect(screen.getByRole('button', { name: 'Start this reading order' })).toBeTruthy();

  answer.release();
  expect(await screen.findByText('Oh snap! An error occurred.')).toBeTruthy();
  expect(screen.queryByText('Saga')).toBeNull();
});

// The two failures differ in what the query was doing. A refetch has data and no `fetchMore` in
// its meta, so throwOnError returns false and the rows stay; fetching the next page sets
// `fetchMore`, so the error is thrown to the boundary.
it('a page past the first that cannot be loaded also shows the error page; a failed refetch does not', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  let failing = false;
  server.routes({
    'GET /v1/reading-orders/31/comics': (request, response) =>
      failing
        ? sendJson(response, 404, { message: 'Not found.' })
        : sendJson(response, 200, aPage([comic(pageOf(request), pageOf(request))], 1, 2)),
  });
  const { queryClient } = await openPreview();
  await screen.findByText('1.  Saga #1 ', exactly);

  failing = true;
  await act(() => queryClient.refetchQueries());
  await settleNavigation();
  // Proves that the refetch really ran and failed; without this, the row below could be found
  // simply because nothing had happened yet.
  expect(queryClient.getQueryState(['orderComics', 31])?.status).toBe('error');
  expect(screen.getByText('1.  Saga #1 ', exactly)).toBeTruthy();

  await scrollToEnd();
  expect(await screen.findByText('Oh snap! An error occurred.')).toBeTruthy();
});

describe('opened from its address, with only the id', () => {
  // The same order as `imageOrder` in the server's snake_case, so that comparing the cached value
  // with `imageOrder` also checks the conversion of the keys.
  const wireOrder: ReadingOrderRecord = {
    id: 31,
    title: 'Saga',
    thumbnail: 'https://covers.example/saga.jpg',
    comics_count: 54,
    years: null,
    reading_count: 2,
    description: 'Lovers from warring worlds.',
    author: { user_handle: 'alana', profile_picture: 'https://pics.example/alana.png' },
    franchise: 4,
    type: 0,
  };

  it('fetches the order, then shows it; the route keeps only the id, the order is cached by it', async () => {
    const order = held();
    server.routes({
      'GET /v1/orders/31': (_request, response) => order.answer(response, 200, { data: wireOrder }),
      'GET /v1/reading-orders/31/comics': (_request, response) =>
        sendJson(response, 200, aPage([comic(1, 1)])),
    });
    const { queryClient } = await openPreview(imageOrder, { fromAddress: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    order.release();
    expect(await screen.findByText('1.  Saga #1 ', exactly)).toBeTruthy();
    expect(screen.getByText('@alana')).toBeTruthy();
    // toStrictEqual also rejects a `readingOrder` key holding undefined, which toEqual would let
    // pass.
    expect(currentRoute()?.params).toStrictEqual({ id: 31 });
    expect(queryClient.getQueryData(queryKeys.order(31))).toEqual({ data: imageOrder });
  });

  // A 404 is the one failure throwOnError does not pass to the boundary, so the screen can show
  // its own text. The comics query lives in OrderPreview, which is not mounted without an order,
  // hence no request for comics.
  it('says so when no such order exists, and asks for no comics', async () => {
    server.routes({
      'GET /v1/orders/31': (_request, response) =>
        sendJson(response, 404, { message: 'Not found.' }),
    });
    await openPreview(imageOrder, { fromAddress: true });
    expect(await screen.findByText('This reading order does not exist.')).toBeTruthy();
    expect(comicPages()).toEqual([]);
  });
});

// The targets are functions because the table is built before anything is rendered; each looks up
// its element when called.
it.each([
  ['start button', () => screen.getByRole('button', { name: 'Start this reading order' })],
  ['rows', () => screen.getByText('1.  Saga #7 ', exactly)],
])('signed out, the public preview leads its %s to the sign-up', async (_case, target) => {
  answerPages({ 1: [comic(7, 1)] });
  await openPreview(imageOrder, { signedIn: false });
  // The button is there from the first drawing, but the row exists only once the first page has
  // been answered, so both cases wait.
  await waitFor(() => expect(target()).toBeTruthy());
  fireEvent.press(target());
  await settleNavigation();
  expect(currentRoute()?.name).toBe('PublicSignup');
  expect(starts()).toEqual([]);
  expect(analyticsFake.events()).toEqual([]);
});
