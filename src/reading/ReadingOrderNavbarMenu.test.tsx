/*
 * Drives the two confirmed actions of the header menu against a loopback HTTP server that fails
 * them, once with a 403 and once by dropping the connection. `choose` seeds a store, renders the
 * menu, picks an entry and answers the alert. The test then checks the notice, the number of
 * requests, the route and the store entry. The failing route has to be set before `choose` runs,
 * because answering the alert is what sends the request.
 */
import { CONNECTION_FAILURE_TEXT } from '../api/failureReason';
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, noticesShown, renderCatalogue } from '../catalogue/testing/harness';
import type { AppStackScreenProps } from '../navigation/types';
import { alertsFake } from '../platform/fakes';
import { loopbackPerFile, sendJson } from '../testing/loopback';
import { settleNavigation } from '../testing/render';
import { createAppStore } from './store';
import { getReadingOrder, setOrderPosition } from './store/operations';
import { ReadingOrderNavbarMenu } from './ReadingOrderNavbarMenu';
import { aReading, aReadingComic } from './testing/fixtures';

const READING = 5;
const server = loopbackPerFile({ quiet: true });

/** The reading order screen's header menu, alone at the screen's route. */
function MenuAtReadingOrder({ route }: AppStackScreenProps<'ReadingOrder'>) {
  return <ReadingOrderNavbarMenu params={route.params} />;
}

const stores: ReturnType<typeof createAppStore>[] = [];
// `splice(0)` empties the list as it hands the stores over, so the next test starts with none and
// no store is stopped twice. Returning the promise makes Jest wait for the stops.
afterEach(() => Promise.all(stores.splice(0).map(({ persistence }) => persistence.stop())));

/** The menu of a reading with one comic read and a jump position, its `choice` confirmed. */
async function choose(choice: 'Reset reading statuses' | 'Remove from my reading') {
  const built = createAppStore();
  stores.push(built);
  const { store } = built;
  // Comic and position both start at 1 rather than 0, so a reset that slipped through would show
  // in the final assertion.
  store.dispatch(getReadingOrder(READING, [aReadingComic({ id: 1, order: 1, read: 1 })]));
  store.dispatch(setOrderPosition(READING, 1));
  await renderCatalogue({
    route: 'ReadingOrder',
    screen: MenuAtReadingOrder,
    params: { id: READING, reading: aReading({ id: READING }) },
    baseURL: server.baseURL,
    store,
  });
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: choice }));
  // `fireEvent` wraps itself in `act`; the fake alert does not, so its state updates need it here.
  act(() => alertsFake.press('Yes'));
  return store;
}

const sentTo = (method: string, url: string) =>
  server.received.filter((request) => request.method === method && request.url === url).length;

describe.each([
  [
    'Reset reading statuses',
    'POST',
    `/v1/readings/${READING}/reset`,
    'Could not reset the reading',
  ] as const,
  [
    'Remove from my reading',
    'DELETE',
    `/v1/readings/${READING}`,
    'Could not remove the reading',
  ] as const,
])('"%s" that fails', (choice, method, url, title) => {
  it.each<[string, (response: ServerResponse) => void, string, number]>([
    [
      'refused',
      (response) => sendJson(response, 403, { message: 'This action is unauthorized.' }),
      'This action is unauthorized.',
      1,
    ],
    // Both may be sent again (a keyed POST, a DELETE): the client tries before it gives up.
    ['never answered', (response) => response.socket?.destroy(), CONNECTION_FAILURE_TEXT, 6],
  ])('%s says why and changes nothing', async (_case, reply, reason, attempts) => {
    // All calls are compared with a single expected entry below, so a second notice for the same
    // failure fails the test too.
    const notices = noticesShown();
    server.routes({ [`${method} ${url}`]: (_request, response) => reply(response) });
    const store = await choose(choice);

    // The notice marks the end of the attempts. Counting earlier could catch the retries midway: a
    // dropped connection should cost 6 requests, a 403 just 1.
    await waitFor(() => expect(notices).toHaveBeenCalled());
    // Lets a navigation away from the screen finish, so that the route check below would notice
    // it.
    await settleNavigation();
    expect(sentTo(method, url)).toBe(attempts);
    expect(
      notices.mock.calls.map(([notice]) => [notice?.type, notice?.text1, notice?.text2]),
    ).toEqual([['error', title, reason]]);
    // Still on the reading, with its statuses and position as they were.
    expect(currentRoute()?.name).toBe('ReadingOrder');
    const entry = store.getState().orders.readings[READING];
    expect([entry.comics?.toArray()[0].read, entry.orderPosition]).toEqual([1, 1]);
  });
});
