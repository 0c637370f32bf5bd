/*
 * Drives the menu against a loopback HTTP server and follows a report from the menu item, through
 * the alert, to the request, the notice and the analytics events. `confirmReport` walks the whole
 * path, and the alert is answered by pressing a button of the fake by its text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '../api/client';
import { noticesShown } from '../catalogue/testing/harness';
import { alertsFake, analyticsFake } from '../platform/fakes';
import { aComic } from '../reading/testing/fixtures';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { anAuthData, render, settle } from '../testing/render';
import { ComicDetailNavbarMenu } from './ComicDetailNavbarMenu';

const server = loopbackPerFile({ quiet: true });
beforeAll(() => {
  api.defaults.baseURL = server.baseURL;
});

/**
 * Compares the whole URL, so a report sent with a query string would not be counted.
 */
const reports = () => server.received.filter((r) => r.url === '/v1/readings/report-broken-link');
const events = () => analyticsFake.events().map(({ event }) => event);

/**
 * `readingId` is laid over the fixture, and decides whether there is a menu at all.
 */
async function renderMenu(readingId: number | null) {
  const comic = { ...aComic({ id: 40, title: 'X-Men #1' }), readingId };
  render(<ComicDetailNavbarMenu params={{ comic }} />, { analyticsUser: anAuthData() });
  await settle();
}

/**
 * Returns right after "Yes" without waiting for the request, so callers wait for its outcome
 * themselves. The match on `buttons` also fixes their number and order.
 */
async function confirmReport() {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Report broken link' }));
  expect(alertsFake.last()).toMatchObject({
    title: 'Cannot read this comic?',
    message: 'Would you like to report a broken link?',
    buttons: [{ text: 'Yes' }, { text: 'Cancel' }],
  });
  alertsFake.press('Yes');
}

describe('the comic detail menu', () => {
  it('is empty for a comic without a reading', async () => {
    await renderMenu(null);
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  it('reports a broken link once confirmed, and thanks the reader', async () => {
    server.routes({
      'POST /v1/readings/report-broken-link': (_request, response) =>
        sendJson(response, 201, { message: 'Thanks.' }),
    });
    const notices = noticesShown();
    await renderMenu(5);
    await confirmReport();
    await waitFor(() => expect(notices).toHaveBeenCalled());
    // The id sent is the comic's 40, not the reading's 5.
    expect(reports().map((request) => request.json)).toEqual([{ comic_id: 40 }]);
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Report sent',
        text2: 'Thank you! Tolvane team will look into that.',
      }),
    );
    expect(events()).toEqual([
      'comic_details_nav_menu_tapped_app',
      'comic_details_nav_broken_link_tapped_app',
      'comic_details_nav_broken_link_reported_app',
    ]);
  });

  it('sends nothing on "Cancel", and shows nothing when the report fails', async () => {
    server.routes({
      'POST /v1/readings/report-broken-link': (_request, response) =>
        sendJson(response, 404, { message: 'Not found.' }),
    });
    const notices = noticesShown();
    await renderMenu(5);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Report broken link' }));
    alertsFake.press('Cancel');
    // Gives a wrongly sent request time to arrive; without it the count of zero could pass too
    // early.
    await settle();
    expect(reports()).toHaveLength(0);

    await confirmReport();
    // The log line is the last step of the failure path, so once it is there a missing notice is
    // conclusive.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Broken link not reported', expect.anything()),
    );
    // The one report belongs to the second pass; the cancelled one added none.
    expect(reports()).toHaveLength(1);
    expect(notices).not.toHaveBeenCalled();
  });
});
