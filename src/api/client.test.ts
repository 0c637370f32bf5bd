import type { ServerResponse } from 'node:http';

import type { AxiosError } from 'axios';
import Toast from 'react-native-toast-message';

import { appHostFake, secureTokenFake, storageFake } from '../platform/fakes';
import { AUTH_DATA_KEY } from '../session/authStorage';
import { type Handler, type Loopback, sendJson, startLoopback } from '../testing/loopback';
import { createApiClient, MAX_RETRIES } from './client';

let server: Loopback;
const json = sendJson;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

let toastShow: jest.SpyInstance;
let received: Loopback['received'];
const answer = (next: Handler) => server.answer(next);
beforeEach(() => {
  server.reset();
  received = server.received;
  toastShow = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => toastShow.mockRestore());

const client = () => createApiClient({ baseURL: server.baseURL, retryDelayMs: 1 });
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: AxiosError) => error,
  );

describe('request hook', () => {
  it('sends body keys in snake case at every depth, with the device header', async () => {
    await client().post('/social-login', {
      accessToken: 't',
      payload: { firstName: 'Ada', lastName: 'L' },
      items: [{ readingOrderId: 3 }],
    });
    const [request] = received;
    expect(JSON.parse(request.body)).toEqual({
      access_token: 't',
      payload: { first_name: 'Ada', last_name: 'L' },
      items: [{ reading_order_id: 3 }],
    });
    expect(request.headers['x-device-type']).toBe('mobile');
  });

  it.each(['put', 'patch'] as const)('converts %s bodies too', async (method) => {
    await client()[method]('/v1/readings/1/update', { orderPosition: null });
    expect(JSON.parse(received[0].body)).toEqual({ order_position: null });
  });

  it('leaves query parameters and multipart bodies as given', async () => {
    await client().get('/v1/readings', { params: { franchiseId: 2 } });
    await client().post(
      '/upload',
      { profilePicture: 'x' },
      { headers: { 'Content-Type': 'multipart/form-data' } },
    );
    expect(received[0].url).toBe('/v1/readings?franchiseId=2');
    expect(received[1].body).toContain('name="profilePicture"');
  });

  it('carries no Authorization without a stored token, unless the caller set one', async () => {
    await client().get('/user');
    await client().get('/user', { headers: { Authorization: 'Bearer fresh' } });
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[1].headers.authorization).toBe('Bearer fresh');
  });

  it('puts the stored token on every request, over the caller header', async () => {
    secureTokenFake.token = '7|stored';
    await client().get('/user', { headers: { Authorization: 'Bearer fresh' } });
    secureTokenFake.token = null;
    await client().get('/user');
    expect(received[0].headers.authorization).toBe('Bearer 7|stored');
    expect(received[1].headers.authorization).toBeUndefined();
  });
});

describe('response hook', () => {
  it('converts JSON answers to camel case, also with a charset', async () => {
    answer((_req, res) =>
      json(
        res,
        200,
        { meta: { last_page: 3 }, data: [{ read_later: 1 }] },
        'application/json; charset=utf-8',
      ),
    );
    const { data } = await client().get('/v1/readings');
    expect(data).toEqual({ meta: { lastPage: 3 }, data: [{ readLater: 1 }] });
  });

  it('keeps the keys of answers of another content type', async () => {
    answer((_req, res) => json(res, 200, { last_page: 3 }, 'text/plain'));
    const { data } = await client().get('/plain');
    expect(data).toEqual({ last_page: 3 });
  });

  it.each([
    ['204 without content', (res: ServerResponse) => res.writeHead(204).end()],
    ['JSON null', (res: ServerResponse) => json(res, 200, null)],
    ['JSON false', (res: ServerResponse) => json(res, 200, false)],
    ['JSON zero', (res: ServerResponse) => json(res, 200, 0)],
  ])('hands %s to the caller as an empty list', async (_name, reply) => {
    answer((_req, res) => reply(res));
    const { data } = await client().delete('/v1/readings/1');
    expect(data).toEqual([]);
  });
});

describe('failures', () => {
  it('passes a 422 on with its snake_case error body untouched', async () => {
    answer((_req, res) =>
      json(res, 422, {
        message: 'The given data was invalid.',
        errors: { first_name: ['Required'] },
      }),
    );
    const error = await failureOf(client().post('/signup', { firstName: '' }));
    expect(error.response?.status).toBe(422);
    expect(error.response?.data).toEqual({
      message: 'The given data was invalid.',
      errors: { first_name: ['Required'] },
    });
    expect(toastShow).not.toHaveBeenCalled();
  });

  it('on 401 removes the stored session, then shows the notice that restarts the app', async () => {
    storageFake.items.set(AUTH_DATA_KEY, '{"id":1}');
    storageFake.items.set('root', '{}');
    secureTokenFake.token = '1|old';
    answer((_req, res) => json(res, 401, { message: 'Unauthenticated.' }));

    const error = await failureOf(
      client().get('/user', { headers: { Authorization: 'Bearer x' } }),
    );

    expect(error.response?.status).toBe(401);
    expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(false);
    expect(storageFake.items.has('root')).toBe(true);
    expect(secureTokenFake.token).toBeNull();
    expect(received).toHaveLength(1);
    expect(toastShow).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'Session Expired',
        text2: 'You are getting redirected to sign in again...',
        topOffset: 40,
      }),
    );
    expect(appHostFake.of('restart')).toHaveLength(0);
    toastShow.mock.calls[0][0].onHide();
    expect(appHostFake.of('restart')).toHaveLength(1);
  });

  it('on 429 shows the rate notice and still rejects, without retrying', async () => {
    answer((_req, res) => json(res, 429, { message: 'Too Many Attempts.' }));
    const error = await failureOf(client().get('/v1/news'));
    expect(error.response?.status).toBe(429);
    expect(received).toHaveLength(1);
    expect(toastShow).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Too much to process',
      text2: 'Oops, that was a lot to process, please wait a minute and retry.',
      topOffset: 40,
    });
  });
});

describe('retries', () => {
  it(`repeats a failing GET at most ${MAX_RETRIES} times`, async () => {
    answer((_req, res) => json(res, 503, { message: 'Maintenance' }));
    const error = await failureOf(client().get('/v1/news'));
    expect(error.response?.status).toBe(503);
    expect(received).toHaveLength(MAX_RETRIES + 1);
  });

  it('gets through when a later attempt succeeds', async () => {
    answer((_req, res) =>
      received.length < 3 ? json(res, 502, {}) : json(res, 200, { data: [{ news_id: 1 }] }),
    );
    const { data } = await client().get('/v1/news');
    expect(data).toEqual({ data: [{ newsId: 1 }] });
    expect(received).toHaveLength(3);
  });

  it.each([
    ['a 5xx answer to a POST', 'post', 500],
    ['a 404 to a GET', 'get', 404],
    ['a 422 to a PUT', 'put', 422],
  ] as const)('never repeats %s', async (_name, method, status) => {
    answer((_req, res) => json(res, status, {}));
    await failureOf(client().request({ method, url: '/x', data: {} }));
    expect(received).toHaveLength(1);
  });

  it('repeats a POST that got no answer at all', async () => {
    answer((req, res) => (received.length < 2 ? res.socket?.destroy() : json(res, 200, { ok: 1 })));
    const { data } = await client().post('/v1/readings/exp/mark-as-read', { comicId: 1 });
    expect(data).toEqual({ ok: 1 });
    expect(received).toHaveLength(2);
    expect(JSON.parse(received[1].body)).toEqual({ comic_id: 1 });
  });
});
