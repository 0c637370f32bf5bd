/*
 * Exercises the app through a real listening socket, covering what only shows on the wire: CORS
 * and security headers, compression, the served web build, drawn pictures, body limits, broken
 * requests and what reaches the log. The usual path is a fresh app and database from build, a
 * server on a free local port, then requests with fetch. Where fetch would tidy an address, unpack
 * a body or refuse to send something malformed, a test drops to http.get or a bare socket. Rows
 * the API is not asked to create go straight into the database. The tests share no state, and
 * clean-up hangs on each test's context.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';

import { build, signUp } from './helper.js';

/**
 * Port 0 lets the system choose a free port, so apps of different tests cannot collide; the
 * returned function prefixes each path with the address that listen answered. Nothing here closes
 * the server: the clean-up that build registered closes the app and with it the listener.
 */
async function listen(app: Awaited<ReturnType<typeof build>>) {
  const address = await app.app.listen({ port: 0, host: '127.0.0.1' });
  return (p: string, init?: RequestInit) => fetch(`${address}${p}`, init);
}

describe('over real HTTP', () => {
  test('CORS: the configured origins may send the app headers; others get no grant', async (t) => {
    const app = await build(t, { corsOrigins: ['http://localhost:8081'] });
    const get = await listen(app);
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with non-simple
    // headers. The header names go out in lower case while the patterns below expect capitals, so
    // the grant has to come in the app's own spelling, not as an echo of the request.
    const preflight = (origin: string) =>
      get('/v1/readings/exp/mark-as-read', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'authorization,content-type,x-device-type,idempotency-key',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(allowed.headers.get('access-control-allow-headers')!, /X-Device-Type/);
    assert.match(allowed.headers.get('access-control-allow-headers')!, /Idempotency-Key/);
    // Only the missing grant is checked, not the status, since a browser decides by that header
    // whether the page may go on.
    const denied = await preflight('https://evil.example');
    assert.equal(denied.headers.get('access-control-allow-origin'), null);
    // The real request needs the grant as well as its preflight; without it the browser withholds
    // the answer from the page's script.
    const news = await get('/v1/news', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(news.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('the web build is served at /, API routes win, page addresses fall back to index.html', async (t) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    t.after(() => fs.rmSync(web, { recursive: true, force: true }));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("app")');
    const app = await build(t, { webDir: web });
    const get = await listen(app);

    const index = await get('/');
    assert.equal(index.status, 200);
    assert.match(await index.text(), /id="root"/);
    const script = await get('/_expo/app.js');
    assert.match(script.headers.get('content-type')!, /javascript/);
    const api = await get('/app-version');
    assert.deepEqual(await api.json(), { version: '1.0.0', force_update: false });
    // No file has this name, so the answer is index.html and the client's own router can take
    // over. The Accept header marks it as a page a person opens.
    const deep = await get('/reading/42', { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /id="root"/);
    // Same Accept header as the page above, yet a JSON 404: the fallback must not cover API
    // addresses, or a mistyped route would look like a success.
    const unknownApi = await get('/v1/nothing-here', { headers: { accept: 'text/html' } });
    assert.equal(unknownApi.status, 404);
    assert.deepEqual(await unknownApi.json(), { message: 'Not found.' });
    // A missing script has to be a 404. Answering index.html here would hand HTML to a browser
    // that expects JavaScript.
    const missingFile = await get('/_expo/missing.js');
    assert.equal(missingFile.status, 404);
    // The slashes are written %2f so that the whole climb is one path segment, which fetch leaves
    // alone; plain ../ would be resolved before sending.
    const outside = await get('/..%2f..%2fetc%2fpasswd');
    assert.equal(outside.status, 404);
  });

  test('security headers, gzip and brotli, immutable hashed files, an index page never kept', async (t) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    t.after(() => fs.rmSync(web, { recursive: true, force: true }));
    // Sixteen hex digits twice give a 32-digit hash in the name, the shape that earns the
    // immutable caching checked below. favicon.ico, which has no hash, is the counterpart.
    const bundle = `index-${'0123456789abcdef'.repeat(2)}.js`;
    // 24 characters a line times 4000 lines is 96,000 bytes, repetitive enough that the compressed
    // size can be held to a tenth, 9,600 bytes.
    const script = 'console.log("the app");\n'.repeat(4000);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, '_expo/static/js/web', bundle), script);
    fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    const app = await build(t, { webDir: web });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.app.server.address() as net.AddressInfo;
    // Uses http.get because fetch sends an Accept-Encoding of its own and unpacks the body, which
    // would hide both the encoding and the compressed bytes. Here only the given headers are added
    // and the body arrives as sent.
    const raw = (url: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
        (resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port, path: url, headers }, (response) => {
              // The chunks stay buffers until the end; turning compressed bytes into strings on
              // the way would corrupt them.
              const chunks: Buffer[] = [];
              response.on('data', (chunk) => chunks.push(chunk));
              response.on('end', () =>
                resolve({
                  status: response.statusCode!,
                  headers: response.headers,
                  body: Buffer.concat(chunks),
                }),
              );
            })
            .on('error', reject);
        },
      );

    // A page, an API answer and a static file, as the headers must not depend on which part of the
    // app answers. The address is the assertion message, so a failure tells which one lacks them.
    for (const url of ['/', '/app-version', `/_expo/static/js/web/${bundle}`]) {
      const { headers } = await raw(url);
      const csp = headers['content-security-policy'] as string;
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The pattern wants 'self' to be the whole directive, followed by a semicolon or the end.
      // That holds because this index page has no inline script; with one, a hash would follow.
      assert.match(csp, /script-src 'self'(;|$)/, url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
    }
    const brotli = await raw(`/_expo/static/js/web/${bundle}`, { 'accept-encoding': 'br' });
    assert.equal(brotli.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(brotli.body).toString(), script);
    assert.ok(brotli.body.length < script.length / 10);
    assert.equal(brotli.headers['cache-control'], 'public, max-age=31536000, immutable');
    const gzip = await raw(`/_expo/static/js/web/${bundle}`, { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gzip.body).toString(), script);
    // With no Accept-Encoding the bytes must come unpacked, since the client has not said it can
    // read anything else.
    const plain = await raw(`/_expo/static/js/web/${bundle}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);

    // The root, the file's own name and a fallback address all give the same page, so all three
    // need no-store; a kept copy could go on naming the hashed files of an earlier build.
    for (const url of ['/', '/index.html', '/reading/42']) {
      const page = await raw(url, { accept: 'text/html' });
      assert.equal(page.status, 200, url);
      assert.equal(page.headers['cache-control'], 'no-store', url);
    }
    const icon = await raw('/favicon.ico');
    assert.equal(icon.status, 200);
    // no-cache still lets a browser store the icon, but it must ask the server before using it
    // again. The name stays the same when the content changes, so immutable would pin an old icon.
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  test("the index page's inline script is allowed by its hash, and nothing else inline", async (t) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    t.after(() => fs.rmSync(web, { recursive: true, force: true }));
    // The line breaks and spaces belong to the value: a policy hash covers the exact text between
    // the script tags, so trimming either side would give another hash.
    const inline = "\n      document.documentElement.className = 'start-shown';\n    ";
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><div id="root"></div><script>${inline}</script>` +
        '<script src="/_expo/static/js/web/index.js" defer></script>',
    );
    const app = await build(t, { webDir: web });
    const get = await listen(app);
    const hash = crypto.createHash('sha256').update(inline).digest('base64');
    // The JSON route is included because the policy is the same on every answer tested here, not
    // just on the page that holds the script.
    for (const url of ['/', '/orders/3', '/app-version']) {
      const answer = await get(url, { headers: { accept: 'text/html' } });
      // The capture runs to the next semicolon, thus the whole script-src list. Comparing it for
      // equality means one more source, such as 'unsafe-inline', fails the test. The second script
      // tag needs no entry of its own, as 'self' covers it.
      const scriptSrc = /script-src ([^;]*)/.exec(answer.headers.get('content-security-policy')!)!;
      assert.equal(scriptSrc[1], `'self' 'sha256-${hash}'`, url);
    }
  });

  test("an order's address draws the order's header in the page, escaped; other pages are the plain index", async (t) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    t.after(() => fs.rmSync(web, { recursive: true, force: true }));
    // The part between the start and /start comments is what an order's page replaces. The index
    // has no script or img tag, which the tag counts further down rely on.
    const index =
      '<!doctype html><div id="root"></div>\n<!-- start -->\n<div id="start" class="welcome"></div>\n<!-- /start -->\n';
    fs.writeFileSync(path.join(web, 'index.html'), index);
    // A file beside the build that no address may reach through an order's address.
    fs.writeFileSync(path.join(path.dirname(web), `${path.basename(web)}-secret.txt`), 'secret');
    // This file lies beside the web folder, not in it, so removing the folder does not take it
    // along.
    t.after(() => fs.rmSync(path.join(path.dirname(web), `${path.basename(web)}-secret.txt`)));
    const app = await build(t, { webDir: web });
    // Inserts the order directly, so a title or address reaches the table exactly as written. The
    // spread comes last, letting a given thumbnail replace the default cover.
    const order = (values: {
      title: string;
      description: string | null;
      is_public: number;
      thumbnail?: string;
    }) =>
      app.db
        .insertInto('reading_orders')
        .values({
          thumbnail: '/images/covers/order-9.png',
          franchise: 1,
          type: 1,
          years: null,
          author_id: null,
          reading_count: 0,
          sort_order: 0,
          created_at: '2024-01-01T00:00:00.000Z',
          ...values,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Besides the HTML characters, the title holds $& and $1, which String.replace expands when
    // they stand in a replacement string. They must come out as plain text, as the title pattern
    // below checks.
    const shown = await order({
      title: `Secret <Wars> & "$&" $1 Cap's`,
      description: 'Battleworld </p><script>alert(1)</script>',
      is_public: 1,
    });
    // The quote in this cover address would end the src attribute if it were written unescaped,
    // and the script tag after it would become markup.
    const outside = await order({
      title: '<img src=x onerror=alert(1)>',
      description: null,
      is_public: 1,
      thumbnail: 'https://covers.example/a.jpg?x="><script>alert(2)</script>',
    });
    const unlisted = await order({ title: 'Private pull list', description: null, is_public: 0 });
    const get = await listen(app);
    // Fetches an address as a browser opening a page and checks what holds for a drawn page and
    // the plain index alike: 200, not stored, HTML. Drawn or not, the caller decides from the
    // text.
    const page = async (url: string) => {
      const answer = await get(url, { headers: { accept: 'text/html' } });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers.get('cache-control'), 'no-store', url);
      assert.match(answer.headers.get('content-type')!, /^text\/html/, url);
      return answer.text();
    };

    const html = await page(`/orders/${shown.id}`);
    assert.doesNotMatch(html, /class="welcome"/);
    assert.match(html, /<div id="start" class="order" aria-hidden="true">/);
    assert.match(
      html,
      /<div class="title">Secret &lt;Wars&gt; &amp; &quot;\$&amp;&quot; \$1 Cap&#39;s<\/div>/,
    );
    assert.match(html, /<p class="description">Battleworld &lt;\/p&gt;&lt;script&gt;/);
    assert.match(html, /<div class="count">0 comics<\/div>/);
    // The cover in the widths the app asks for, so the app's own request finds it fetched.
    assert.match(
      html,
      /src="http:\/\/test\.local\/images\/covers\/order-9\.png\?w=768" srcset="[^"]*\?w=480 480w, [^"]*\?w=768 768w, [^"]*\?w=1024 1024w"/,
    );
    // What a record holds stays text: no tag or attribute of its own reaches the page.
    const other = await page(`/orders/${outside.id}?title=<script>`);
    assert.match(other, /<div class="title">&lt;img src=x onerror=alert\(1\)&gt;<\/div>/);
    // alt comes straight after src, so a cover on another host is used as it is, with no ?w= and
    // no srcset.
    assert.match(
      other,
      /<img src="https:\/\/covers\.example\/a\.jpg\?x=&quot;&gt;&lt;script&gt;alert\(2\)&lt;\/script&gt;" alt=""/,
    );
    // The index brings no script or img itself, so zero scripts and exactly one img, the cover,
    // show that neither the record nor the ?title=<script> in the address added a tag.
    for (const drawn of [html, other]) {
      assert.equal(drawn.match(/<script/g)?.length ?? 0, 0);
      assert.equal(drawn.match(/<img/g)?.length, 1);
      assert.doesNotMatch(drawn, /<[^>]*onerror|<p>|\$1 Cap's/);
    }

    // Each of these must give the index byte for byte. An unlisted order thereby looks the same as
    // one that does not exist, and its title does not show. 9999999999 is beyond a 32-bit integer
    // (2147483647), so the number itself must not cause an error.
    for (const url of [
      `/orders/${unlisted.id}`,
      '/orders/999999',
      '/orders/9999999999',
      '/orders/abc',
      '/orders/-1',
      `/orders/${shown.id}/more`,
      `/orders/${shown.id}.html`,
      '/reading/42',
    ]) {
      assert.equal(await page(url), index, url);
    }
    // Addresses that climb out of the build, sent as they are (fetch would tidy them): the plain
    // page or a refusal, never a file outside the build.
    const port = (app.app.server.address() as net.AddressInfo).port;
    // http.get puts the path on the request line as given, dots and escapes included.
    const raw = (target: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const request = http.get(
          { host: '127.0.0.1', port, path: target, headers: { accept: 'text/html' } },
          (answer) => {
            let body = '';
            answer.setEncoding('utf8');
            answer.on('data', (chunk) => (body += chunk));
            answer.on('end', () => resolve({ status: answer.statusCode!, body }));
          },
        );
        request.on('error', reject);
      });
    const secret = `${path.basename(web)}-secret.txt`;
    for (const target of [
      `/orders/${shown.id}/../../${secret}`,
      `/orders/..%2f..%2f${secret}`,
      `/orders/%2e%2e/%2e%2e/${secret}`,
      `/../${secret}`,
      `/%2e%2e/${secret}`,
      `/orders/${shown.id}%00/../../${secret}`,
    ]) {
      const answer = await raw(target);
      // The word is in both the file's content and its name, so this also fails when a refusal
      // quotes the requested address back.
      assert.doesNotMatch(answer.body, /secret/, target);
      if (answer.status === 200) assert.equal(answer.body, index, target);
      else assert.ok([400, 403, 404].includes(answer.status), `${target}: ${answer.status}`);
    }
  });

  test('pictures the catalogue uses are drawn once and kept; other names are 404; limited', async (t) => {
    // Eleven is the exact number of picture requests before the last one: the first cover, the
    // same again, the other cover, two avatars and six refused names. Adding or removing a request
    // above the 429 check means changing this number too.
    const app = await build(t, { rateLimits: { picturesPerMinute: 11 } });
    await app.db
      .insertInto('comics')
      .values(
        ['comic-7-299', 'comic-8-299'].map((name) => ({
          title: name,
          description: null,
          thumbnail: `/images/covers/${name}.png`,
          url: null,
          url_type: null,
          lookup_url: null,
        })),
      )
      .execute();
    // A user is needed so that an avatar can be in use: the update has no where clause and gives
    // author-3.png to every user. default.png is answered below all the same.
    await signUp(app);
    await app.db
      .updateTable('users')
      .set({ profile_picture: '/images/avatars/author-3.png' })
      .execute();
    const get = await listen(app);
    const first = await get('/images/covers/comic-7-299.png');
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    // The eight bytes every PNG file starts with.
    assert.deepEqual(
      bytes.subarray(0, 8),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Read after a single request, so there must be exactly one row, and Buffer.compare gives 0
    // only when the stored bytes equal those sent.
    const kept = await app.db.selectFrom('generated_pictures').selectAll().execute();
    assert.deepEqual(
      kept.map((row) => [row.path, Buffer.compare(row.png, bytes)]),
      [['/images/covers/comic-7-299.png', 0]],
      'drawn once and kept for every instance',
    );
    const again = Buffer.from(await (await get('/images/covers/comic-7-299.png')).arrayBuffer());
    assert.deepEqual(again, bytes);
    const other = Buffer.from(await (await get('/images/covers/comic-8-299.png')).arrayBuffer());
    assert.notDeepEqual(other, bytes);
    for (const p of ['/images/avatars/default.png', '/images/avatars/author-3.png']) {
      assert.equal((await get(p)).status, 200, p);
    }
    for (const p of [
      // Names the catalogue does not use are not drawn, whatever they look like.
      '/images/covers/comic-9-299.png',
      '/images/covers/order-2.png',
      '/images/covers/comic-7.svg',
      '/images/covers/..%2f..%2fpackage.json',
      '/images/secret/x.png',
      '/images/covers/evil.png',
    ]) {
      const answer = await get(p);
      assert.equal(answer.status, 404, p);
      assert.deepEqual(await answer.json(), { message: 'Not found.' });
    }
    // This picture is already stored and was answered twice before, so the limit counts kept
    // pictures as well as newly drawn ones.
    const limited = await get('/images/covers/comic-7-299.png');
    assert.equal(limited.status, 429, 'eleven a minute here');
  });

  test('a cover comes in the width asked for, rounded up to one of a few, each drawn once', async (t) => {
    const app = await build(t);
    await app.db
      .insertInto('comics')
      .values({
        title: 'comic-7-299',
        description: null,
        thumbnail: '/images/covers/comic-7-299.png',
        url: null,
        url_type: null,
        lookup_url: null,
      })
      .execute();
    const get = await listen(app);
    const widthOf = async (url: string) => {
      const answer = await get(url);
      // The offset is 8 bytes of signature, 4 of chunk length and 4 of chunk type, which puts the
      // width at byte 16 as a big-endian 32-bit number.
      assert.equal(answer.status, 200, url);
      // A PNG's width is the first field of its header chunk.
      return Buffer.from(await answer.arrayBuffer()).readUInt32BE(16);
    };
    // Without w a cover is 160 wide. 700 goes up to 768, 768 stays, 300 goes up to 320, and 5000,
    // above the largest width, comes down to 1024.
    assert.equal(await widthOf('/images/covers/comic-7-299.png'), 160);
    assert.equal(await widthOf('/images/covers/comic-7-299.png?w=700'), 768);
    assert.equal(await widthOf('/images/covers/comic-7-299.png?w=768'), 768);
    assert.equal(await widthOf('/images/covers/comic-7-299.png?w=5000'), 1024);
    assert.equal(await widthOf('/images/covers/comic-7-299.png?w=300'), 320);
    // An avatar has one size.
    assert.equal(await widthOf('/images/avatars/default.png?w=700'), 96);
    const kept = await app.db.selectFrom('generated_pictures').select('path').execute();
    // Six requests leave five rows, because w=700 and w=768 share the row of the rounded width.
    // The avatar's row carries no width, as w does not change it. The query has no order, hence
    // the sort.
    assert.deepEqual(kept.map((row) => row.path).sort(), [
      '/images/avatars/default.png',
      '/images/covers/comic-7-299.png',
      '/images/covers/comic-7-299.png?w=1024',
      '/images/covers/comic-7-299.png?w=320',
      '/images/covers/comic-7-299.png?w=768',
    ]);
    // Anything but a positive whole number is refused, unlike 5000 above, which is a valid width
    // and merely capped.
    for (const bad of ['0', '-3', 'abc', '2.5']) {
      assert.equal((await get(`/images/covers/comic-7-299.png?w=${bad}`)).status, 422, bad);
    }
    // A width on offer does not help a name the catalogue does not use.
    assert.equal((await get('/images/covers/comic-9-299.png?w=320')).status, 404);
  });

  test(
    'a signed-out request is refused before its body is read; 1 MB bodies elsewhere',
    { timeout: 10_000 },
    async (t) => {
      const app = await build(t);
      const address = new URL(await app.app.listen({ port: 0, host: '127.0.0.1' }));
      // Headers announcing 8 MB, and none of the body: the answer must come without it.
      const status = await new Promise<string>((resolve, reject) => {
        // A bare socket, because fetch would go on to send the whole body. If the server waited
        // for the announced 8,388,608 bytes, no data would come back and the test would run into
        // its time-out.
        const socket = net.connect(Number(address.port), address.hostname, () => {
          // The empty item becomes the blank line that ends the headers; the last one is the start
          // of the JSON, far short of the announced length.
          socket.write(
            [
              'POST /v1/user/update-profile-picture HTTP/1.1',
              `Host: ${address.host}`,
              'Content-Type: application/json',
              `Content-Length: ${8 * 1024 * 1024}`,
              '',
              '{"profile_picture":"data:image/png;base64,',
            ].join('\r\n'),
          );
        });
        // The first chunk is enough, as the status line opens the answer. Destroying the socket
        // then drops the request that will never be completed.
        socket.once('data', (chunk) => {
          resolve(chunk.toString('latin1').split('\r\n')[0]);
          socket.destroy();
        });
        socket.once('error', reject);
        // On a time-out the test ends and the server can close.
        t.signal.addEventListener('abort', () => socket.destroy());
      });
      assert.equal(status, 'HTTP/1.1 401 Unauthorized');

      const account = await signUp(app);
      // The x's alone make 1,048,576 bytes and the JSON around them adds 18, so the body is just
      // over 1 MB. The account is signed in so that the size, not a 401, decides the answer.
      const big = await fetch(`${address.origin}/v1/requests`, {
        method: 'POST',
        headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ description: 'x'.repeat(1024 * 1024) }),
      });
      assert.equal(big.status, 413);
      assert.deepEqual(await big.json(), { message: 'The request body is too large.' });
    },
  );

  test('every refusal is { message }: bad URLs, over-long path parts, unknown files, broken requests', async (t) => {
    const app = await build(t);
    const get = await listen(app);
    // %zz is not a valid percent escape, and the 120 nines overrun the length allowed for one path
    // part. Both fail before any record is looked up, yet must answer in the same JSON form as an
    // ordinary 404.
    const cases: [string, number, string][] = [
      ['/v1/reading-orders/%zz/comics', 400, 'Bad request.'],
      [`/v1/readings/${'9'.repeat(120)}`, 414, 'The address is too long.'],
      ['/uploads/avatars/.hidden', 404, 'Not found.'],
      ['/uploads/elsewhere.png', 404, 'Not found.'],
      ['/v1/nothing-here', 404, 'Not found.'],
    ];
    for (const [url, status, message] of cases) {
      const answer = await get(url);
      assert.equal(answer.status, status, url);
      assert.match(answer.headers.get('content-type')!, /^application\/json/);
      assert.deepEqual(await answer.json(), { message }, url);
    }
    // The reset page answers its own page for a link that cannot be one.
    for (const token of ['a'.repeat(150), '%zz']) {
      const page = await get(`/reset-password/${token}`);
      assert.equal(page.status, 410);
      assert.match(page.headers.get('content-type')!, /^text\/html/);
      assert.match(await page.text(), /Link expired/);
    }
    const { port } = app.app.server.address() as net.AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      // Not a request that can be parsed, so no route sees it and the answer has to come from the
      // server's handling of broken connections.
      const socket = net.connect(port, '127.0.0.1', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // Waits for the close rather than the first data, so headers and body are complete before
      // they are split at the blank line.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    assert.equal(raw.split('\r\n\r\n')[1], JSON.stringify({ message: 'Bad request.' }));
  });

  test('the OpenAPI document describes the routes and records', async (t) => {
    const app = await build(t);
    const get = await listen(app);
    const doc = (await (await get('/openapi.json')).json()) as {
      openapi: string;
      paths: Record<string, Record<string, { security?: unknown }>>;
      components: { schemas: Record<string, unknown> };
    };
    assert.equal(doc.openapi, '3.1.0');
    for (const p of [
      '/sanctum/token',
      '/v1/readings/{id}/all-the-comics',
      '/v1/readings/exp/mark-as-read',
      '/v1/user/stats',
    ]) {
      // Only the presence of the entry is checked; parameters are in braces, as OpenAPI writes
      // them.
      assert.ok(doc.paths[p], p);
    }
    for (const schema of [
      'ReadingOrder',
      'Reading',
      'ReadingComic',
      'Comic',
      'UserStats',
      'OrderRequest',
      'NewsArticle',
    ]) {
      assert.ok(doc.components.schemas[schema], schema);
    }
    assert.deepEqual(doc.paths['/v1/readings'].get.security, [{ bearer: [] }]);
  });

  test('the log holds no password, token or reset link', async (t) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // Reading the stream as it fills keeps it flowing, so the logger is not held up by a full
    // buffer.
    stream.on('data', (chunk) => lines.push(String(chunk)));
    const app = await build(t, {}, { logger: { stream } });
    const account = await signUp(app, { password: 'very secret words' });
    await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'very secret words' },
    });
    // The closing brace is missing on purpose: a parse error must not carry the body, password
    // included, into the log.
    await app.request({
      method: 'POST',
      url: '/sanctum/token',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": "very secret words"',
    });
    await app.request({ method: 'GET', url: '/v1/user/stats', token: account.token });
    await app.request({
      method: 'POST',
      url: '/reset-password',
      payload: { email: account.email },
    });
    // The mail is read from the outbox folder next, so the work left over after the answer and the
    // mailer have to finish first; otherwise outbox[0] could be undefined.
    await app.app.afterAnswers();
    await app.app.mailer.idle();
    const outbox = fs.readdirSync(app.settings.mail.outboxDir);
    const mail = fs.readFileSync(path.join(app.settings.mail.outboxDir, outbox[0]), 'utf8');
    const resetToken = /reset-password\/(\S+)/.exec(mail)![1];
    // Opening the link puts the token into a logged address, the case the redaction is for. It has
    // to happen before the lines are joined.
    await app.request({ method: 'GET', url: `/reset-password/${resetToken}` });

    const log = lines.join('');
    // Without these two matches an empty log would pass the search below.
    assert.match(log, /request completed/);
    assert.match(log, /\/reset-password\/\[redacted\]/);
    // Of the sign-in token only the part after the bar is looked for. 'authorization' stands for
    // the request header, whose name should not appear either.
    for (const secret of [
      'very secret words',
      account.token.split('|')[1],
      resetToken,
      'authorization',
    ]) {
      // Both sides are lower-cased so another spelling is found too, and the message shows six
      // characters at most, keeping the full value out of the test report.
      assert.ok(
        !log.toLowerCase().includes(secret.toLowerCase()),
        `log leaks ${secret.slice(0, 6)}…`,
      );
    }
  });
});
