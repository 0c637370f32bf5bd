/*
 * Drives the endpoint functions through a real client against a loopback server and checks both
 * directions: what reaches the wire, and what the caller gets back. A test sets the server's
 * answer before it makes the call, and reads `server.received` afterwards to see what was sent.
 * The failure tests fix a contract callers depend on: some functions resolve with the failure, so
 * the result must be tested with `isApiFailure`, while others reject and need a catch. Moving a
 * function from one group to the other breaks its callers.
 */
import type { AxiosError, AxiosResponse } from 'axios';

import { sendJson, startLoopback, loopbackPerFile } from '../../testing/loopback';
import { createApiClient } from '../client';
import { isApiFailure } from '../failure';
import { newsEndpoints } from './news';
import { readingOrderEndpoints } from './readingOrders';
import { readingEndpoints } from './readings';
import { requestEndpoints } from './requests';
import { userEndpoints } from './user';

const server = loopbackPerFile();

/**
 * The groups are spread into one object, so if two of them used the same name, the later one would
 * silently win.
 */
const endpointsFor = (baseURL: string) => {
  const client = createApiClient({ baseURL, retryDelayMs: 1 });
  return {
    ...userEndpoints(client),
    ...readingOrderEndpoints(client),
    ...readingEndpoints(client),
    ...requestEndpoints(client),
    ...newsEndpoints(client),
  };
};
type Endpoints = ReturnType<typeof endpointsFor>;
/**
 * Builds a new client at each call and reads the address then, not while the file loads.
 */
const endpoints = () => endpointsFor(server.baseURL);

/**
 * Both handlers go into a single `then` on purpose: the error thrown after an unexpected success
 * is not caught by the second handler, so it fails the test instead of being returned as the
 * rejection.
 */
const rejectionOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: AxiosError) => error,
  );

// Arguments are given in camelCase and expected in snake case, because the client converts plain
// bodies and params on the first attempt: `orderPosition` arrives as `order_position`. The query
// is compared as text, so the order of its parameters counts too. In the deleteAccount row, the 7
// must show up neither in the path nor in a body.
describe('requests', () => {
  // Each call with the method, the path with its query text, and the body that reaches the wire.
  it.each<[string, (e: Endpoints) => Promise<unknown>, string, string, unknown]>([
    ['getUserStats', (e) => e.getUserStats(), 'GET', '/v1/user/stats', undefined],
    ['getUserInfo', (e) => e.getUserInfo(), 'GET', '/user', undefined],
    ['deleteAccount', (e) => e.deleteAccount(7), 'DELETE', '/v1/user/account', undefined],
    ['getAppVersion', (e) => e.getAppVersion(), 'GET', '/app-version', undefined],
    [
      'updateUserHandle',
      (e) => e.updateUserHandle('ada'),
      'POST',
      '/v1/user/update-handle',
      { user_handle: 'ada' },
    ],
    [
      'updateProfilePicture',
      (e) => e.updateProfilePicture('data:image/png;base64,AAA'),
      'POST',
      '/v1/user/update-profile-picture',
      { profile_picture: 'data:image/png;base64,AAA', type: 'base64' },
    ],
    [
      'getReadingOrder community with defaults',
      (e) => e.getReadingOrder(0),
      'GET',
      '/v1/reading-orders/community?franchise=1&page=1',
      undefined,
    ],
    [
      'getReadingOrder of a numbered category',
      (e) => e.getReadingOrder(3, 2, 4),
      'GET',
      '/v1/reading-orders/3?franchise=2&page=4',
      undefined,
    ],
    [
      'getMyReadingOrders',
      (e) => e.getMyReadingOrders(),
      'GET',
      '/v1/my-reading-orders?franchise=1&page=1',
      undefined,
    ],
    [
      'getComics without a page',
      (e) => e.getComics(12),
      'GET',
      '/v1/reading-orders/12/comics?page=1',
      undefined,
    ],
    ['getComic', (e) => e.getComic(44), 'GET', '/v1/comics/44', undefined],
    [
      'searchReadingOrders',
      (e) => e.searchReadingOrders('x-men'),
      'POST',
      '/v1/search/reading-orders',
      { keyword: 'x-men' },
    ],
    [
      'searchComics',
      (e) => e.searchComics('spider', 9),
      'POST',
      '/v1/search/comics',
      { keyword: 'spider', reading_order_id: 9 },
    ],
    [
      'comicFixLink',
      (e) => e.comicFixLink(44, 'https://read.example/44'),
      'POST',
      '/v1/comics/44/link',
      { url: 'https://read.example/44' },
    ],
    ['startReading', (e) => e.startReading(9), 'POST', '/v1/readings', { reading_order_id: 9 }],
    ['getReadings', (e) => e.getReadings(), 'GET', '/v1/readings?franchise=1&page=1', undefined],
    ['getReading', (e) => e.getReading(5), 'GET', '/v1/readings/5', undefined],
    ['deleteReading', (e) => e.deleteReading(5), 'DELETE', '/v1/readings/5', undefined],
    [
      'getAllComics',
      (e) => e.getAllComics(5),
      'GET',
      '/v1/readings/5/all-the-comics?page=1',
      undefined,
    ],
    [
      'getPreviousAllComics without from',
      (e) => e.getPreviousAllComics(5),
      'GET',
      '/v1/readings/5/previous-all-comics?from=0',
      undefined,
    ],
    ['resetReading', (e) => e.resetReading(5), 'POST', '/v1/readings/5/reset', undefined],
    [
      'updateReading clearing the position',
      (e) => e.updateReading(5, { orderPosition: null }),
      'PUT',
      '/v1/readings/5/update',
      { order_position: null },
    ],
    [
      'markPreviousAsRead with its defaults',
      (e) => e.markPreviousAsRead(12, 5),
      'POST',
      '/v1/readings/exp/mark-previous-as-read',
      { order: 12, reading_id: 5, read: false, skipped: false, read_later: false },
    ],
    [
      'markPreviousAsRead as read later',
      (e) => e.markPreviousAsRead(12, 5, false, false, true),
      'POST',
      '/v1/readings/exp/mark-previous-as-read',
      { order: 12, reading_id: 5, read: false, skipped: false, read_later: true },
    ],
    [
      'reportBrokenLink',
      (e) => e.reportBrokenLink(44),
      'POST',
      '/v1/readings/report-broken-link',
      { comic_id: 44 },
    ],
    ['getRequests', (e) => e.getRequests(), 'GET', '/v1/requests', undefined],
    [
      'storeRequest',
      (e) => e.storeRequest('Krakoa era'),
      'POST',
      '/v1/requests',
      { description: 'Krakoa era' },
    ],
    ['getNews', (e) => e.getNews(), 'GET', '/v1/news', undefined],
  ])('%s', async (_name, call, method, url, body) => {
    await call(endpoints());
    // Exactly one request: a repeat or a second call would fail here. This needs `received` to be
    // empty when a row begins.
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(`${request.method} ${request.url}`).toBe(`${method} ${url}`);
    // `toEqual` tells null from undefined, so clearing the position must really send
    // `order_position: null` rather than leave the key out.
    expect(request.json).toEqual(body);
  });
});

describe('answers', () => {
  it('resolves with the camelCase body', async () => {
    // The client converts keys only when the content type is JSON, so the answer has to be sent as
    // such for `comics_count` to become `comicsCount`.
    server.answer((_req, res) =>
      sendJson(res, 200, {
        data: [{ id: 1, comics_count: 3 }],
        meta: { current_page: 1, last_page: 2 },
      }),
    );
    await expect(endpoints().getReadings(2, 1)).resolves.toEqual({
      data: [{ id: 1, comicsCount: 3 }],
      meta: { currentPage: 1, lastPage: 2 },
    });
  });

  it('hands a rejecting function the whole response, the record at data.data', async () => {
    // The position 0 must survive as it is: the client swaps an empty body for a list, but only
    // looks at the body as a whole, not at fields inside it.
    server.answer((_req, res) => sendJson(res, 200, { data: { id: 5, order_position: 0 } }));
    const response: AxiosResponse = await endpoints().resetReading(5);
    expect(response.status).toBe(200);
    // The first `data` is the body in the axios response, the second the server's wrapper around
    // the record.
    expect(response.data.data).toEqual({ id: 5, orderPosition: 0 });
  });
});

describe('failures', () => {
  it('resolves a refused handle change with the failure, its error keys in snake case', async () => {
    const refusal = {
      message: 'The user handle has already been taken.',
      errors: { user_handle: ['The user handle has already been taken.'] },
    };
    server.answer((_req, res) => sendJson(res, 422, refusal));
    const result = await endpoints().updateUserHandle('taken');
    expect(isApiFailure(result)).toBe(true);
    // Only narrows the type for the lines below; a result that is no failure has already failed
    // the check above.
    if (!isApiFailure(result)) return;
    expect(result.response?.status).toBe(422);
    // The body equals what was sent, `user_handle` included, because the client's error hook
    // passes the error on without converting its keys. Code that reads field errors must use the
    // snake case names.
    expect(result.response?.data).toEqual(refusal);
  });

  it('resolves getNews without a network with a failure that has no response', async () => {
    // Starting a server and closing it gives an address where nothing listens any more, so the
    // request ends without an answer.
    const gone = await startLoopback();
    await gone.close();
    const result = await endpointsFor(gone.baseURL).getNews();
    expect(isApiFailure(result)).toBe(true);
    expect(result).toMatchObject({ message: expect.any(String) });
    // Were the result no failure, the expression would be false rather than undefined, so this
    // check would fail as well.
    expect(isApiFailure(result) && result.response).toBeUndefined();
  });

  // These functions pass the rejection on, with the status and the server's body still readable on
  // the error.
  it.each<[string, (e: Endpoints) => Promise<unknown>]>([
    ['startReading', (e) => e.startReading(1)],
    ['resetReading', (e) => e.resetReading(1)],
    ['updateReading', (e) => e.updateReading(1, { orderPosition: null })],
    ['markPreviousAsRead', (e) => e.markPreviousAsRead(3, 1, true)],
    ['comicFixLink', (e) => e.comicFixLink(1, 'https://x.example')],
  ])('%s rejects with the failure', async (_name, call) => {
    server.answer((_req, res) => sendJson(res, 422, { message: 'No.' }));
    const error = await rejectionOf(call(endpoints()));
    expect(error.response?.status).toBe(422);
    expect(error.response?.data).toEqual({ message: 'No.' });
  });

  // The counterpart of the table above: here the failure is the resolved value. A function that
  // began to reject would fail at the `await`, before the check is reached.
  it.each<[string, (e: Endpoints) => Promise<unknown>]>([
    ['getReading', (e) => e.getReading(1)],
    ['deleteReading', (e) => e.deleteReading(1)],
    ['getAllComics', (e) => e.getAllComics(1, 2)],
    ['searchComics', (e) => e.searchComics('abc', 1)],
    ['storeRequest', (e) => e.storeRequest('x')],
    ['deleteAccount', (e) => e.deleteAccount()],
  ])('%s resolves with the failure', async (_name, call) => {
    server.answer((_req, res) => sendJson(res, 404, { message: 'Gone.' }));
    const result = await call(endpoints());
    expect(isApiFailure(result)).toBe(true);
  });
});
