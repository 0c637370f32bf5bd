/*
 * Drives the category listing, and My Orders in one case, against a loopback HTTP server: paging,
 * publisher tabs, starting a reading and the signed-out view. A test sets the routes, opens a
 * screen, waits for a card and then acts on it; the outcome is read from the received requests,
 * the current route, the notices shown and the analytics events. Held answers keep a start in
 * flight while a second tap is made, which is how the guarded listing and the unguarded My Orders
 * are told apart.
 */
import { CONNECTION_FAILURE_TEXT } from '../api/failureReason';
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { queryKeys } from '../api/queryKeys';
import { analyticsFake } from '../platform/fakes';
import { type ReceivedRequest, sendJson, loopbackPerFile } from '../testing/loopback';
import { settleNavigation, testQueryClient } from '../testing/render';
import { BrowseOrdersScreen } from './BrowseOrdersScreen';
import { MyOrdersScreen } from './MyOrdersScreen';
import { aPage, aWireOrder, held } from './testing/fixtures';
import { currentRoute, noticesShown, renderCatalogue } from './testing/harness';

const server = loopbackPerFile({ quiet: true });

const pageOf = (request: ReceivedRequest) =>
  Number(new URL(request.url, 'http://x').searchParams.get('page'));
/**
 * Urls are compared from their start, so a bare path gathers the requests for its various pages,
 * while a path with its query picks out a single page.
 */
const requested = (path: string) =>
  server.received
    .filter((request) => request.method === 'GET' && request.url.startsWith(path))
    .map((request) => request.url);
const starts = () => server.received.filter((request) => request.url === '/v1/readings');

const civilWar = aWireOrder({ title: 'Civil War', franchise: 2 });
const knightfall = aWireOrder({ title: 'Knightfall', franchise: 2 });

/**
 * A new query client for each opening keeps pages cached by an earlier one from standing in for a
 * request the test expects to see.
 */
async function openListing(type = 2, { signedIn = true } = {}) {
  const result = await renderCatalogue({
    route: 'Orders',
    screen: BrowseOrdersScreen,
    params: { type, title: 'A category' },
    signedIn,
    baseURL: server.baseURL,
    queryClient: testQueryClient(),
  });
  return result;
}

/** The list of the tab shown: scrolled to its end. */
async function scrollToEnd() {
  // Several lists may be mounted at once, and the last in the tree is taken as the one shown. The
  // lookup throws when there is none, so callers first wait for a card.
  const lists = screen.UNSAFE_getAllByType(FlatList);
  await act(async () => lists[lists.length - 1].props.onEndReached?.({ distanceFromEnd: 0 }));
}

describe('paging', () => {
  it('fetches page after page until the last, appending their cards in order', async () => {
    server.routes({
      'GET /v1/reading-orders/2': (request, response) => {
        // The page number is echoed in the title, so a card's text tells which request brought it.
        const page = pageOf(request);
        sendJson(response, 200, aPage([aWireOrder({ title: `Page ${page}` })], page, 2));
      },
    });
    await openListing();
    expect(await screen.findByText('Page 1')).toBeTruthy();

    await scrollToEnd();
    expect(await screen.findByText('Page 2')).toBeTruthy();
    // Two further scrolls after page 2 of 2 must send nothing, as the exact list of requests below
    // shows. This differs from the order preview, which goes on asking past its last page.
    await scrollToEnd();
    await scrollToEnd();

    expect(requested('/v1/reading-orders/2')).toEqual([
      '/v1/reading-orders/2?franchise=1&page=1',
      '/v1/reading-orders/2?franchise=1&page=2',
    ]);
  });

  // A failed first page and an empty answer end in the same text here: category 2 is refused with
  // a 404, category 3 succeeds with no orders.
  it('shows "No entries to show." when the first page fails, and for an empty category', async () => {
    server.routes({
      'GET /v1/reading-orders/2': (_request, response) =>
        sendJson(response, 404, { message: 'Not found.' }),
      'GET /v1/reading-orders/3': (_request, response) => sendJson(response, 200, aPage([])),
    });
    await openListing(2);
    expect(await screen.findByText('No entries to show.')).toBeTruthy();
    screen.unmount();

    await openListing(3);
    expect(await screen.findByText('No entries to show.')).toBeTruthy();
  });

  it('keeps the cards already shown when a later page fails, and asks for no page past it', async () => {
    server.routes({
      'GET /v1/reading-orders/2': (request, response) => {
        const page = pageOf(request);
        // The other answers name 5 as the last page, so page 4 would be due next; that it is not
        // requested comes from the failure of page 3 and not from reaching the end.
        if (page === 3) return sendJson(response, 404, { message: 'Not found.' });
        sendJson(response, 200, aPage([aWireOrder({ title: `Page ${page}` })], page, 5));
      },
    });
    await openListing();
    await screen.findByText('Page 1');
    await scrollToEnd();
    await screen.findByText('Page 2');
    await scrollToEnd();
    await waitFor(() =>
      expect(requested('/v1/reading-orders/2?franchise=1&page=3')).toHaveLength(1),
    );

    expect(screen.getByText('Page 1')).toBeTruthy();
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect(requested('/v1/reading-orders/2?franchise=1&page=4')).toEqual([]);
  });
});

describe('publisher tabs', () => {
  // The server puts the requested franchise number into the title, so "Publisher 4" proves that
  // the Image tab asked for publisher 4. Numbers and tab positions are not the same thing: Marvel
  // is publisher 1. Category 0 is requested under the path `community` instead of its number.
  it('open on Marvel; a tap reports its key and shows that publisher of the category', async () => {
    server.routes({
      'GET /v1/reading-orders/community': (request, response) => {
        const franchise = new URL(request.url, 'http://x').searchParams.get('franchise');
        sendJson(response, 200, aPage([aWireOrder({ title: `Publisher ${franchise}` })]));
      },
    });
    await openListing(0);
    expect(await screen.findByText('Publisher 1')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Image' }));
    expect(await screen.findByText('Publisher 4')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Publisher 4, 12 comics' }));
    await settleNavigation();

    expect(analyticsFake.events()).toEqual([
      { event: 'browse_order_tab_tapped_app', properties: { tab: 'image' } },
      {
        event: 'browse_order_card_tapped_app',
        properties: { tab: 'image', category: 'community', readingOrderId: expect.any(Number) },
      },
    ]);
    // The whole record goes along with the id, so the order's screen can draw it without fetching
    // it first.
    expect(currentRoute()).toMatchObject({
      name: 'OrderComics',
      params: {
        id: expect.any(Number),
        readingOrder: expect.objectContaining({ title: 'Publisher 4', comicsCount: 12 }),
      },
    });
  });
});

describe('starting a reading', () => {
  it('invalidates every readings list, confirms it and opens the Reading tab on the list publisher', async () => {
    const notices = noticesShown();
    server.routes({
      'GET /v1/reading-orders/2': (_request, response) =>
        sendJson(response, 200, aPage([civilWar])),
      'POST /v1/readings': (_request, response) => sendJson(response, 201, { data: {} }),
    });
    const queryClient = testQueryClient();
    // Entries are put in the cache beforehand because a key that was never cached has no state to
    // mark. Two publishers' readings show that the invalidation is not limited to the tab in use,
    // and the items entry shows that it reaches no further than the readings lists.
    queryClient.setQueryData(queryKeys.readings(1), { pages: [] });
    queryClient.setQueryData(queryKeys.readings(2), { pages: [] });
    queryClient.setQueryData(queryKeys.items(2, 1), { pages: [] });
    await renderCatalogue({
      route: 'Orders',
      screen: BrowseOrdersScreen,
      params: { type: 2, title: 'Story Arcs & Events' },
      baseURL: server.baseURL,
      queryClient,
    });
    fireEvent.press(screen.getByRole('tab', { name: 'DC' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Start Civil War' }));

    await waitFor(() => expect(currentRoute()?.name).toBe('Reading'));
    // The tab is a position and not a publisher number: DC is publisher 2 but the second tab, so 1
    // is expected.
    expect(currentRoute()?.params).toEqual({ franchiseTab: 1 });
    expect(starts().map((request) => request.json)).toEqual([{ reading_order_id: civilWar.id }]);
    // The start carries an idempotency key, which lets the client repeat the request after a lost
    // answer without meaning a second start.
    expect(starts()[0].headers).toMatchObject({
      authorization: 'Bearer 1|test-token',
      'idempotency-key': expect.any(String),
    });
    const invalidated = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect([invalidated(queryKeys.readings(1)), invalidated(queryKeys.readings(2))]).toEqual([
      true,
      true,
    ]);
    expect(invalidated(queryKeys.items(2, 1))).toBe(false);
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'New reading added',
        text2: 'Civil War was added to your Reading list.',
      }),
    );
    // Only the last event is compared, since the tap on the DC tab was reported before it.
    expect(analyticsFake.events().at(-1)).toEqual({
      event: 'browse_order_card_start_button_tapped_app',
      properties: { tab: 'dc', category: 'story-arcs', readingOrderId: civilWar.id },
    });
  });

  // The two taps are on different orders, so the guard is shown to cover the whole listing and not
  // a single card. Both taps are still reported, because tracking comes before the check.
  it('in a category listing, a second "Start" while the first is on its way is reported but starts nothing', async () => {
    const answer = held();
    server.routes({
      'GET /v1/reading-orders/2': (_request, response) =>
        sendJson(response, 200, aPage([civilWar, knightfall])),
      'POST /v1/readings': (_request, response) => answer.answer(response, 201, { data: {} }),
    });
    await openListing();
    fireEvent.press(await screen.findByRole('button', { name: 'Start Civil War' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start Knightfall' }));
    await waitFor(() => expect(starts()).toHaveLength(1));
    answer.release();

    await waitFor(() => expect(currentRoute()?.name).toBe('Reading'));
    expect(starts()).toHaveLength(1);
    expect(
      analyticsFake.events().filter((e) => e.event === 'browse_order_card_start_button_tapped_app'),
    ).toHaveLength(2);
  });

  // Unlike the category listing, this screen has no guard against a start in flight: two taps
  // while the answer is held send two requests.
  it('in My Orders every tap on "Start" starts, and the cards report "my-orders"', async () => {
    const answer = held();
    server.routes({
      'GET /v1/my-reading-orders': (_request, response) =>
        sendJson(response, 200, aPage([civilWar])),
      'POST /v1/readings': (_request, response) => answer.answer(response, 201, { data: {} }),
    });
    await renderCatalogue({ route: 'MyOrders', screen: MyOrdersScreen, baseURL: server.baseURL });
    const start = await screen.findByRole('button', { name: 'Start Civil War' });
    fireEvent.press(start);
    fireEvent.press(start);

    await waitFor(() => expect(starts()).toHaveLength(2));
    answer.release();
    await waitFor(() => expect(currentRoute()?.name).toBe('Reading'));
    // The order belongs to publisher 2, yet the event says `marvel`, so the reported tab is not
    // derived from the order's own franchise.
    expect(analyticsFake.events().at(-1)).toEqual({
      event: 'browse_order_card_start_button_tapped_app',
      properties: { tab: 'marvel', category: 'my-orders', readingOrderId: civilWar.id },
    });
  });

  // The body is the same as for a new reading, so the status alone makes the difference: 201 is
  // confirmed as added, 200 is told as already there. Comparing the full list of calls also proves
  // that just one notice was shown.
  it('an order already in the Reading list says so, and opens the Reading tab', async () => {
    const notices = noticesShown();
    server.routes({
      'GET /v1/reading-orders/2': (_request, response) =>
        sendJson(response, 200, aPage([civilWar])),
      // The reader's reading of this order, as it was started before.
      'POST /v1/readings': (_request, response) => sendJson(response, 200, { data: {} }),
    });
    await openListing();
    fireEvent.press(await screen.findByRole('button', { name: 'Start Civil War' }));

    await waitFor(() => expect(currentRoute()?.name).toBe('Reading'));
    expect(
      notices.mock.calls.map(([notice]) => [notice?.type, notice?.text1, notice?.text2]),
    ).toEqual([['info', 'Already reading', 'Civil War is already in your Reading list.']]);
  });

  // A 404 is an answer, so one request is all that is sent. A destroyed socket leaves the request
  // without any answer, and the client sends it six times in total, the first and five repeats,
  // before the notice gives the connection failure as the reason.
  it.each<[string, (response: ServerResponse) => void, string, number]>([
    [
      'refused',
      (response) => sendJson(response, 404, { message: 'Unknown reading order.' }),
      'Unknown reading order.',
      1,
    ],
    // Keyed, so the client sends it again before it gives up.
    ['never answered', (response) => response.socket?.destroy(), CONNECTION_FAILURE_TEXT, 6],
  ])(
    'a start %s says why and leaves the screen as it was',
    async (_case, reply, reason, attempts) => {
      const notices = noticesShown();
      server.routes({
        'GET /v1/reading-orders/2': (_request, response) =>
          sendJson(response, 200, aPage([civilWar])),
        'POST /v1/readings': (_request, response) => reply(response),
      });
      await openListing();
      fireEvent.press(await screen.findByRole('button', { name: 'Start Civil War' }));
      // The notice comes after the last attempt, so waiting for it makes the count below final.
      await waitFor(() => expect(notices).toHaveBeenCalled());
      await settleNavigation();

      expect(starts().length).toBe(attempts);
      expect(currentRoute()?.name).toBe('Orders');
      expect(
        notices.mock.calls.map(([notice]) => [notice?.type, notice?.text1, notice?.text2]),
      ).toEqual([['error', 'Could not start the reading', reason]]);
      // The start is over: the next tap starts again.
      fireEvent.press(screen.getByRole('button', { name: 'Start Civil War' }));
      // The server's record keeps growing, so the second tap brings the total to 2 in the refused
      // case and to 12 in the unanswered one. A start that stayed marked as running after its
      // failure would leave the count where it was.
      await waitFor(() => expect(starts().length).toBe(2 * attempts));
    },
  );
});

// The two names are the accessible labels of the card itself and of its start button, so both ways
// out of the listing are tried.
it.each(['Civil War, 12 comics', 'Start Civil War'])(
  'signed out, the listing shows the same cards, and "%s" opens the sign-up tab, silently',
  async (name) => {
    server.routes({
      'GET /v1/reading-orders/1': (_request, response) =>
        sendJson(response, 200, aPage([civilWar])),
    });
    await openListing(1, { signedIn: false });
    fireEvent.press(await screen.findByRole('button', { name }));
    await settleNavigation();

    expect(currentRoute()?.name).toBe('PublicSignup');
    expect(starts()).toEqual([]);
    // The listing was requested, since its card was found, so this is no check on an empty list: a
    // visitor's requests go out without an authorization header.
    expect(server.received.every((request) => !request.headers.authorization)).toBe(true);
    expect(analyticsFake.events()).toEqual([]);
  },
);
