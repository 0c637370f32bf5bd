/*
 * Runs the editor and the import screen against a loopback HTTP server, with fakes in place of the
 * platform's alerts and document picker. Each test sets up the answers it needs, renders one
 * screen, acts through visible texts and labels, and then checks what is shown and, where it
 * matters, the exact requests the server received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noticesShown, renderCatalogue } from '../catalogue/testing/harness';
import { alertsFake, documentPickerFake } from '../platform/fakes';
import { loopbackPerFile, sendJson } from '../testing/loopback';
import { ImportReadingListScreen } from './ImportReadingListScreen';
import { OwnOrderEditorScreen } from './OwnOrderEditorScreen';

/**
 * Shared by the tests of this file. Checks such as `toHaveLength(1)` count on the list of received
 * requests starting empty in each test.
 */
const server = loopbackPerFile({ quiet: true });

/**
 * Written in the snake_case of the wire, while the screens read names such as `entriesCount`.
 * Overrides are spread last and so win. One entry has a story and one has none, so both forms of
 * the row title occur.
 */
const anOwnOrder = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Mine',
  thumbnail: 'http://test.local/c.png',
  comics_count: 2,
  years: null,
  reading_count: 0,
  author: null,
  description: null,
  franchise: 1,
  type: 0,
  version: 3,
  entries_count: 2,
  shared: false,
  entries: [
    { comic_id: 11, story: null, title: 'First #1' },
    { comic_id: 12, story: 'B', title: 'Second #2' },
  ],
  ...overrides,
});

/**
 * Leaves out the GETs that load the order, so index 0 is the first save.
 */
const puts = () => server.received.filter((request) => request.method === 'PUT');

describe('the editor of an own order', () => {
  it('saves the moved entries with the version it started from; a 409 offers to reload', async () => {
    // The route reads this variable at each request, so raising it later changes what the next GET
    // answers.
    let version = 3;
    server.routes({
      'GET /v1/my-reading-orders/7': (_request, response) =>
        sendJson(response, 200, { data: anOwnOrder({ version, title: `Mine v${version}` }) }),
      'PUT /v1/my-reading-orders/7': (_request, response) =>
        sendJson(response, 409, { message: 'This reading order was changed elsewhere.' }),
    });
    await renderCatalogue({
      route: 'EditReadingOrder',
      screen: OwnOrderEditorScreen,
      params: { id: 7 },
      baseURL: server.baseURL,
    });
    expect(await screen.findByDisplayValue('Mine v3')).toBeTruthy();
    // Moves the entry from index 0 to 1, so "Second #2" takes the first place and is numbered 1.
    fireEvent.press(screen.getByLabelText('Move down First #1'));
    expect(screen.getByText('1.  Second #2 [B]')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));

    await waitFor(() => expect(alertsFake.last()?.title).toBe('Changed elsewhere'));
    // The entries go out in their new order and without titles, and the version is the 3 that was
    // loaded.
    expect(puts()[0].json).toEqual({
      title: 'Mine v3',
      franchise: 1,
      description: null,
      entries: [
        { comic_id: 12, story: 'B' },
        { comic_id: 11, story: null },
      ],
      version: 3,
    });
    // Reloading opens the order as the server holds it now, the local changes dropped.
    version = 4;
    // Triggers the refetch, which now answers version 4 and remounts the editor.
    alertsFake.press('Reload');
    expect(await screen.findByDisplayValue('Mine v4')).toBeTruthy();
    // "First #1" is back on top, so the move made before the reload is gone from the draft.
    expect(screen.getByText('1.  First #1')).toBeTruthy();
  });

  // No routes are set, since the draft has a title but no entries and must be stopped before a
  // request is made.
  it('says what is missing before anything is sent', async () => {
    await renderCatalogue({
      route: 'NewReadingOrder',
      screen: OwnOrderEditorScreen,
      baseURL: server.baseURL,
    });
    fireEvent.changeText(screen.getByLabelText('Title'), 'Empty');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Add at least one comic.')).toBeTruthy();
    expect(server.received.filter((request) => request.method === 'POST')).toEqual([]);
  });
});

describe('importing a reading list', () => {
  // The screen passes this text on unread, so what counts as matched is decided by the route's
  // answer and not by the empty `Books`.
  const FILE = '<ReadingList><Name>Run</Name><Books/></ReadingList>';

  it('shows the dry run, then makes the order from the matched books with partial=true', async () => {
    const notices = noticesShown();
    // One route serves both requests, told apart by `confirm=` in the query: without it the dry
    // run is answered, with it the created order. Two matched and one unmatched make up the 3
    // books.
    server.routes({
      'POST /v1/my-reading-orders/import': (request, response) =>
        request.url.includes('confirm=')
          ? sendJson(response, 201, { data: anOwnOrder({ title: 'Run', entries_count: 2 }) })
          : sendJson(response, 200, {
              data: {
                file_hash: 'a'.repeat(64),
                name: 'Run',
                books: 3,
                franchise: 2,
                matched: [
                  { line: 4, comic_id: 11, title: 'First #1' },
                  { line: 5, comic_id: 12, title: 'Second #2' },
                ],
                unmatched: [
                  {
                    line: 6,
                    series: 'Excalibur',
                    number: '1',
                    volume: '1988',
                    reason: 'unknown series',
                  },
                ],
                duplicates: [],
              },
            }),
    });
    documentPickerFake.next = { kind: 'picked', name: 'run.cbl', text: FILE };
    // A screen is placed underneath because a successful import calls `goBack`.
    await renderCatalogue({
      route: 'ImportReadingList',
      screen: ImportReadingListScreen,
      baseURL: server.baseURL,
      over: { route: 'MyOrders' },
    });
    fireEvent.press(screen.getByText('Choose a CBL file'));
    expect(await screen.findByText('2 of 3 books matched')).toBeTruthy();
    expect(screen.getByText('Line 6: Excalibur (1988) #1: unknown series')).toBeTruthy();
    // The first request has no query at all, which is what makes it a dry run.
    const [dryRun] = server.received;
    expect(dryRun.body).toBe(FILE);
    expect(dryRun.headers['content-type']).toMatch(/^application\/xml/);
    expect(dryRun.url).toBe('/v1/my-reading-orders/import');

    fireEvent.press(screen.getByText('Create with the 2 matched books'));
    await waitFor(() =>
      expect(notices).toHaveBeenCalledWith(
        expect.objectContaining({ text1: 'Reading order imported' }),
      ),
    );
    const confirm = server.received[1];
    expect(confirm.body).toBe(FILE);
    // `partial` is true because of the one unmatched book, and 2 is the publisher from the dry
    // run, not the screen's initial 1.
    expect(new URL(confirm.url, server.baseURL).searchParams.toString()).toBe(
      `confirm=${'a'.repeat(64)}&partial=true&franchise=2`,
    );
  });

  it('a refused file shows the reason and the lines the server names, and nothing is made', async () => {
    server.routes({
      'POST /v1/my-reading-orders/import': (_request, response) =>
        sendJson(response, 422, {
          message: 'No book of the file matches a comic of the catalogue.',
          errors: {
            books: [
              'No book of the file matches a comic of the catalogue.',
              'Line 4: Excalibur #1, unknown series.',
            ],
          },
        }),
    });
    documentPickerFake.next = { kind: 'picked', name: 'run.cbl', text: FILE };
    await renderCatalogue({
      route: 'ImportReadingList',
      screen: ImportReadingListScreen,
      baseURL: server.baseURL,
    });
    fireEvent.press(screen.getByText('Choose a CBL file'));
    // The reason arrives twice, as `message` and as the first of `books`. `findByText` fails on
    // more than one match, so this also proves that the repeated line is left out.
    expect(
      await screen.findByText('No book of the file matches a comic of the catalogue.'),
    ).toBeTruthy();
    expect(screen.getByText('Line 4: Excalibur #1, unknown series.')).toBeTruthy();
    expect(screen.queryByText(/^Create/)).toBeNull();
    // The single request is the dry run; no confirming one followed.
    expect(server.received).toHaveLength(1);
  });

  it('a file over the limit is refused without being sent', async () => {
    // One character over the limit: 4 × 1024 × 1024 + 1 = 4,194,305, at one byte for each "x". The
    // screen does not measure the text itself; it shows the refusal when the picker answers
    // `tooLarge`.
    documentPickerFake.next = {
      kind: 'picked',
      name: 'huge.cbl',
      text: 'x'.repeat(4 * 1024 * 1024 + 1),
    };
    await renderCatalogue({
      route: 'ImportReadingList',
      screen: ImportReadingListScreen,
      baseURL: server.baseURL,
    });
    fireEvent.press(screen.getByText('Choose a CBL file'));
    expect(await screen.findByText('The file is larger than 4 MB.')).toBeTruthy();
    expect(server.received).toEqual([]);
  });
});
