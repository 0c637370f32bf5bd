import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DAY_MS as DAY } from '../src/dates.js';
import { cleanUp } from '../src/maintenance.js';
import { build, signUp, type TestApp } from './helper.js';

const HOUR = 60 * 60 * 1000;

const readOutbox = (t: TestApp) => {
  const dir = t.settings.mail.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => ({ name, text: fs.readFileSync(path.join(dir, name), 'utf8') }));
};

const resetLink = (text: string) => /http:\/\/test\.local\/reset-password\/(\S+)/.exec(text)?.[1];

describe('sign-up and sign-in', () => {
  test('sign-up answers a token as a JSON string, and the token opens /user', async (t) => {
    const app = await build(t);
    const response = await app.request({
      method: 'POST',
      url: '/signup',
      payload: {
        first_name: 'Ada',
        last_name: 'Lovelace',
        email: '  Ada@Example.COM ',
        password: 'analytical-engine',
        device_name: 'Pixel 9',
        role: 1,
      },
    });
    assert.equal(response.statusCode, 201);
    assert.match(response.headers['content-type'] as string, /^application\/json/);
    const token = response.json<string>();
    assert.match(token, /^\d+\|[A-Za-z0-9]{40,}$/);

    const user = await app.request({ method: 'GET', url: '/user', token });
    assert.equal(user.statusCode, 200);
    assert.deepEqual(user.json().data, {
      id: user.json().data.id,
      email: 'ada@example.com',
      first_name: 'Ada',
      last_name: 'Lovelace',
      user_handle: null,
      profile_picture: 'http://test.local/images/avatars/default.png',
      role: 0,
      created_at: '2026-12-23T12:00:00.000Z',
    });

    const stored = await app.db.selectFrom('personal_access_tokens').selectAll().execute();
    assert.equal(stored.length, 1);
    assert.equal(stored[0].name, 'Pixel 9');
    assert.ok(!stored[0].token_hash.includes(token.split('|')[1]), 'only a hash is stored');
    assert.equal(stored[0].last_used_at, '2026-12-23T12:00:00.000Z');
    const row = await app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(row.password_hash!, /^scrypt\$10\$8\$1\$/);
  });

  test('sign-up refusals name each field, in snake case', async (t) => {
    const app = await build(t);
    await signUp(app, { email: 'taken@example.com' });
    const cases: [Record<string, unknown>, Record<string, string[]>][] = [
      [
        { email: 'not-an-address', password: 'short' },
        {
          first_name: ['The first name field is required.'],
          last_name: ['The last name field is required.'],
          email: ['The email field must be a valid email address.'],
          password: ['The password field must be at least 8 characters.'],
        },
      ],
      [
        { first_name: 'A', last_name: 'B', email: 'TAKEN@example.com', password: 'long enough' },
        { email: ['The email has already been taken.'] },
      ],
      [
        { first_name: 42, last_name: '   ', email: 'x@example.com', password: 'long enough' },
        {
          first_name: ['The first name field must be a string.'],
          last_name: ['The last name field is required.'],
        },
      ],
    ];
    for (const [payload, errors] of cases) {
      const response = await app.request({ method: 'POST', url: '/signup', payload });
      assert.equal(response.statusCode, 422, JSON.stringify(payload));
      assert.deepEqual(response.json().errors, errors);
      assert.equal(typeof response.json().message, 'string');
    }
    const first = await app.request({
      method: 'POST',
      url: '/signup',
      payload: { email: 'not-an-address', password: 'short' },
    });
    assert.equal(first.json().message, 'The first name field is required. (and 3 more errors)');
  });

  test('sign-in: right credentials give a token, wrong ones a 422 that says nothing more', async (t) => {
    const app = await build(t);
    const account = await signUp(app, { email: 'reader@example.com', password: 'open sesame 1' });
    const ok = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: 'READER@example.com', password: 'open sesame 1', device_name: 'iPhone' },
    });
    assert.equal(ok.statusCode, 200);
    assert.notEqual(ok.json(), account.token);
    assert.equal(
      (await app.request({ method: 'GET', url: '/user', token: ok.json() })).statusCode,
      200,
    );

    const refusals = [
      { email: 'reader@example.com', password: 'wrong password' },
      { email: 'nobody@example.com', password: 'open sesame 1' },
    ];
    const bodies = [];
    for (const payload of refusals) {
      const response = await app.request({ method: 'POST', url: '/sanctum/token', payload });
      assert.equal(response.statusCode, 422);
      bodies.push(response.json());
    }
    assert.deepEqual(bodies[0], bodies[1]);
    assert.deepEqual(bodies[0].errors, { email: ['These credentials do not match our records.'] });

    const missing = await app.request({ method: 'POST', url: '/sanctum/token', payload: {} });
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(Object.keys(missing.json().errors), ['email', 'password']);
  });

  test('401 only for a missing, malformed, unknown or wrong token', async (t) => {
    const app = await build(t);
    const { token } = await signUp(app);
    const [id, secret] = token.split('|');
    const otherSecret = secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
    for (const header of [
      undefined,
      'Bearer',
      `Bearer ${id}`,
      `Token ${token}`,
      `Bearer 999|${secret}`,
      `Bearer ${id}|${otherSecret}`,
    ]) {
      const response = await app.request({
        method: 'GET',
        url: '/user',
        headers: header ? { authorization: header } : {},
      });
      assert.equal(response.statusCode, 401, String(header));
      assert.deepEqual(response.json(), { message: 'Unauthenticated.' });
    }
    // Public catalogue reads ignore a token they cannot use rather than refusing.
    const news = await app.request({
      method: 'GET',
      url: '/v1/news',
      headers: { authorization: `Bearer 999|${secret}` },
    });
    assert.equal(news.statusCode, 200);
  });

  test('malformed JSON is a 400 that does not echo the body', async (t) => {
    const app = await build(t);
    const response = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", "password": hunter2',
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { message: 'Malformed JSON body.' });
    const notObject = await app.request({ method: 'POST', url: '/signup', payload: [1, 2] });
    assert.equal(notObject.statusCode, 422);
    assert.deepEqual(notObject.json().errors, {
      body: ['The request body must be a JSON object.'],
    });
  });
});

describe('password reset', () => {
  test('the answer is the same whether or not the account exists; only a real one gets mail', async (t) => {
    const app = await build(t);
    await signUp(app, { email: 'forgetful@example.com', first_name: 'Fay' });
    const answers = [];
    for (const email of ['forgetful@example.com', 'stranger@example.com']) {
      const response = await app.request({
        method: 'POST',
        url: '/reset-password',
        payload: { email },
      });
      assert.equal(response.statusCode, 200);
      answers.push(response.json());
    }
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(answers[0].status, 'passwords.sent');
    await app.app.ctx.mailer.idle();
    const mails = readOutbox(app);
    assert.equal(mails.length, 1);
    assert.match(mails[0].name, /forgetful@example\.com\.txt$/);
    assert.match(mails[0].text, /^To: forgetful@example\.com$/m);
    assert.match(mails[0].text, /Hello Fay,/);
    assert.ok(resetLink(mails[0].text));
  });

  test('the link sets a new password once, and expires after an hour', async (t) => {
    const app = await build(t);
    const account = await signUp(app, { email: 'fay@example.com', password: 'old password' });
    const ask = () =>
      app.request({
        method: 'POST',
        url: '/reset-password',
        payload: { email: 'fay@example.com' },
      });
    await ask();
    await app.app.ctx.mailer.idle();
    const token = resetLink(readOutbox(app)[0].text)!;

    const page = await app.request({ method: 'GET', url: `/reset-password/${token}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.match(page.body, /<form method="post">/);

    const submit = (password: string, confirmation = password) =>
      app.request({
        method: 'POST',
        url: `/reset-password/${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, password_confirmation: confirmation }).toString(),
      });
    const mismatch = await submit('new password 1', 'new password 2');
    assert.equal(mismatch.statusCode, 422);
    assert.match(mismatch.body, /The two passwords do not match\./);
    assert.equal((await submit('short')).statusCode, 422);

    const elsewhere = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'old password' },
    });
    const user = (token: string) => app.request({ method: 'GET', url: '/user', token });
    assert.equal((await user(elsewhere.json())).statusCode, 200);

    const done = await submit('new password 1');
    assert.equal(done.statusCode, 200);
    for (const token of [account.token, elsewhere.json<string>()]) {
      assert.equal((await user(token)).statusCode, 401, 'a reset signs out every session');
    }
    assert.match(done.body, /Your password has been reset/);
    assert.equal((await submit('another password')).statusCode, 410, 'a link works once');

    const signIn = (password: string) =>
      app.request({
        method: 'POST',
        url: '/sanctum/token',
        payload: { email: account.email, password },
      });
    assert.equal((await signIn('old password')).statusCode, 422);
    assert.equal((await signIn('new password 1')).statusCode, 200);

    await ask();
    await app.app.ctx.mailer.idle();
    const second = resetLink(readOutbox(app)[1].text)!;
    app.clock.advance(61 * 60 * 1000);
    assert.equal(
      (await app.request({ method: 'GET', url: `/reset-password/${second}` })).statusCode,
      410,
    );
    assert.equal(
      (await app.request({ method: 'GET', url: '/reset-password/made-up' })).statusCode,
      410,
    );
  });
});

describe('sessions', () => {
  test('logout revokes the calling token only, and answers 204 without a body', async (t) => {
    const app = await build(t);
    const account = await signUp(app);
    const other = (
      await app.request({
        method: 'POST',
        url: '/sanctum/token',
        payload: { email: account.email, password: account.password },
      })
    ).json<string>();
    const logout = (token?: string) => app.request({ method: 'POST', url: '/logout', token });
    const user = (token: string) => app.request({ method: 'GET', url: '/user', token });

    const out = await logout(account.token);
    assert.equal(out.statusCode, 204);
    assert.equal(out.body, '');
    assert.equal((await user(account.token)).statusCode, 401);
    assert.equal((await user(other)).statusCode, 200, 'the other session goes on');
    for (const token of [
      account.token,
      undefined,
      '1|notatokenatallnotatokenatallnotatokenatall',
    ]) {
      const refused = await logout(token);
      assert.equal(refused.statusCode, 401);
      assert.deepEqual(refused.json(), { message: 'Unauthenticated.' });
    }
  });

  test('a token expires after TOKEN_TTL_DAYS without use; use slides it at most once a day', async (t) => {
    const app = await build(t, { tokenTtlDays: 30 });
    const account = await signUp(app);
    const user = () => app.request({ method: 'GET', url: '/user', token: account.token });
    const lastUsed = async () =>
      (
        await app.db
          .selectFrom('personal_access_tokens')
          .select('last_used_at')
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const issued = await lastUsed();
    app.clock.advance(23 * HOUR);
    assert.equal((await user()).statusCode, 200);
    assert.equal(await lastUsed(), issued, 'no write within a day');
    app.clock.advance(2 * HOUR);
    assert.equal((await user()).statusCode, 200);
    const slid = await lastUsed();
    assert.equal(slid, app.clock.now.toISOString());

    app.clock.advance(29 * DAY);
    assert.equal((await user()).statusCode, 200, 'used within 30 days: still good');
    app.clock.advance(30 * DAY);
    assert.equal((await user()).statusCode, 401, '30 days unused: expired');

    const purged = await cleanUp(app.db, app.settings, app.clock.now);
    assert.equal(purged.tokens, 1);
  });
});

describe('rate limits', () => {
  test('sign-in is limited per client address and e-mail', async (t) => {
    const app = await build(t, { rateLimits: { authPerMinute: 3 } });
    const attempt = (email: string) =>
      app.request({ method: 'POST', url: '/sanctum/token', payload: { email, password: 'guess' } });
    for (let i = 0; i < 3; i++) assert.equal((await attempt('victim@example.com')).statusCode, 422);
    const limited = await attempt('victim@example.com');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), { message: 'Too Many Attempts.' });
    assert.equal((await attempt('other@example.com')).statusCode, 422);
  });

  test('other routes are limited per token', async (t) => {
    const app = await build(t, { rateLimits: { apiPerMinute: 3 } });
    const first = await signUp(app);
    const second = await signUp(app);
    // signUp itself spent one /user call of each token.
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await app.request({ method: 'GET', url: '/user', token: first.token })).statusCode,
        200,
      );
    }
    assert.equal(
      (await app.request({ method: 'GET', url: '/user', token: first.token })).statusCode,
      429,
    );
    assert.equal(
      (await app.request({ method: 'GET', url: '/user', token: second.token })).statusCode,
      200,
    );
  });
});
