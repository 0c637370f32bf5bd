import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
) {
  response.writeHead(status, { 'content-type': type });
  response.end(JSON.stringify(body));
}

const parse = (body: string): unknown => {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
};

/** A real HTTP server on 127.0.0.1 for one test file; answers with the current handler. */
export async function startLoopback() {
  const received: ReceivedRequest[] = [];
  let handler: Handler = (_request, response) => sendJson(response, 200, { ok: true });
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        json: parse(body),
      };
      received.push(request);
      handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer(next: Handler) {
      handler = next;
    },
    /** Answers each "METHOD /path" from the table; anything else gets a 404. */
    routes(table: Record<string, (request: ReceivedRequest, response: ServerResponse) => void>) {
      handler = (request, response) => {
        const route = table[`${request.method} ${request.url.split('?')[0]}`];
        if (route) route(request, response);
        else sendJson(response, 404, { message: 'Not found' });
      };
    },
    reset() {
      received.length = 0;
      handler = (_request, response) => sendJson(response, 200, { ok: true });
    },
    // Idle keep-alive connections would hold `close` open for the server's keep-alive time.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type Loopback = Awaited<ReturnType<typeof startLoopback>>;

/**
 * One loopback server for the whole test file, emptied before each test. `quiet` silences the
 * debug log, which the tests of failure paths would otherwise fill.
 */
export function loopbackPerFile({ quiet = false } = {}): Loopback {
  let current: Loopback | undefined;
  beforeAll(async () => {
    current = await startLoopback();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    current?.reset();
    if (quiet) jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  if (quiet) afterEach(() => jest.restoreAllMocks());
  return new Proxy({} as Loopback, {
    get: (_target, key) => {
      if (!current) throw new Error('The loopback server starts in beforeAll');
      return Reflect.get(current, key);
    },
  });
}
