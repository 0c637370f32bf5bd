/*
 * Renders the Reading tab at its own route and feeds it over HTTP from a loopback server that
 * answers by the `franchise` query parameter. The tests follow a reading from the list to its
 * screen, compare tab changes made by navigation with those made by a tap, and check the failure
 * message. Analytics events are read from a fake, which is how a tap is told from a programmatic
 * change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aPage, aWireOrder, aWireReading } from '../catalogue/testing/fixtures';
import { currentRoute, navigationRef, renderCatalogue } from '../catalogue/testing/harness';
import { analyticsFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { settleNavigation } from '../testing/render';
import { ReadingScreen } from './ReadingScreen';

const server = loopbackPerFile({ quiet: true });

/**
 * `type` decides the section a reading is listed under, and `franchise` the publisher it belongs
 * to. The fixed 42.5 and 12 come back on screen as "42.50%" and "12 comics".
 */
const wireReading = (id: number, title: string, type: number, franchise = 1) =>
  aWireReading({
    id,
    title,
    progress: 42.5,
    total_comics: 12,
    order_position: null,
    reading_order: aWireOrder({ title, type, franchise, comics_count: 12 }),
  });

function answerReadings(byFranchise: Record<number, unknown[]>) {
  server.routes({
    'GET /v1/readings': (request, response) => {
      // `request.url` holds only path and query, which `URL` cannot parse without a base; the host
      // is a throwaway. "/v1/readings?franchise=3" gives 3, and a franchise absent from the map
      // gets an empty page.
      const franchise = Number(new URL(request.url, 'http://x').searchParams.get('franchise'));
      sendJson(response, 200, aPage(byFranchise[franchise] ?? []));
    },
  });
}

const open = (params?: object) =>
  renderCatalogue({ route: 'Reading', screen: ReadingScreen, params, baseURL: server.baseURL });

const events = () => analyticsFake.events();

describe('the Reading tab', () => {
  it('lists the readings by category, each with its progress, and opens one', async () => {
    answerReadings({
      1: [
        wireReading(1, 'Wolverine', 3),
        wireReading(2, 'Civil War', 2),
        wireReading(3, 'Avengers', 3),
      ],
    });
    await open();
    await screen.findByText('Civil War');
    // Three readings of types 3, 2 and 3 must give two headings, so equal types share a section
    // even when they are not adjacent in the answer.
    expect(screen.getAllByText(/READING ORDERS$/).map((label) => label.props.children)).toEqual([
      'EVENTS READING ORDERS',
      'CHARACTERS READING ORDERS',
    ]);
    expect(screen.getAllByText('42.50%')).toHaveLength(3);
    expect(screen.getAllByText('12 comics')).toHaveLength(3);

    fireEvent.press(screen.getByText('Civil War'));
    await settleNavigation();
    expect(events()).toContainEqual({
      event: 'reading_item_tapped_app',
      properties: { readingId: 2, category: 2, comics: 12 },
    });
    expect(currentRoute()?.name).toBe('ReadingOrder');
  });

  it('opens on the tab it is sent to without reporting a tap, and reports a tap of the bar', async () => {
    answerReadings({ 3: [wireReading(4, 'Dark Empire', 2, 3)] });
    // `franchiseTab` is a zero-based position in the tab bar, while the server is asked by
    // franchise id: position 2 is Star Wars, whose id is 3.
    await open({ franchiseTab: 2 });
    await screen.findByText('Dark Empire');
    expect(screen.getByRole('tab', { name: 'Star Wars' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The opening position goes straight into the screen's state and bypasses the tab bar's
    // handler, the one place that sends this event.
    expect(events().filter(({ event }) => event === 'reading_tab_tapped_app')).toEqual([]);

    // DC has no entry in the answers above, so its page is empty and shows the empty-section text.
    fireEvent.press(screen.getByRole('tab', { name: 'DC' }));
    expect(await screen.findByText('You have no reading orders in this section.')).toBeTruthy();
    expect(events()).toContainEqual({ event: 'reading_tab_tapped_app', properties: { tab: 'dc' } });

    // Sent to Star Wars again: the tab follows, also from another one.
    act(() => navigationRef.navigate('Main', { screen: 'Reading', params: { franchiseTab: 2 } }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Star Wars' }).props.accessibilityState).toMatchObject(
        { selected: true },
      ),
    );
  });

  it('says so when the readings cannot be fetched', async () => {
    server.routes({
      'GET /v1/readings': (_request, response) =>
        sendJson(response, 403, { message: 'Forbidden.' }),
    });
    await open();
    expect(await screen.findByText('Oh snap! An error occurred.')).toBeTruthy();
    // The first view shows only the general text; the long press brings up the detailed message,
    // which must have something after its colon.
    fireEvent(screen.getByRole('button', { name: 'Error details' }), 'longPress');
    expect(screen.getByText(/^Oops, an error occurred: .+/)).toBeTruthy();
  });
});
