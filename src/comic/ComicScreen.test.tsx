/*
 * Opens the comic screen in a navigator on top of a reading order, with a loopback server behind
 * it and fakes for links, clipboard, haptics and analytics. `answer` sets what the server replies
 * and must run before `open`, which renders the screen with a given comic, role and store. The
 * cases cover how the handed-over, stored and fetched data combine, the order of effects after a
 * status tap, and the administrator's link form. Where timing matters, a response is held back and
 * sent by the test itself.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComicRecord } from '@tolvane/contract';
import type Toast from 'react-native-toast-message';

import type { ReadingComic } from '../api/records';
import type { ComicDetailParam } from '../navigation/types';
import { config } from '../config';
import { aWireOrder, aWireReading } from '../catalogue/testing/fixtures';
import { currentRoute, noticesShown, renderCatalogue } from '../catalogue/testing/harness';
import { analyticsFake, clipboardFake, hapticsFake, linksFake } from '../platform/fakes';
import { getReadingOrder } from '../reading/operations';
import { createAppStore } from '../reading/store';
import { aComic, aReadingComic } from '../reading/testing/fixtures';
import { type ReceivedRequest, sendJson, loopbackPerFile } from '../testing/loopback';
import { ComicScreen } from './ComicScreen';
import { NEW_LINK_PLACEHOLDER } from './NewLinkForm';

/**
 * Both ids are shared by the routes, the fixtures and the store entries, so that a status change
 * finds its comic.
 */
const READING = 5;
const COMIC = 40;
const server = loopbackPerFile({ quiet: true });

/**
 * The title differs from the one `fromReading` hands over, so a test can tell which source is on
 * screen.
 */
const wireComic = (overrides: Partial<ComicRecord> = {}): ComicRecord => ({
  id: COMIC,
  title: 'Fetched title',
  story: null,
  thumbnail: 'https://covers.example/40.jpg',
  url: 'https://www.marvel.com/comics/issue/40',
  url_type: 'marvel',
  description: 'Ororo takes the lead.',
  lookup_url: 'https://www.google.com/search?q=Uncanny',
  ...overrides,
});
const wireReading = aWireReading({ id: READING, progress: 10, reading_order: aWireOrder() });

interface Answers {
  /**
   * "missing" turns the answer into a 404; leaving it out serves `wireComic()`.
   */
  comic?: ComicRecord | 'missing';
  /** Status changes and link replacements are refused with this status. */
  refuse?: number;
  /** Holds the link replacement's answer until the test sends it. */
  holdLink?: ServerResponse[];
}

function answer({ comic = wireComic(), refuse, holdLink }: Answers = {}) {
  // Builds a route handler that replies with the given status and body, unless `refuse` is set,
  // which then wins. The comic's own GET does not go through it, so a test with refusals can still
  // load the comic.
  const accept = (status: number, body: unknown) => (_r: ReceivedRequest, res: ServerResponse) =>
    refuse ? sendJson(res, refuse, { message: 'Refused.' }) : sendJson(res, status, body);
  server.routes({
    [`GET /v1/comics/${COMIC}`]: (_request, response) =>
      comic === 'missing'
        ? sendJson(response, 404, { message: 'Not found.' })
        : sendJson(response, 200, { data: comic }),
    'POST /v1/readings/exp/mark-as-read': accept(200, { data: wireReading }),
    'POST /v1/readings/mark-as-unread': accept(200, { data: wireReading }),
    'POST /v1/readings/report-broken-link': accept(201, { message: 'Thanks.' }),
    [`POST /v1/comics/${COMIC}/link`]: (request, response) => {
      // A held response stays open, which keeps the request pending until the test answers it.
      // Holding takes precedence over `refuse`.
      if (holdLink) holdLink.push(response);
      else accept(200, { message: 'Updated.' })(request, response);
    },
  });
}

/**
 * Drops the query string before comparing, so a request counts whatever parameters it carries.
 */
const requestsTo = (path: string) =>
  server.received.filter((request) => request.url.split('?')[0] === path);

/** The comic as a reading's row hands it over. */
const fromReading = (overrides: Partial<ReadingComic> = {}): ComicDetailParam => ({
  ...aReadingComic({
    id: COMIC,
    order: 3,
    title: 'Uncanny X-Men #117',
    url: 'https://www.marvel.com/comics/issue/40',
    urlType: 'marvel',
    ...overrides,
  }),
  readingId: READING,
});

/**
 * `over` puts a reading order beneath the screen, so that going back has somewhere to land. The
 * default store is created anew per call, so tests share no state through it. Role 0 is a reader
 * without the admin form.
 */
async function open(comic: ComicDetailParam, { role = 0, store = createAppStore().store } = {}) {
  const result = await renderCatalogue({
    route: 'ComicDetail',
    screen: ComicScreen,
    params: { comic },
    over: { route: 'ReadingOrder' },
    baseURL: server.baseURL,
    user: { role },
    store,
  });
  return { ...result, store };
}

/**
 * The result follows the order of this list, not that of the screen, so comparisons check which
 * buttons are there and not how they are arranged.
 */
const captions = () =>
  ['LOOKUP', 'SKIP', 'READ LATER', 'MARK AS UNREAD', 'MARK AS READ'].filter(
    (caption) => screen.queryByRole('button', { name: caption }) !== null,
  );
const events = () => analyticsFake.events().map(({ event }) => event);

describe('the comic detail', () => {
  // Columns: name, flags set on the comic, expected buttons, and the verb of the status card or
  // null for no card. A button for the status the comic already has is missing: with `readLater:
  // 1` there is no READ LATER.
  it.each([
    ['unread', {}, ['LOOKUP', 'SKIP', 'READ LATER', 'MARK AS READ'], null],
    ['read', { read: 1 }, ['LOOKUP', 'READ LATER', 'MARK AS UNREAD'], 'read'],
    ['skipped', { skipped: 1 }, ['LOOKUP', 'READ LATER', 'MARK AS UNREAD'], 'skipped'],
    ['read later', { readLater: 1 }, ['LOOKUP', 'SKIP', 'MARK AS READ'], null],
  ] as const)(
    'a %s comic of a reading offers the buttons of its status',
    async (_status, flags, buttons, verb) => {
      answer();
      // The date is handed over in every case, so the rows with a null verb show that a date alone
      // brings up no card.
      await open(fromReading({ ...flags, readingDateFormatted: '12 March 2024' }));
      expect(captions()).toEqual(buttons);
      if (verb) {
        expect(screen.getByText(verb)).toBeTruthy();
        expect(screen.getByText(/You have/).props.children).toContain(' this comic');
        expect(screen.getByText('12 March 2024')).toBeTruthy();
      } else {
        expect(screen.queryByText(/You have/)).toBeNull();
      }
    },
  );

  it('from an order preview offers only LOOKUP, the read button and the texts', async () => {
    answer();
    const row = aComic({
      id: COMIC,
      order: 3,
      title: 'Uncanny X-Men #117',
      url: 'https://www.marvel.com/comics/issue/40',
      urlType: 'marvel',
      description: 'Ororo takes the lead.',
    });
    // The null reading is what removes the status buttons: there is no reading in which a status
    // could be changed.
    await open({ ...row, readingId: null });
    expect(captions()).toEqual(['LOOKUP']);
    expect(await screen.findByText('Ororo takes the lead.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Read on MU' })).toBeTruthy();
    expect(screen.getByText('ABOUT THIS ISSUE')).toBeTruthy();
    expect(screen.queryByText('ADMIN')).toBeNull();
  });

  it('lays the comic it was handed over the fetched one', async () => {
    answer({ comic: wireComic({ story: 'Fetched story' }) });
    await open(fromReading({ story: 'Back-up' }));
    // The handed-over title and story win; the blurb comes from the server.
    expect(await screen.findByText('Ororo takes the lead.')).toBeTruthy();
    // The heading is the title, a space, and the story in brackets with "Story" added, so
    // "Back-up" becomes "[Back-up Story]".
    expect(screen.getByText('Uncanny X-Men #117 [Back-up Story]')).toBeTruthy();
  });

  it('without an answer shows the comic it was handed and "No description available."', async () => {
    answer({ comic: 'missing' });
    await open(fromReading({ url: null }));
    await waitFor(() => expect(requestsTo(`/v1/comics/${COMIC}`)).toHaveLength(1));
    // With no story the heading keeps its trailing space, so the match needs it too.
    expect(screen.getByText('Uncanny X-Men #117 ')).toBeTruthy();
    expect(screen.getByText('No description available.')).toBeTruthy();
    // No link: no read button, and LOOKUP has nowhere to go.
    expect(screen.queryByRole('button', { name: 'Read on MU' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'LOOKUP' }));
    expect(linksFake.opened).toEqual([]);
    // The tap is tracked although nothing opened, because tracking comes before the address is
    // looked at.
    expect(events()).toEqual(['comic_details_lookup_button_tapped_app']);
  });

  it('opens the read link and the look-up page, and reports the cover and both buttons', async () => {
    // The type "google" captions the button "Look up" instead of "Read on MU". Its address differs
    // from the look-up page's, so the list of opened links shows which button opened which.
    answer({ comic: wireComic({ url: 'https://www.google.com/search?q=x', url_type: 'google' }) });
    const row = aComic({
      id: COMIC,
      title: 'Uncanny X-Men #117',
      url: 'https://www.google.com/search?q=x',
      urlType: 'google',
      lookupUrl: 'https://www.google.com/search?q=Uncanny',
    });
    await open({ ...row, readingId: null });
    fireEvent.press(await screen.findByRole('button', { name: 'Look up' }));
    fireEvent.press(screen.getByRole('button', { name: 'LOOKUP' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cover of Uncanny X-Men #117' }));
    expect(linksFake.opened).toEqual([
      'https://www.google.com/search?q=x',
      'https://www.google.com/search?q=Uncanny',
    ]);
    // Three events against two opened links: pressing the cover is tracked and opens nothing.
    expect(events()).toEqual([
      'comic_details_read_button_tapped_app',
      'comic_details_lookup_button_tapped_app',
      'comic_details_thumbnail_tapped_app',
    ]);
  });

  it('copies the title without its story on a long press, and says so', async () => {
    const notices = noticesShown();
    answer();
    await open(fromReading({ story: 'Back-up' }));
    fireEvent(
      screen.getByRole('button', { name: 'Uncanny X-Men #117 [Back-up Story]' }),
      'longPress',
    );
    // Copying is asynchronous and the notice follows it, so once the notice is there the clipboard
    // can be read.
    await waitFor(() => expect(notices).toHaveBeenCalled());
    // The heading pressed above includes the story; the clipboard gets the title alone.
    expect(clipboardFake.text).toBe('Uncanny X-Men #117');
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'info',
        text1: 'Title copied',
        text2: 'The title of the issue was added to your clipboard',
      }),
    );
  });
});

describe('the status actions', () => {
  const PROGRESS = { text1: 'Progress updated', text2: 'That issue status been updated.' };

  // Columns: button, flags beforehand, event, end of the request path, resulting status. MARK AS
  // UNREAD reports the event of the flag it removes, so a skipped comic gives the skip event and a
  // read one the read event. SKIP and READ LATER share the mark-as-read path.
  it.each([
    ['MARK AS READ', {}, 'comic_details_mark_as_read_button_tapped_app', 'mark-as-read', 'read'],
    ['SKIP', {}, 'comic_details_skip_button_tapped_app', 'mark-as-read', 'skipped'],
    [
      'MARK AS UNREAD',
      { skipped: 1 },
      'comic_details_skip_button_tapped_app',
      'mark-as-unread',
      'unread',
    ],
    [
      'MARK AS UNREAD',
      { read: 1 },
      'comic_details_mark_as_read_button_tapped_app',
      'mark-as-unread',
      'unread',
    ],
    ['READ LATER', {}, 'comic_details_read_later_button_tapped_app', 'mark-as-read', 'readLater'],
  ] as const)(
    '%s (%j): haptic, event, the change in the store, the notice, then back',
    async (button, flags, event, path, status) => {
      answer();
      const store = createAppStore().store;
      const comic = aReadingComic({ id: COMIC, order: 3, story: 'Back-up', ...flags });
      // The reading has to be in the store before the tap, since the assertions read the change
      // from its entry.
      store.dispatch(getReadingOrder(READING, [comic]));
      const notices = noticesShown();
      // What had happened when the notice came up.
      const atNotice: unknown[] = [];
      // Takes a snapshot at the moment the notice is raised, which is how the test proves the
      // order of effects and not just that they happened. The list of haptics is copied so that
      // later entries cannot slip into it.
      notices.mockImplementation(((options: { text1?: string }) => {
        atNotice.push({
          haptics: [...hapticsFake.kinds],
          events: events(),
          comic: store.getState().orders.readings[READING].comics?.at(0),
          route: currentRoute()?.name,
          notice: options.text1,
        });
      }) as typeof Toast.show);
      await open({ ...comic, readingId: READING }, { store });

      fireEvent.press(screen.getByRole('button', { name: button }));
      // Read without waiting: the store changes within the tap, before the server has answered.
      const changed = store.getState().orders.readings[READING].comics?.at(0);
      // At most one flag is 1 afterwards. Marking as unread leaves all three at 0.
      expect(changed).toMatchObject({
        read: status === 'read' ? 1 : 0,
        skipped: status === 'skipped' ? 1 : 0,
        readLater: status === 'readLater' ? 1 : 0,
      });
      // READ LATER raises no notice, so there is no snapshot to compare; the haptic and the event
      // are still checked below.
      if (status === 'readLater') {
        expect(notices).not.toHaveBeenCalled();
      } else {
        // Equality with `changed` shows the store was updated before the notice, and the route
        // shows that going back came after it.
        expect(atNotice).toEqual([
          {
            haptics: ['impactMedium'],
            events: [event],
            comic: changed,
            route: 'ComicDetail',
            notice: PROGRESS.text1,
          },
        ]);
        expect(notices).toHaveBeenCalledWith(
          expect.objectContaining({ type: 'success', ...PROGRESS }),
        );
      }
      expect(hapticsFake.kinds).toEqual(['impactMedium']);
      expect(events()).toEqual([event]);
      await waitFor(() => expect(currentRoute()?.name).toBe('ReadingOrder'));

      await waitFor(() =>
        expect(
          requestsTo(`/v1/readings/${path === 'mark-as-read' ? 'exp/' : ''}${path}`),
        ).toHaveLength(1),
      );
      // Marking as read goes through `exp/`, marking as unread does not, so the path is put
      // together from the table's column.
      const [request] = requestsTo(`/v1/readings/${path === 'mark-as-read' ? 'exp/' : ''}${path}`);
      // The story goes along with the ids, as one comic can stand in a reading more than once
      // under different stories.
      expect(request.json).toMatchObject({
        comic_id: COMIC,
        reading_id: READING,
        story: 'Back-up',
      });
    },
  );

  it('a second tap before the screen has gone changes nothing more and goes back once', async () => {
    answer();
    const notices = noticesShown();
    await open(fromReading());
    // Both in one frame, before the navigator has taken the screen away.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'MARK AS READ' }));
      fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
    });
    await waitFor(() => expect(requestsTo('/v1/readings/exp/mark-as-read')).toHaveLength(1));
    await waitFor(() => expect(currentRoute()?.name).toBe('ReadingOrder'));
    // Both buttons post to the same path, so the count alone would not tell which got through.
    // `skipped: 0` shows it was the first tap.
    expect(requestsTo('/v1/readings/exp/mark-as-read')[0].json).toMatchObject({ skipped: 0 });
    expect(notices).toHaveBeenCalledTimes(1);
    expect(events()).toEqual(['comic_details_mark_as_read_button_tapped_app']);
  });

  it('a refused change is undone in the store after the notice, without another message', async () => {
    answer({ refuse: 422 });
    const store = createAppStore().store;
    const comic = aReadingComic({ id: COMIC, order: 3 });
    store.dispatch(getReadingOrder(READING, [comic]));
    const notices = noticesShown();
    await open({ ...comic, readingId: READING }, { store });
    fireEvent.press(screen.getByRole('button', { name: 'MARK AS READ' }));
    // The entry goes from 0 to 1 at once and returns to 0 when the 422 arrives, so both values are
    // checked in turn.
    expect(store.getState().orders.readings[READING].comics?.at(0)?.read).toBe(1);
    await waitFor(() =>
      expect(store.getState().orders.readings[READING].comics?.at(0)?.read).toBe(0),
    );
    // The one notice is the success message raised by the tap; the refusal adds none.
    expect(notices).toHaveBeenCalledTimes(1);
  });
});

describe('a comic opened by its id alone', () => {
  it("waits for the comic, then shows it with the status of its reading's stored entry", async () => {
    const held: ServerResponse[] = [];
    server.routes({ [`GET /v1/comics/${COMIC}`]: (_request, response) => held.push(response) });
    const store = createAppStore().store;
    // Two entries share the comic's id and differ by story. The parameter's story "B" has to
    // select the second.
    store.dispatch(
      getReadingOrder(READING, [
        aReadingComic({ id: COMIC, order: 2, story: 'A', read: 1 }),
        aReadingComic({ id: COMIC, order: 3, story: 'B', skipped: 1 }),
      ]),
    );
    await open({ id: COMIC, readingId: READING, story: 'B' }, { store });
    // The stored entry is shown at once; the rest follows with the answer.
    expect(captions()).toEqual(['LOOKUP', 'READ LATER', 'MARK AS UNREAD']);
    // This is what tells the entries apart: a read and a skipped comic offer the same buttons, so
    // the captions above would also fit entry "A".
    expect(screen.getByText('skipped')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    // Answered inside `act` so that the state updates it causes are applied before the next query.
    await act(async () => sendJson(held[0], 200, { data: wireComic() }));
    expect(await screen.findByText('Ororo takes the lead.')).toBeTruthy();
  });

  it('shows a spinner until the answer when the store does not hold it, then no status buttons', async () => {
    const held: ServerResponse[] = [];
    server.routes({ [`GET /v1/comics/${COMIC}`]: (_request, response) => held.push(response) });
    // The store is empty and only ids are handed over, so there is nothing to draw until the
    // answer.
    await open({ id: COMIC, readingId: READING });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => sendJson(held[0], 200, { data: wireComic() }));
    expect(await screen.findByText('Fetched title ')).toBeTruthy();
    // Its status is not known here, so none is offered.
    expect(captions()).toEqual(['LOOKUP']);
  });

  // The last column is the number of requests expected. A valid id is asked for once and gets a
  // 404; "../../user" is turned down before a request is made, hence 0. The cast is needed to get
  // a string past the type.
  it.each([
    ['a comic the server does not know', COMIC, 1],
    ['an id that is no whole number', '../../user' as unknown as number, 0],
  ])('%s shows the error page', async (_case, id, requests) => {
    answer({ comic: 'missing' });
    await open({ id, readingId: READING });
    expect(await screen.findByText('Oh snap! An error occurred.')).toBeTruthy();
    expect(server.received).toHaveLength(requests);
  });
});

describe('the link form', () => {
  // Functions rather than values, so that each use finds the element as last rendered; its value
  // and disabled state change during a test.
  const field = () => screen.getByPlaceholderText(NEW_LINK_PLACEHOLDER);
  const submit = () => screen.getByRole('button', { name: 'Submit' });

  it('is shown to administrators only', async () => {
    answer();
    await open(fromReading(), { role: 0 });
    expect(screen.queryByText('ADMIN')).toBeNull();
    expect(screen.queryByPlaceholderText(NEW_LINK_PLACEHOLDER)).toBeNull();
  });

  it('sends the link as typed, is disabled meanwhile, then empties the field and says so', async () => {
    const held: ServerResponse[] = [];
    // The server already holds the new link while the screen is handed the old one. The
    // handed-over link counts until the replacement, so the read button can tell the two apart at
    // the end.
    answer({
      holdLink: held,
      comic: wireComic({ url: 'https://www.marvel.com/comics/issue/new', url_type: 'marvel' }),
    });
    const notices = noticesShown();
    await open(fromReading({ url: 'https://old.example/40', urlType: null }), { role: 1 });
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(NEW_LINK_PLACEHOLDER).toMatch(/^E\.g: https:\/\/\S+\/comics\/books\/-\/\S+\.\.\. OR /);
    expect(NEW_LINK_PLACEHOLDER).toMatch(
      / OR https:\/\/www\.marvel\.com\/comics\/issue\/\S+\.\.\.$/,
    );

    // The spaces at both ends are deliberate: the request below must carry them unchanged.
    fireEvent.changeText(field(), ' https://www.marvel.com/comics/issue/new ');
    fireEvent.press(submit());
    await waitFor(() => expect(held).toHaveLength(1));
    // While the response is held the button is locked against a second submission, and the typed
    // text stays in the field.
    expect(submit()).toBeDisabled();
    expect(field().props.value).toBe(' https://www.marvel.com/comics/issue/new ');
    expect(requestsTo(`/v1/comics/${COMIC}/link`)[0].json).toEqual({
      url: ' https://www.marvel.com/comics/issue/new ',
    });

    await act(async () => sendJson(held[0], 200, { message: 'Updated.' }));
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(submit()).toBeEnabled();
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Link updated',
        text2: 'The comic URL has been updated.',
      }),
    );
    // The read button now opens the new link, not the one it was handed.
    await waitFor(() => expect(requestsTo(`/v1/comics/${COMIC}`)).toHaveLength(2));
    // By now the comic has been fetched twice: once on opening, and again after the replacement
    // made the cached copy stale.
    fireEvent.press(await screen.findByRole('button', { name: 'Read on MU' }));
    expect(linksFake.opened).toEqual(['https://www.marvel.com/comics/issue/new']);
  });

  it('on a refusal empties the field and names the support address', async () => {
    // The notice takes its address from the configuration, so the test pins it to a known value.
    jest.replaceProperty(config, 'supportEmail', 'help@tolvane.example');
    answer({ refuse: 422 });
    const notices = noticesShown();
    await open(fromReading(), { role: 1 });
    // An empty field is sent as it is.
    fireEvent.press(submit());
    await waitFor(() => expect(notices).toHaveBeenCalled());
    expect(requestsTo(`/v1/comics/${COMIC}/link`)[0].json).toEqual({ url: '' });
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'An error occured',
        text2: 'Please contact our support at help@tolvane.example',
      }),
    );
    expect(field().props.value).toBe('');
  });
});
