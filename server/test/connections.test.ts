/*
 * Opens raw TCP connections to a listening app and leaves requests unfinished, to check the time
 * limits and the caps on simultaneous uploads. `send` writes a text and hands back promises for
 * the first status and for everything received up to the close, which the tests wait on. The last
 * test uses ordinary requests to check that upload slots are returned.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { build, signUp, type TestApp } from './helper.js';

// Connections that never finish their request must not hold the server's memory or sockets for
// ever. Over real sockets on loopback; each test is bounded and fails rather than hangs.

const LIMIT = { timeout: 20_000 };

async function listening(app: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await app.app.listen({ port: 0, host: '127.0.0.1' });
  return (app.app.server.address() as net.AddressInfo).port;
}

interface Raw {
  socket: net.Socket;
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
  /** The status line's code of the first answer. */
  status: Promise<number>;
}

/** A connection that sends `text` and then nothing more. */
function send(port: number, text: string | Buffer): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let answered!: (status: number) => void;
    const status = new Promise<number>((done) => (answered = done));
    const closed = new Promise<string>((done) => {
      socket.on('data', (chunk) => {
        // The status line may arrive in pieces, so the match runs on all the text so far; calls to
        // `answered` after the first have no effect.
        received += chunk.toString('latin1');
        const code = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
        if (code) answered(Number(code));
      });
      socket.on('close', () => done(received));
    });
    // Node throws an 'error' event nobody listens to. The `reject` listener below goes after one
    // event, so this one stays for the socket's whole life.
    socket.on('error', () => {});
    socket.once('connect', () => socket.write(text, () => resolve({ socket, closed, status })));
    socket.once('error', reject);
  });
}

const uploadHead = (token: string, from: string, length: number) =>
  `POST /v1/user/update-profile-picture HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Authorization: Bearer ${token}\r\nX-Forwarded-For: ${from}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('requests that never finish', () => {
  test(
    'half a body is answered 408 and the connection closed once the request time is up',
    LIMIT,
    async (t) => {
      const app = await build(t, { requestTimeoutMs: 300 });
      const port = await listening(app);
      const body = JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(200) });
      // The header promises the full length but only half the body follows, so the server is left
      // waiting. The body is plain ASCII, so its length in characters equals its length in bytes.
      const half = await send(
        port,
        `POST /sanctum/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, body.length / 2)}`,
      );
      const answer = await half.closed;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /\{"message":"The request took too long\."\}$/);
    },
  );

  test('a connection where nothing moves is closed', LIMIT, async (t) => {
    // With the request limit at 0, it is the connection limit that has to do the closing.
    const app = await build(t, { connectionTimeoutMs: 300, requestTimeoutMs: 0 });
    const port = await listening(app);
    const idle = await send(port, Buffer.alloc(0));
    // No request was begun, so the connection closes without any answer.
    assert.equal(await idle.closed, '');
  });

  test('picture uploads taken in at once are capped in all and per address', LIMIT, async (t) => {
    // Trusting loopback makes `X-Forwarded-For` count, so one machine can play several client
    // addresses.
    const app = await build(t, {
      trustProxy: ['loopback'],
      rateLimits: { uploadsAtOnce: 2, uploadsPerAddress: 1 },
    });
    const { token } = await signUp(app);
    const port = await listening(app);
    const length = 7 * 1024 * 1024;
    // Announces 7 MiB but sends only a few bytes, which keeps the upload, and its slot, open.
    const stall = (from: string) => send(port, uploadHead(token, from, length) + '{"profile');

    const first = await stall('203.0.113.1');
    // The same address again: refused before its body is read.
    const again = await stall('203.0.113.1');
    assert.equal(await again.status, 429);
    const other = await stall('203.0.113.2');
    // Every slot taken: a third address is told to come back.
    const third = await stall('203.0.113.3');
    // `first` and `other` hold both slots, so this is the overall cap's 503, not the 429 for one
    // address.
    assert.equal(await third.status, 503);
    assert.match(await third.closed, /retry-after: 2/i);
    for (const raw of [first, again, other, third]) raw.socket.destroy();
  });

  test('an upload slot is given back once its answer is out', async (t) => {
    const app = await build(t, { rateLimits: { uploadsAtOnce: 1, uploadsPerAddress: 1 } });
    const { token } = await signUp(app);
    // With a single slot, one that was not returned would turn the next round's 422 into a 429 or
    // 503.
    for (let i = 0; i < 3; i++) {
      const answer = await app.request({
        method: 'POST',
        url: '/v1/user/update-profile-picture',
        token,
        payload: { profile_picture: 'data:image/png;base64,AAAA' },
      });
      assert.equal(answer.statusCode, 422, answer.body);
    }
  });
});
