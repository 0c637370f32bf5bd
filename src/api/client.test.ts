/*
 * Runs the API client against a real HTTP server on the loopback interface, so that headers,
 * bodies and repeats are checked as they arrive. A test picks the server's reply with `answer`,
 * makes a call, then compares what the caller got with the requests listed in `received`. The
 * session is played by a plain object whose token and generation a test may change even while a
 * request is under way. The server, the toast spy and the connectivity fake are shared between
 * tests, and the first two are set up anew before each.
 */
import type { ServerResponse } from 'node:http';

import type { AxiosError } from 'axios';
import Toast from 'react-native-toast-message';

import { connectivityFake } from '../platform/fakes';
import { type Handler, type Loopback, sendJson, startLoopback } from '../testing/loopback';
import {
  createApiClient,
  isDroppedAnswer,
  isOffline,
  MAX_RETRIES,
  showRateLimited,
  type TokenSource,
} from './client';

let server: Loopback;
const json = sendJson;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

let toastShow: jest.SpyInstance;
let received: Loopback['received'];
const answer = (next: Handler) => server.answer(next);
// The list is taken again after the reset, so `received[0]` is the first request of the running
// test.
beforeEach(() => {
  server.reset();
  received = server.received;
  // The spy replaces the toast's own `show`, so tests can tell whether a failure produced a notice
  // without one being displayed.
  toastShow = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => toastShow.mockRestore());

/** A session stand-in: the token and generation a test sets, and the tokens refused. */
function tokens(token: string | null = null) {
  const source = {
    token,
    generation: 0,
    refusals: [] as [string, number][],
  };
  // The functions read `source` when they are called, not when the port is built. A change a test
  // makes during a request is therefore seen at the client's next look.
  const port: TokenSource = {
    token: () => source.token,
    generation: () => source.generation,
    refused: (refused, generation) => source.refusals.push([refused, generation]),
  };
  // `Object.assign` returns `source` itself with the port added. Returning a copy would cut the
  // link: `session.generation += 1` would no longer reach the port.
  return Object.assign(source, { port });
}

/**
 * Each call without an argument gets a signed-out session of its own. The delay of 1 ms keeps the
 * tests that go through several repeats short.
 */
const client = (source = tokens()) =>
  createApiClient({
    baseURL: server.baseURL,
    retryDelayMs: 1,
    tokens: source.port,
    onRateLimited: showRateLimited,
  });
/**
 * Turns the expected rejection into a value to inspect. The throw sits in the first handler of the
 * same `then`, so the second does not catch it, and an unexpected success fails the test.
 */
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
    // The raw body is parsed here because the conversion has to be visible in what was sent; it
    // reaches keys inside nested objects and inside lists.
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

  it('converts query parameters like bodies, and never a FormData body', async () => {
    const form = new FormData();
    form.append('profilePicture', 'x');
    await client().get('/v1/readings', { params: { franchiseId: 2, page: 1 } });
    await client().post('/upload', form);
    expect(received[0].url).toBe('/v1/readings?franchise_id=2&page=1');
    expect(received[1].headers['content-type']).toMatch(/^multipart\/form-data/);
    // The field name keeps its capital letter: renaming keys applies to plain bodies and
    // parameters, not to form fields.
    expect(received[1].body).toContain('name="profilePicture"');
  });

  it('carries no Authorization while signed out, unless the caller set one', async () => {
    await client().get('/user');
    await client().get('/user', { headers: { Authorization: 'Bearer fresh' } });
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[1].headers.authorization).toBe('Bearer fresh');
  });

  it("puts the session's token on requests, and a header the caller set wins over it", async () => {
    const session = tokens('7|current');
    await client(session).get('/user');
    // A caller may need to use a token the session does not hold yet, so its own header must not
    // be overwritten.
    await client(session).get('/user', { headers: { Authorization: 'Bearer 9|fresh' } });
    expect(received[0].headers.authorization).toBe('Bearer 7|current');
    expect(received[1].headers.authorization).toBe('Bearer 9|fresh');
  });

  it('gives every POST its own Idempotency-Key, and keeps one the caller chose', async () => {
    await client().post('/v1/requests', { description: 'a' });
    await client().post('/v1/requests', { description: 'a' });
    await client().post('/v1/requests', {}, { headers: { 'Idempotency-Key': 'tap-1' } });
    await client().put('/v1/readings/1/update', {});
    const keys = received.map((request) => request.headers['idempotency-key']);
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and one of 8,
    // 9, a or b the fourth.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).not.toBe(keys[0]);
    // The last two requests are the POST with the caller's key and the PUT, which carries none.
    expect(keys.slice(2)).toEqual(['tap-1', undefined]);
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
    // The body is still parsed as JSON, so only the renaming of keys depends on the content type.
    answer((_req, res) => json(res, 200, { last_page: 3 }, 'text/plain'));
    const { data } = await client().get('/plain');
    expect(data).toEqual({ last_page: 3 });
  });

  // Callers get a list even where the server sent nothing or a bare falsy value, so 0 and false
  // cannot be told apart from no content.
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
    // Request keys are converted but error keys are not: `firstName` goes out, and the complaint
    // comes back under `first_name`. Code that reads refusals relies on this, as `refusalNotice`
    // does with `user_handle`.
    expect(error.response?.data).toEqual({
      message: 'The given data was invalid.',
      errors: { first_name: ['Required'] },
    });
    expect(toastShow).not.toHaveBeenCalled();
  });

  it('on 401 tells the session which token was refused, and still rejects', async () => {
    const session = tokens('1|old');
    session.generation = 4;
    answer((_req, res) => json(res, 401, { message: 'Unauthenticated.' }));

    const error = await failureOf(client(session).get('/v1/readings'));
    // This request carries a token of its own, so the refusal must name "2|new" and not the
    // session's "1|old". The generation passed along is the session's, 4 in both cases.
    await failureOf(client(session).get('/user', { headers: { Authorization: 'Bearer 2|new' } }));

    expect(error.response?.status).toBe(401);
    expect(session.refusals).toEqual([
      ['1|old', 4],
      ['2|new', 4],
    ]);
    // Two calls gave two requests, so a 401 is not repeated.
    expect(received).toHaveLength(2);
    expect(toastShow).not.toHaveBeenCalled();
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
    // The first attempt is not a repeat, hence the one added to the limit.
    expect(received).toHaveLength(MAX_RETRIES + 1);
  });

  it('gets through when a later attempt succeeds', async () => {
    // `received` already counts the request being answered: the first two see lengths 1 and 2 and
    // get a 502, the third sees 3 and gets the data.
    answer((_req, res) =>
      received.length < 3 ? json(res, 502, {}) : json(res, 200, { data: [{ news_id: 1 }] }),
    );
    const { data } = await client().get('/v1/news');
    expect(data).toEqual({ data: [{ newsId: 1 }] });
    expect(received).toHaveLength(3);
  });

  it.each([
    ['a 404 to a GET', 'get', 404],
    ['a 422 to a PUT', 'put', 422],
    ['a 422 to a POST', 'post', 422],
  ] as const)('never repeats %s', async (_name, method, status) => {
    answer((_req, res) => json(res, status, {}));
    await failureOf(client().request({ method, url: '/x', data: {} }));
    expect(received).toHaveLength(1);
  });

  it('repeats a POST that got no answer with the same Idempotency-Key', async () => {
    // Closing the socket leaves the client without any answer, so it cannot know whether the first
    // POST was carried out.
    answer((req, res) => (received.length < 2 ? res.socket?.destroy() : json(res, 200, { ok: 1 })));
    const { data } = await client().post('/v1/readings/exp/mark-as-read', { comicId: 1 });
    expect(data).toEqual({ ok: 1 });
    expect(received).toHaveLength(2);
    // The unchanged key is what lets a server recognise the second request as the same action; a
    // new key per attempt could mark the comic twice.
    expect(received[1].headers['idempotency-key']).toBe(received[0].headers['idempotency-key']);
    expect(JSON.parse(received[1].body)).toEqual({ comic_id: 1 });
  });

  it('never repeats a PATCH that may have reached the server', async () => {
    // The request had arrived when the connection broke, so the change may already have been made.
    // In the same situation the POST above is repeated.
    answer((_req, res) => res.socket?.destroy());
    await failureOf(client().patch('/x', {}));
    expect(received).toHaveLength(1);
  });

  it('gives up on a server that never answers once the time-out has passed', async () => {
    // A server of its own: attempts it never answers must not reach the other tests.
    const silent = await startLoopback();
    silent.answer(() => {});
    // The `finally` closes the extra server even when an expectation fails; left open, it could
    // keep the test run from ending.
    try {
      const hung = createApiClient({
        baseURL: silent.baseURL,
        timeoutMs: 50,
        retryDelayMs: 1,
        budgetMs: 120,
      });
      const error = await failureOf(hung.get('/v1/news'));
      expect(error.code).toBe('ECONNABORTED');
      // 50 ms, then what is left of the 120 ms: never more than three attempts.
      expect(silent.received.length).toBeLessThanOrEqual(3);
    } finally {
      await silent.close();
    }
  });

  it('drops the answer of a request begun before the session changed, and sends no repeat', async () => {
    const session = tokens('1|old');
    // The session changes before the reply is written, so the client sees the new generation when
    // the answer comes in. The first request gets a 503, which would otherwise be repeated, and
    // the second a 200, which shows that even a success is dropped.
    answer((_req, res) => {
      session.generation += 1;
      session.token = null;
      json(res, received.length === 1 ? 503 : 200, {});
    });
    const dropped = await failureOf(client(session).get('/v1/readings'));
    const late = await failureOf(client(session).post('/v1/requests', {}));
    expect(isDroppedAnswer(dropped)).toBe(true);
    expect(isDroppedAnswer(late)).toBe(true);
    // One request for each call: the 503 led to no repeat. The second went out without a token
    // because the first answer had already cleared it.
    expect(received).toHaveLength(2);
    expect(received[0].headers.authorization).toBe('Bearer 1|old');
    expect(received[1].headers.authorization).toBeUndefined();
  });

  it('sends no repeat once the session has changed while the repeat waits for its turn', async () => {
    const session = tokens('1|old');
    let ended = false;
    // The session ends right after the client has checked the 503 against it (its first look at
    // the session once the server has answered), so the answer is taken in and the repeat waits.
    const port: TokenSource = {
      ...session.port,
      // While the request is being prepared nothing has been received, so those looks change
      // nothing. The first look after the server has the request returns the old number, read
      // before the increase, and so passes the check; later looks see the new one. `ended` keeps
      // the change from happening twice.
      generation: () => {
        const current = session.generation;
        if (received.length === 1 && !ended) {
          ended = true;
          session.generation += 1;
          session.token = null;
        }
        return current;
      },
    };
    answer((_req, res) => json(res, 503, { message: 'Busy' }));
    // The wait of 20 ms separates taking in the 503 from sending the repeat, and the session has
    // already changed when that repeat falls due.
    const waiting = createApiClient({ baseURL: server.baseURL, retryDelayMs: 20, tokens: port });

    const dropped = await failureOf(waiting.get('/v1/readings'));
    // Proves that the session did end during the test; otherwise the checks below would say
    // nothing about a change.
    expect(ended).toBe(true);
    expect(isDroppedAnswer(dropped)).toBe(true);
    expect(received).toHaveLength(1);
  });
});

describe('without a network', () => {
  it.each([
    ['a GET', 'get'],
    ['a POST', 'post'],
    ['a PUT', 'put'],
    ['a DELETE', 'delete'],
  ] as const)(
    'refuses %s at once with "You are offline", sending nothing',
    async (_name, method) => {
      connectivityFake.setOnline(false);
      const error = await failureOf(client().request({ method, url: '/v1/readings', data: {} }));
      expect(isOffline(error)).toBe(true);
      expect(error.message).toBe('You are offline');
      // An offline failure has no response, so code handling errors has to test `isOffline` before
      // it looks for a status.
      expect(error.response).toBeUndefined();
      expect(received).toHaveLength(0);

      // The same call goes through once the network is back, which ties the refusal to
      // connectivity and not to the method or the path.
      connectivityFake.setOnline(true);
      await client().request({ method, url: '/v1/readings', data: {} });
      expect(received).toHaveLength(1);
    },
  );

  it('stops repeating a request once the network has gone, and says so', async () => {
    // The connection breaks and the network goes with it: no repeat is waited for.
    answer((_req, res) => {
      connectivityFake.setOnline(false);
      res.socket?.destroy();
    });
    // With a minute between attempts, a client that sat out the delay before noticing the lost
    // network would hold the test up for that long.
    const waiting = createApiClient({ baseURL: server.baseURL, retryDelayMs: 60_000 });
    const error = await failureOf(waiting.get('/v1/news'));
    expect(isOffline(error)).toBe(true);
    expect(received).toHaveLength(1);
  });

  it('refuses a repeat whose turn comes after the network has gone', async () => {
    // The 503 is answered while online; by the time the repeat is due the network is gone.
    answer((_req, res) => {
      json(res, 503, { message: 'Busy' });
      connectivityFake.setOnline(false);
    });
    const error = await failureOf(client().get('/v1/news'));
    // The caller is told about the lost network and not about the 503 that came first.
    expect(isOffline(error)).toBe(true);
    expect(received).toHaveLength(1);
  });
});
