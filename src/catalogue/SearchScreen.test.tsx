/*
 * Tests the search screen in a navigator against a loopback server, with the real delay between
 * typing and searching. A test types, lets the delay run out, then checks which keywords reached
 * the server and what is shown. The second group follows the cards and their start buttons, both
 * signed in and signed out. Routes must be set before the typed text has rested, because that is
 * when the search is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { analyticsFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { SearchScreen } from './SearchScreen';
import { aWireOrder, held } from './testing/fixtures';
import { currentRoute, renderCatalogue } from './testing/harness';
import { SEARCH_DELAY_MS } from './useOrderSearch';

const server = loopbackPerFile({ quiet: true });

/**
 * The keywords in the order they arrived, so one comparison checks the number, the order and the
 * exact text of the searches.
 */
const searches = () =>
  server.received
    .filter((request) => request.url === '/v1/search/reading-orders')
    .map((request) => (request.json as { keyword: string }).keyword);
/**
 * Requests that start a reading; used to prove that a signed-out press sends none.
 */
const starts = () => server.received.filter((request) => request.url === '/v1/readings');

const field = () => screen.getByPlaceholderText('Search a reading order...');
const type = (text: string) => fireEvent.changeText(field(), text);
// The debouncer's own time passes for real: a search goes out 750 ms after the last change.
jest.setTimeout(15_000);
/**
 * Runs inside `act` so that state changes made by timers and answers during the wait are applied
 * before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Slightly longer than the delay, so a search that is due has been triggered by the time this
 * returns.
 */
const rest = () => wait(SEARCH_DELAY_MS + 50);

/**
 * Franchise 2 belongs to the tab at position 1; the two numbers differ, so mixing them up would
 * fail the start test.
 */
const dcOrder = aWireOrder({ title: 'Knightfall', franchise: 2 });

/** Answers every search with one order titled after the keyword. */
function answerWithKeyword() {
  server.routes({
    'POST /v1/search/reading-orders': (request, response) =>
      sendJson(response, 200, {
        data: [aWireOrder({ title: `Found ${(request.json as { keyword: string }).keyword}` })],
      }),
  });
}

const open = (signedIn = true) =>
  renderCatalogue({ route: 'Search', screen: SearchScreen, signedIn, baseURL: server.baseURL });

describe('searching', () => {
  it('waits for three UTF-16 units and a rest of 750 ms, then searches the whole text once', async () => {
    answerWithKeyword();
    await open();
    // A full rest with the field still empty, to show that opening the screen does not search.
    await rest();
    type('ba');
    await rest();
    expect(searches()).toEqual([]);

    for (const text of ['bat', 'batm', 'batma', 'batman']) {
      type(text);
      // Each pause is 375 ms, half the delay. The four together last 1.5 s, twice the delay, yet
      // nothing is sent because every change starts the wait afresh.
      await wait(SEARCH_DELAY_MS / 2);
    }
    expect(searches()).toEqual([]);
    await rest();
    expect(await screen.findByText('Found batman')).toBeTruthy();
    expect(searches()).toEqual(['batman']);

    // Back to two letters: nothing new is asked and the results stay.
    type('ba');
    // "ba" is under the minimum of three, so after a full rest the list of searches is unchanged.
    await rest();
    expect(searches()).toEqual(['batman']);
    expect(screen.getByText('Found batman')).toBeTruthy();

    // A character outside the basic plane counts as two units: with one letter that is three.
    type('😀a');
    await rest();
    await waitFor(() => expect(searches()).toEqual(['batman', '😀a']));
  });

  it('sends the text as typed, spaces included', async () => {
    answerWithKeyword();
    await open();
    type(' x-men ');
    await rest();
    await waitFor(() => expect(searches()).toEqual([' x-men ']));
  });

  it('shows only the latest search: an earlier answer arriving late is dropped', async () => {
    // Keeps the answer for "hulk" back until `release` is called, so that it arrives after the one
    // for "thor".
    const first = held();
    server.routes({
      'POST /v1/search/reading-orders': (request, response) => {
        const keyword = (request.json as { keyword: string }).keyword;
        const body = { data: [aWireOrder({ title: `Found ${keyword}` })] };
        if (keyword === 'hulk') first.answer(response, 200, body);
        else sendJson(response, 200, body);
      },
    });
    await open();
    type('hulk');
    await rest();
    // The search for "hulk" has been sent and is unanswered, which the spinner confirms before the
    // text changes.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    type('thor');
    await rest();
    await screen.findByText('Found thor');

    first.release();
    // Gives the late answer time to arrive; checking straight away would pass even if it were
    // about to replace the results.
    await wait(100);
    expect(screen.queryByText('Found hulk')).toBeNull();
    expect(screen.getByText('Found thor')).toBeTruthy();
  });

  it('shows nothing under the field for an empty answer or a failed search', async () => {
    server.routes({
      'POST /v1/search/reading-orders': (request, response) =>
        (request.json as { keyword: string }).keyword === 'none'
          ? sendJson(response, 200, { data: [] })
          : sendJson(response, 422, { message: 'No.' }),
    });
    await open();
    // Both cases run in one open screen: first an empty list, then a 422. Neither leaves a card
    // behind, nor a message.
    for (const text of ['none', 'fail']) {
      type(text);
      await rest();
      await waitFor(() => expect(searches()).toContain(text));
      // The absence of cards means something only once loading is over, as the spinner hides them
      // too.
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      expect(screen.queryAllByRole('button', { name: /^Start / })).toEqual([]);
    }
  });

  it('the return key reports the text when signed in, and searches nothing by itself', async () => {
    answerWithKeyword();
    await open();
    // Two letters are too few for a search, so any request seen here would have come from the
    // return key.
    type('ab');
    fireEvent(field(), 'submitEditing');
    await rest();

    expect(analyticsFake.events()).toEqual([
      { event: 'browse_search_performed', properties: { searchTerm: 'ab' } },
    ]);
    expect(searches()).toEqual([]);
  });
});

describe('results', () => {
  it('a card opens the preview; "Start" starts on the order own publisher tab', async () => {
    server.routes({
      'POST /v1/search/reading-orders': (_request, response) =>
        sendJson(response, 200, { data: [dcOrder] }),
      'POST /v1/readings': (_request, response) => sendJson(response, 201, { data: {} }),
    });
    await open();
    type('knightfall');
    await rest();
    fireEvent.press(
      await waitFor(() => screen.getByRole('button', { name: 'Knightfall, 12 comics' })),
    );
    // Leaves time for the navigation to finish before the route is read.
    await wait(100);
    expect(currentRoute()).toMatchObject({
      name: 'OrderComics',
      params: {
        id: dcOrder.id,
        readingOrder: expect.objectContaining({ id: dcOrder.id, franchise: 2 }),
      },
    });
    // Starts over with a fresh screen, since the first half has already left for the preview.
    screen.unmount();

    await open();
    type('knightfall');
    await rest();
    fireEvent.press(await waitFor(() => screen.getByRole('button', { name: 'Start Knightfall' })));
    await waitFor(() => expect(currentRoute()?.name).toBe('Reading'));
    // The tab is 1 for an order of franchise 2. No event is recorded either, because the return
    // key was not pressed.
    expect(currentRoute()?.params).toEqual({ franchiseTab: 1 });
    expect(analyticsFake.events()).toEqual([]);
  });

  // The same steps run for the card and for its start button, as both must lead to sign-up.
  it.each(['Knightfall, 12 comics', 'Start Knightfall'])(
    'signed out, "%s" opens the sign-up tab and starts nothing',
    async (name) => {
      server.routes({
        'POST /v1/search/reading-orders': (_request, response) =>
          sendJson(response, 200, { data: [dcOrder] }),
      });
      await open(false);
      type('knightfall');
      // Pressed on purpose while signed out, so the empty event list at the end proves the key
      // reports nothing without a session.
      fireEvent(field(), 'submitEditing');
      await rest();
      fireEvent.press(await screen.findByRole('button', { name }));
      await wait(100);

      expect(currentRoute()?.name).toBe('PublicSignup');
      expect(starts()).toEqual([]);
      expect(analyticsFake.events()).toEqual([]);
    },
  );
});
