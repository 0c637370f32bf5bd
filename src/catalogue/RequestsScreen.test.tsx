/*
 * Tests the requests screen in a navigator against a loopback server, then the request card by
 * itself. Each screen test sets its routes before opening, since the screen fetches as soon as it
 * mounts. Several handlers read a variable that the test changes later, which is how a second
 * fetch gets a different answer from the first. Requests recorded by the server show what was sent
 * and how often, while a spy on the notices shows what the user was told.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { OrderRequestRecord } from '@tolvane/contract';

import type { OrderRequest } from '../api/records';
import { loopbackPerFile, sendJson } from '../testing/loopback';
import { render, settleNavigation } from '../testing/render';
import { DENIAL_REPLY, RequestCard } from './RequestCard';
import { RequestsScreen } from './RequestsScreen';
import { aWireOrder } from './testing/fixtures';
import { currentRoute, noticesShown, renderCatalogue } from './testing/harness';

const server = loopbackPerFile({ quiet: true });

/**
 * A request as the server sends it, with snake_case fields; by default it is pending, with 20 days
 * left and neither order nor denial.
 */
const aRequest = (overrides: Partial<OrderRequestRecord> = {}): OrderRequestRecord => ({
  id: 1,
  description: 'The Krakoa era',
  completed: false,
  days_left: 20,
  submitted_at: 'December 1, 2026',
  denial_reason: null,
  reading_order: null,
  ...overrides,
});

/**
 * Submissions and fetches are told apart by HTTP method, as both use the same path. The exact
 * counts below need a record that holds the current test's requests alone.
 */
const stored = () => server.received.filter((request) => request.method === 'POST');
const fetched = () => server.received.filter((request) => request.method === 'GET');
/**
 * Gives null instead of throwing when the heading is absent, so it serves both for "the form is
 * there" and "the form is gone".
 */
const form = () => screen.queryByText('REQUEST A READING ORDER');

const open = () =>
  renderCatalogue({ route: 'Requests', screen: RequestsScreen, baseURL: server.baseURL });

/**
 * The repeated part is 19 × 5 = 95 characters, which puts the 100-character limit inside the
 * sentence that follows.
 */
const longText = `${'word '.repeat(19)}and a final sentence that goes well past the limit of the card.`;

it('shows the pending request in place of the form, then the completed ones in order', async () => {
  server.routes({
    'GET /v1/requests': (_request, response) =>
      sendJson(response, 200, {
        data: [
          aRequest({ id: 3, completed: true, description: 'Done first' }),
          aRequest({ id: 4, description: longText }),
          aRequest({ id: 2, completed: true, description: longText }),
        ],
      }),
  });
  await open();

  // Waits for the first answer; until then the screen shows a spinner and none of these texts.
  expect(await screen.findByText('PENDING REQUEST')).toBeTruthy();
  expect(screen.getByText('You will be notified when your reading order is ready.')).toBeTruthy();
  expect(form()).toBeNull();
  // The pending one is shown whole, a completed one cut at a word within 100 characters.
  expect(screen.getByText(longText)).toBeTruthy();
  // 95 characters plus "and" make 98, and the cut falls after that word. The dots are added on
  // top, so the shown text is 101 characters long.
  const cut = `${'word '.repeat(19)}and...`;
  expect(screen.getByText(cut)).toBeTruthy();
  // The server sent 3, 4, 2. The pending 4 moves to the top, while 3 and 2 keep the order they
  // came in.
  expect(
    screen.getAllByText(/^Request #/).map((heading) => heading.props.children as string),
  ).toEqual(['Request #4', 'Request #3', 'Request #2']);
});

// An empty list is a real answer, so the screen can state that nothing is completed. The next test
// covers the case where it cannot know.
it('without requests offers the form and says there is no completed one yet', async () => {
  server.routes({
    'GET /v1/requests': (_request, response) => sendJson(response, 200, { data: [] }),
  });
  await open();
  expect(await screen.findByText('REQUEST A READING ORDER')).toBeTruthy();
  expect(screen.getByPlaceholderText(/^E\.g: I would like to have /)).toBeTruthy();
  expect(screen.getByText('You have no completed request yet.')).toBeTruthy();
});

// A failed fetch leaves the list unknown rather than empty. Saying "no completed request yet"
// would then be a claim the screen cannot back, so the space under the label stays blank.
it('when the requests cannot be fetched, offers the form and shows nothing under the completed label', async () => {
  server.routes({
    'GET /v1/requests': (_request, response) => sendJson(response, 404, { message: 'x' }),
  });
  await open();
  expect(await screen.findByText('REQUEST A READING ORDER')).toBeTruthy();
  expect(screen.getByText('COMPLETED REQUESTS')).toBeTruthy();
  expect(screen.queryByText('You have no completed request yet.')).toBeNull();
});

it('a submitted request is confirmed, fetched again and replaces the form', async () => {
  const notices = noticesShown();
  // Plays the server's stored list: empty at the first fetch, then filled by the submission, so
  // that the second fetch finds a pending request.
  let requests: unknown[] = [];
  server.routes({
    'GET /v1/requests': (_request, response) => sendJson(response, 200, { data: requests }),
    'POST /v1/requests': (request, response) => {
      requests = [
        aRequest({ id: 9, description: (request.json as { description: string }).description }),
      ];
      sendJson(response, 201, { data: requests[0] });
    },
  });
  await open();
  // The spaces around the text are deliberate: the assertions below expect them both in the
  // request body and on the card, which shows that nothing is trimmed.
  fireEvent.changeText(await screen.findByLabelText('Your request'), ' Hickman X-Men ');
  fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));

  expect(await screen.findByText('PENDING REQUEST')).toBeTruthy();
  expect(screen.getByText(' Hickman X-Men ')).toBeTruthy();
  expect(stored().map((request) => request.json)).toEqual([{ description: ' Hickman X-Men ' }]);
  // One fetch on opening and one after the submission. The pending card comes from the second, not
  // from the answer to the submission.
  expect(fetched()).toHaveLength(2);
  // The screen passes `title` and `body`; by the time the notice reaches this spy they are `text1`
  // and `text2`.
  expect(notices).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'accent',
      text1: 'Request submitted',
      text2: 'We are on it! You will hear back in 28 days or less.',
    }),
  );
});

// The server keeps the answer back, which holds the submission in flight for as long as the test
// needs to tap again.
it('"Submit request" waits for its answer: a second tap meanwhile sends nothing', async () => {
  // Each arriving submission adds a function that sends its answer, so the length of this list is
  // also the number of submissions received.
  const held: (() => void)[] = [];
  server.routes({
    'GET /v1/requests': (_request, response) => sendJson(response, 200, { data: [] }),
    'POST /v1/requests': (_request, response) =>
      held.push(() => sendJson(response, 201, { data: aRequest({ id: 9 }) })),
  });
  await open();
  fireEvent.changeText(await screen.findByLabelText('Your request'), 'Hickman X-Men');
  const button = screen.getByRole('button', { name: 'Submit request' });
  fireEvent.press(button);
  fireEvent.press(button);
  // Waiting for the submission to arrive proves that it is under way before the disabled button is
  // checked and tapped once more.
  await waitFor(() => expect(held).toHaveLength(1));
  expect(screen.getByRole('button', { name: 'Submit request' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));

  // Lets the one held answer go. The second fetch follows from it, so waiting for two fetches
  // means the submission has run to its end before the submissions are counted.
  await act(async () => held[0]());
  await waitFor(() => expect(fetched()).toHaveLength(2));
  expect(stored()).toHaveLength(1);
});

// The text is left empty on purpose: the screen does not check it, and the 422 answer supplies the
// message for the notice.
it('a refused request shows the server message and keeps the text', async () => {
  const notices = noticesShown();
  server.routes({
    'GET /v1/requests': (_request, response) => sendJson(response, 200, { data: [] }),
    'POST /v1/requests': (_request, response) =>
      sendJson(response, 422, {
        message: 'The description field is required.',
        errors: { description: ['The description field is required.'] },
      }),
  });
  await open();
  await screen.findByText('REQUEST A READING ORDER');
  fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));

  await waitFor(() =>
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'Oops, we have an issue',
        text2: 'The description field is required.',
      }),
    ),
  );
  // An empty text goes to the server unchanged; it is the one to refuse it.
  expect(stored().map((request) => request.json)).toEqual([{ description: '' }]);
  // The form is still up because a refusal returns before the refetch, and one notice in total
  // means no success message followed the error.
  expect(form()).toBeTruthy();
  expect(notices).toHaveBeenCalledTimes(1);
});

// Request 5 is pending in the first answer and completed in the second. The screen holds on to the
// pending copy, so the same request then appears in both sections.
it('a pending request found once stays shown when a later answer has none', async () => {
  let requests = [aRequest({ id: 5 })];
  server.routes({
    'GET /v1/requests': (_request, response) => sendJson(response, 200, { data: requests }),
    'POST /v1/requests': (_request, response) => sendJson(response, 201, { data: {} }),
  });
  const { queryClient } = await open();
  await screen.findByText('PENDING REQUEST');
  // Replaced before the refetch, because the route handler reads this variable at the moment it
  // answers.
  requests = [aRequest({ id: 5, completed: true })];
  await queryClient.refetchQueries();
  // Counted, not compared as a list: a failed look at a list of elements prints every one of
  // them, which takes long enough to hold back the render it waits for.
  await waitFor(() => expect(screen.queryAllByText('Request #5').length).toBe(2));
  expect(screen.getByText('PENDING REQUEST')).toBeTruthy();
});

describe('RequestCard', () => {
  // The same request in the app's own form, with camelCase fields, for rendering the card without
  // a server or a parsing step.
  const card = (overrides: Partial<OrderRequest>): OrderRequest => ({
    id: 1,
    description: 'The Krakoa era',
    completed: false,
    daysLeft: 20,
    submittedAt: 'December 1, 2026',
    denialReason: null,
    readingOrder: null,
    ...overrides,
  });

  // The edge is at 0, which already reads "Late"; 1 is the smallest number shown as days, and its
  // wording stays plural.
  it.each([
    [5, '5 days left'],
    [1, '1 days left'],
    [0, 'Late'],
    [-3, 'Late'],
  ])('a pending request with %d days left reads "%s"', (daysLeft, text) => {
    render(<RequestCard request={card({ daysLeft })} onOrderPress={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The days are given as -3, so "Late" would appear if the card did not check for completion
  // first.
  it('a completed request shows no days, and a turned-down one the fixed reply', () => {
    render(
      <RequestCard
        request={card({ completed: true, daysLeft: -3, denialReason: 'Not in the database' })}
        onOrderPress={jest.fn()}
      />,
    );
    expect(screen.queryByText(/days left|Late/)).toBeNull();
    expect(screen.getByLabelText('Turned down')).toBeTruthy();
    // The team name is a text nested in the reply's text, so both are matched as one string with
    // no space between them.
    expect(screen.getByText(`Tolvane Team:"${DENIAL_REPLY}"`)).toBeTruthy();
    expect(screen.queryByText(/Not in the database/)).toBeNull();
  });

  // Runs through the whole screen, as the card itself only calls back and it is the screen that
  // navigates.
  it('a request that produced an order opens its preview', async () => {
    const order = aWireOrder({ title: 'Krakoa' });
    server.routes({
      'GET /v1/requests': (_request, response) =>
        sendJson(response, 200, {
          data: [aRequest({ completed: true, reading_order: order, denial_reason: 'x' })],
        }),
    });
    await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Krakoa' }));
    await settleNavigation();
    // The route carries the complete order beside its id, so the preview has a title at hand on
    // arrival.
    expect(currentRoute()).toMatchObject({
      name: 'OrderComics',
      params: {
        id: order.id,
        readingOrder: expect.objectContaining({ id: order.id, title: 'Krakoa' }),
      },
    });
  });
});
