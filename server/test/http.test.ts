import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import { build, signUp } from './helper.js';

async function listen(app: Awaited<ReturnType<typeof build>>) {
  const address = await app.app.listen({ port: 0, host: '127.0.0.1' });
  return (p: string, init?: RequestInit) => fetch(`${address}${p}`, init);
}

describe('over real HTTP', () => {
  test('CORS: the configured origins may send the app headers; others get no grant', async (t) => {
    const app = await build(t, { corsOrigins: ['http://localhost:8081'] });
    const get = await listen(app);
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
    const denied = await preflight('https://evil.example');
    assert.equal(denied.headers.get('access-control-allow-origin'), null);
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
    const deep = await get('/reading/42', { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /id="root"/);
    const unknownApi = await get('/v1/nothing-here', { headers: { accept: 'text/html' } });
    assert.equal(unknownApi.status, 404);
    assert.deepEqual(await unknownApi.json(), { message: 'Not found.' });
    const missingFile = await get('/_expo/missing.js');
    assert.equal(missingFile.status, 404);
    const outside = await get('/..%2f..%2fetc%2fpasswd');
    assert.equal(outside.status, 404);
  });

  test('pictures are drawn by name, the same every time; unknown names are 404', async (t) => {
    const app = await build(t);
    const get = await listen(app);
    const first = await get('/images/covers/comic-7-299.png');
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    assert.deepEqual(
      bytes.subarray(0, 8),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const again = Buffer.from(await (await get('/images/covers/comic-7-299.png')).arrayBuffer());
    assert.deepEqual(again, bytes);
    const other = Buffer.from(await (await get('/images/covers/comic-8-299.png')).arrayBuffer());
    assert.notDeepEqual(other, bytes);
    for (const p of [
      '/images/avatars/default.png',
      '/images/avatars/author-3.png',
      '/images/covers/order-2.png',
      '/images/covers/news-1.png',
    ]) {
      assert.equal((await get(p)).status, 200, p);
    }
    for (const p of [
      '/images/covers/comic-7.svg',
      '/images/covers/..%2f..%2fpackage.json',
      '/images/secret/x.png',
      '/images/covers/evil.png',
    ]) {
      assert.equal((await get(p)).status, 404, p);
    }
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
    stream.on('data', (chunk) => lines.push(String(chunk)));
    const app = await build(t, {}, { logger: { stream } });
    const account = await signUp(app, { password: 'very secret words' });
    await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'very secret words' },
    });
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
    await app.app.ctx.mailer.idle();
    const outbox = fs.readdirSync(app.settings.mail.outboxDir);
    const mail = fs.readFileSync(path.join(app.settings.mail.outboxDir, outbox[0]), 'utf8');
    const resetToken = /reset-password\/(\S+)/.exec(mail)![1];
    await app.request({ method: 'GET', url: `/reset-password/${resetToken}` });

    const log = lines.join('');
    assert.match(log, /request completed/);
    assert.match(log, /\/reset-password\/\[redacted\]/);
    for (const secret of [
      'very secret words',
      account.token.split('|')[1],
      resetToken,
      'authorization',
    ]) {
      assert.ok(
        !log.toLowerCase().includes(secret.toLowerCase()),
        `log leaks ${secret.slice(0, 6)}…`,
      );
    }
  });
});
