/*
 * Drives account sessions end to end through HTTP requests: sign-up, sign-in, logout, password
 * reset, token expiry, rate limits and caching. Each test that sends requests builds its own app
 * with build(t), then checks the answers and, where needed, the rows behind them. Time comes from
 * app.clock, which stands still until a test advances it, so expiry is tested without waiting.
 * Reset mail is written after the answer has gone out, so a test awaits afterAnswers() and then
 * mailer.idle() before it looks into the outbox.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createPasswordHasher, type PasswordHasher } from '../src/auth/passwords.js';
import { readSettings } from '../src/config.js';
import { DAY_MS as DAY } from '../src/dates.js';
import { cleanUp } from '../src/maintenance.js';
import { seedFixture } from './fixtures.js';
import { build, likeSetUp, readOutbox, resetLink, signUp } from './helper.js';

/**
 * In milliseconds, the unit app.clock.advance takes, like the imported DAY.
 */
const HOUR = 60 * 60 * 1000;

describe('sign-up and sign-in', () => {
  test('sign-up answers a token as a JSON string, and the token opens /user', async (t) => {
    // The payload below is untidy on purpose: the address has outer spaces and capitals, and it
    // asks for a role that sign-up must not grant.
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
    // The body is a bare JSON string, so json() yields the token itself and not an object holding
    // it.
    const token = response.json<string>();
    // The digits before the bar are an id and the rest is the secret. Other tests split the token
    // at the bar and rely on this shape.
    assert.match(token, /^\d+\|[A-Za-z0-9]{40,}$/);

    const user = await app.request({ method: 'GET', url: '/user', token });
    assert.equal(user.statusCode, 200);
    // The id is copied from the answer itself, so it is the one field not really compared. The
    // rest pins the clean-up: the address comes back trimmed and in lower case, and role is 0
    // although the payload sent 1.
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
    // Part [1] of the split is the secret after the bar. Storing the whole token, or the secret
    // inside a longer value, would fail here too.
    assert.ok(!stored[0].token_hash.includes(token.split('|')[1]), 'only a hash is stored');
    // The clock has not moved since the app was built, so issuing the token and using it on /user
    // fall on the same instant.
    assert.equal(stored[0].last_used_at, '2026-12-23T12:00:00.000Z');
    const row = await app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(row.password_hash!, /^scrypt\$10\$8\$1\$/);
  });

  test('sign-up refusals name each field, in snake case', async (t) => {
    const app = await build(t);
    // Takes the address first, so that the second case below can collide with it, written there in
    // capitals.
    await signUp(app, { email: 'taken@example.com' });
    // Each pair is a payload and the complete errors object expected for it. Since the comparison
    // is deep and strict, an extra field fails as surely as a missing one. In the last pair 42 is
    // reported as a wrong type, while a name of three spaces counts as not given.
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
    // Pins the wording of the summary, which the loop checks by type alone. Four fields fail here,
    // so the message quotes the first error and counts the other three.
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
    // Signing in issues a new token beside the one from sign-up instead of handing that one out
    // again.
    assert.notEqual(ok.json(), account.token);
    assert.equal(
      (await app.request({ method: 'GET', url: '/user', token: ok.json() })).statusCode,
      200,
    );

    // One refusal has a known address with a wrong password, the other an unknown address with a
    // password that would be right for the first account.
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
    // Compares the whole bodies, because a difference in any field would reveal whether the
    // address has an account.
    assert.deepEqual(bodies[0], bodies[1]);
    assert.deepEqual(bodies[0].errors, { email: ['These credentials do not match our records.'] });

    const missing = await app.request({ method: 'POST', url: '/sanctum/token', payload: {} });
    assert.equal(missing.statusCode, 422);
    // The keys are compared as an array, so their order counts as well: email is reported before
    // password.
    assert.deepEqual(Object.keys(missing.json().errors), ['email', 'password']);
  });

  test('401 only for a missing, malformed, unknown or wrong token', async (t) => {
    const app = await build(t);
    const { token } = await signUp(app);
    const [id, secret] = token.split('|');
    // Changes the first character to one that surely differs: a becomes b, and anything else
    // becomes a. The length and alphabet stay right, so the value fails as a wrong secret and not
    // as a malformed token.
    const otherSecret = secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
    // In order: no header, a scheme without a token, an id without its secret, another scheme, an
    // unknown id with a real secret, and a real id with a wrong secret. They must all get the same
    // body, so that a caller cannot learn which part was wrong.
    for (const header of [
      undefined,
      'Bearer',
      `Bearer ${id}`,
      `Token ${token}`,
      `Bearer 999|${secret}`,
      `Bearer ${id}|${otherSecret}`,
    ]) {
      // The header is written out by hand, since the scheme and the shape of the value are part of
      // what varies.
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
    // The payload is a string cut off in mid-object, so parsing fails before any field is looked
    // at.
    const response = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", "password": hunter2',
    });
    assert.equal(response.statusCode, 400);
    // Comparing the entire body shows that no piece of the input, such as the unquoted password,
    // is quoted in the error.
    assert.deepEqual(response.json(), { message: 'Malformed JSON body.' });
    // An array is well-formed JSON, so it passes the parser and is refused at validation: 422
    // under the key body, not 400.
    const notObject = await app.request({ method: 'POST', url: '/signup', payload: [1, 2] });
    assert.equal(notObject.statusCode, 422);
    assert.deepEqual(notObject.json().errors, {
      body: ['The request body must be a JSON object.'],
    });
  });

  test('the JSON API takes JSON bodies only: forms and text, which pages elsewhere can send, get 415', async (t) => {
    const app = await build(t);
    const fields = {
      first_name: 'F',
      last_name: 'X',
      email: 'f@example.com',
      password: 'long enough',
    };
    // The text/plain body is valid JSON and, like the form, holds a complete sign-up. What gets
    // these refused is the media type alone, not their content.
    const bodies: [string, string][] = [
      ['application/x-www-form-urlencoded', new URLSearchParams(fields).toString()],
      ['text/plain', JSON.stringify(fields)],
      ['multipart/form-data; boundary=x', '--x--'],
    ];
    // Three routes times three media types makes nine requests, each with a status and a body to
    // check.
    for (const url of ['/signup', '/sanctum/token', '/reset-password']) {
      for (const [type, payload] of bodies) {
        const refused = await app.request({
          method: 'POST',
          url,
          headers: { 'content-type': type },
          payload,
        });
        assert.equal(refused.statusCode, 415, `${url} ${type}`);
        assert.deepEqual(refused.json(), { message: 'Unsupported media type.' });
      }
    }
    // Three of those requests went to /signup with usable fields, so an empty users table shows
    // that the refusal came before anything was written.
    assert.equal(await app.db.selectFrom('users').select('id').executeTakeFirst(), undefined);
  });

  test('a POST without a body is taken whatever media type it names', async (t) => {
    const app = await build(t);
    const account = await signUp(app);
    // No payload is passed, although the header names a form. The 415 rule above must not catch
    // this, or clients that set a media type on empty posts could not log out.
    const out = await app.request({
      method: 'POST',
      url: '/logout',
      token: account.token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(out.statusCode, 204);
    // A 204 alone could come from a route that did nothing. The dead token proves that the logout
    // was carried out.
    assert.equal(
      (await app.request({ method: 'GET', url: '/user', token: account.token })).statusCode,
      401,
    );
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
    // Equal bodies keep the route from telling who has an account; the difference shows in the
    // outbox only.
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(answers[0].status, 'passwords.sent');
    // Order matters: the first wait lets the work behind the answers finish and hand over its
    // mail, the second lets the mailer write it out. Counting earlier could miss a mail, including
    // one wrongly sent to the stranger.
    await app.app.afterAnswers();
    await app.app.mailer.idle();
    const mails = readOutbox(app);
    assert.equal(mails.length, 1);
    assert.match(mails[0].name, /forgetful@example\.com\.txt$/);
    // The m flag lets ^ and $ match at line ends, so the To line must hold this address and
    // nothing else.
    assert.match(mails[0].text, /^To: forgetful@example\.com$/m);
    assert.match(mails[0].text, /Hello Fay,/);
    assert.ok(resetLink(mails[0].text));
  });

  test('the link sets a new password once, and expires after an hour', async (t) => {
    const app = await build(t);
    const account = await signUp(app, { email: 'fay@example.com', password: 'old password' });
    // Used twice, before and after the reset, which is why the outbox is read at index 0 first and
    // at index 1 later.
    const ask = () =>
      app.request({
        method: 'POST',
        url: '/reset-password',
        payload: { email: 'fay@example.com' },
      });
    await ask();
    await app.app.afterAnswers();
    await app.app.mailer.idle();
    const token = resetLink(readOutbox(app)[0].text)!;

    // Opening the page does not use up the link: the same token is still accepted for the submits
    // below.
    const page = await app.request({ method: 'GET', url: `/reset-password/${token}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    // The form has no action, so a browser posts it back to the page's own URL, and that URL
    // carries the reset token.
    assert.match(page.body, /<form method="post">/);

    // Sends what a browser would send from that form, so this route takes the urlencoded type that
    // the JSON routes refuse. The confirmation repeats the password unless a test passes a
    // different one.
    const submit = (password: string, confirmation = password) =>
      app.request({
        method: 'POST',
        url: `/reset-password/${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, password_confirmation: confirmation }).toString(),
      });
    // Neither refusal may spend the link. The successful submit further down uses the same token,
    // so it would fail if a mistyped form cost the user their link.
    const mismatch = await submit('new password 1', 'new password 2');
    assert.equal(mismatch.statusCode, 422);
    assert.match(mismatch.body, /The two passwords do not match\./);
    assert.equal((await submit('short')).statusCode, 422);

    // Opens a second session before the reset, to show that the reset ends more than the session
    // made at sign-up.
    const elsewhere = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'old password' },
    });
    const user = (token: string) => app.request({ method: 'GET', url: '/user', token });
    // Checked before the reset, so that the 401 afterwards can only be the work of the reset and
    // not of a token that never worked.
    assert.equal((await user(elsewhere.json())).statusCode, 200);

    const done = await submit('new password 1');
    assert.equal(done.statusCode, 200);
    for (const token of [account.token, elsewhere.json<string>()]) {
      assert.equal((await user(token)).statusCode, 401, 'a reset signs out every session');
    }
    assert.match(done.body, /Your password has been reset/);
    // The password is acceptable in itself, so the 410 is about the link having been used.
    assert.equal((await submit('another password')).statusCode, 410, 'a link works once');

    const signIn = (password: string) =>
      app.request({
        method: 'POST',
        url: '/sanctum/token',
        payload: { email: account.email, password },
      });
    // Both directions are needed: the old password must have stopped working and the new one must
    // have been stored.
    assert.equal((await signIn('old password')).statusCode, 422);
    assert.equal((await signIn('new password 1')).statusCode, 200);

    await ask();
    await app.app.afterAnswers();
    await app.app.mailer.idle();
    const second = resetLink(readOutbox(app)[1].text)!;
    // 61 minutes is one past the hour. Only the app's clock moves, so the test does not wait.
    app.clock.advance(61 * 60 * 1000);
    assert.equal(
      (await app.request({ method: 'GET', url: `/reset-password/${second}` })).statusCode,
      410,
    );
    // A token that was never issued gets the same 410 as a used or an expired one, so the status
    // does not tell them apart.
    assert.equal(
      (await app.request({ method: 'GET', url: '/reset-password/made-up' })).statusCode,
      410,
    );
  });
});

describe('names', () => {
  test('names are one line of at most 50 characters; the reset mail never greets with a link', async (t) => {
    const app = await build(t);
    const signUpAs = (first_name: string) =>
      app.request({
        method: 'POST',
        url: '/signup',
        payload: {
          first_name,
          last_name: 'Reader',
          email: `n${Math.random().toString(36).slice(2)}@example.com`,
          password: 'long enough',
        },
      });
    // A line break, a tab, one character too many, a control that reverses text direction and a
    // NUL. The other fields are valid, so first_name must be the only key among the errors.
    for (const name of [
      'Two\nlines',
      'Tab\there',
      'x'.repeat(51),
      'Bidi \u202Eevil',
      'Nul\u0000',
    ]) {
      const refused = await signUpAs(name);
      assert.equal(refused.statusCode, 422, JSON.stringify(name));
      assert.deepEqual(Object.keys(refused.json().errors), ['first_name']);
    }
    // The rule must still let real names through: accents, a hyphen, a space and a curly
    // apostrophe are all fine.
    assert.equal((await signUpAs('Zoë-Ann O’Brien')).statusCode, 201);
    // Together with the refused 51 above, this fixes the limit at exactly 50.
    assert.equal((await signUpAs('x'.repeat(50))).statusCode, 201);

    // Names stored before the rule, or ones that read as links, are not put into the mail.
    const greetings: [string, string][] = [
      ['Fay', 'Hello Fay,'],
      ['Click https://evil.example/reset', 'Hello there,'],
      ['www.evil.example', 'Hello there,'],
      ['Line\nBreak', 'Hello Line Break,'],
    ];
    // The name is written straight to the row, because sign-up would refuse the one with a line
    // break. Each round has its own account, so each mail can be found by its address.
    for (const [name, greeting] of greetings) {
      const account = await signUp(app);
      await app.db
        .updateTable('users')
        .set({ first_name: name })
        .where('id', '=', account.id)
        .execute();
      await app.request({
        method: 'POST',
        url: '/reset-password',
        payload: { email: account.email },
      });
      await app.app.afterAnswers();
      await app.app.mailer.idle();
      // The outbox still holds the mails of earlier rounds, so this one is picked by the address
      // in its name and not by position.
      const mail = readOutbox(app).find((m) => m.name.endsWith(`${account.email}.txt`))!;
      // The line breaks on both sides require the greeting to be a whole line, so a longer
      // greeting that merely contains it does not pass.
      assert.ok(mail.text.includes(`\n${greeting}\n`), `${name}: ${mail.text}`);
    }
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
    // The token is optional so that the same helper can also call without one.
    const logout = (token?: string) => app.request({ method: 'POST', url: '/logout', token });
    const user = (token: string) => app.request({ method: 'GET', url: '/user', token });

    const out = await logout(account.token);
    assert.equal(out.statusCode, 204);
    assert.equal(out.body, '');
    assert.equal((await user(account.token)).statusCode, 401);
    assert.equal((await user(other)).statusCode, 200, 'the other session goes on');
    // A token already revoked, none at all, and one that is invented but well shaped, with 42
    // letters after the bar. Logging out twice is therefore a 401 and not a second 204.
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
    // Takes the first row without naming a token, which is enough because this test signs up once
    // and the table holds one.
    const lastUsed = async () =>
      (
        await app.db
          .selectFrom('personal_access_tokens')
          .select('last_used_at')
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const issued = await lastUsed();
    // 23 hours after issue is less than a day, so the request succeeds but leaves last_used_at
    // alone. This spares a write on each request.
    app.clock.advance(23 * HOUR);
    assert.equal((await user()).statusCode, 200);
    assert.equal(await lastUsed(), issued, 'no write within a day');
    // 23 + 2 = 25 hours since the stored date, so this use is the first to move it, and it moves
    // to the present time of the clock.
    app.clock.advance(2 * HOUR);
    assert.equal((await user()).statusCode, 200);
    const slid = await lastUsed();
    assert.equal(slid, app.clock.now.toISOString());

    // Counted from the slide at hour 25, not from sign-up: by now the token is 30 days and an hour
    // old, and it would be dead if use did not extend it.
    app.clock.advance(29 * DAY);
    assert.equal((await user()).statusCode, 200, 'used within 30 days: still good');
    // The call before was itself a use more than a day after the last slide, so the count starts
    // again there. Exactly 30 days without use is already too long.
    app.clock.advance(30 * DAY);
    assert.equal((await user()).statusCode, 401, '30 days unused: expired');

    // Refusing an expired token does not delete it. The row stays until cleanUp runs, and cleanUp
    // judges age by the time passed in, so it needs the test clock here.
    const purged = await cleanUp(app.db, app.settings, app.clock.now);
    assert.equal(purged.tokens, 1);
  });
});

describe('password hashing', () => {
  test('at most a few hashes run at once; beyond the queue the answer is 503 with Retry-After', async (t) => {
    // The raised cost makes a hash last long enough for the requests to overlap. With one running
    // and one waiting there is room for two, and the rest must be turned away.
    const app = await build(t, { passwordCost: 15, hashing: { concurrency: 1, waiting: 1 } });
    // The requests are started but not awaited, so all six are under way together. Their addresses
    // are unknown, and yet each needs a hash, as the 503 answers show. Distinct addresses keep
    // them from sharing a limit per e-mail.
    const flood = Array.from({ length: 6 }, (_, i) =>
      app.request({
        method: 'POST',
        url: '/sanctum/token',
        payload: { email: `unknown${i}@example.com`, password: 'guess' },
      }),
    );
    // Awaited while the flood is still pending: hashing that blocked the event loop, or a queue
    // shared by all routes, would hold this up.
    const meanwhile = await app.request({ method: 'GET', url: '/app-version' });
    assert.equal(meanwhile.statusCode, 200, 'other requests do not wait for hashing');
    const statuses = (await Promise.all(flood)).map((answer) => {
      if (answer.statusCode === 503) {
        assert.equal(answer.headers['retry-after'], '2');
        assert.deepEqual(Object.keys(answer.json()), ['message']);
      }
      return answer.statusCode;
    });
    // Which two get through is not fixed, so the statuses are sorted first. Of six requests 1 + 1
    // are hashed and end as 422 for bad credentials, and the other four get 503.
    assert.deepEqual(statuses.sort(), [422, 422, 503, 503, 503, 503], 'one running, one waiting');
  });
});

describe('rate limits', () => {
  test('sign-in is limited per client address and e-mail', async (t) => {
    const app = await build(t, { rateLimits: { authPerMinute: 3 } });
    const attempt = (email: string) =>
      app.request({ method: 'POST', url: '/sanctum/token', payload: { email, password: 'guess' } });
    // Failed attempts count toward the limit. Three are answered as usual, and the fourth within
    // the same minute gets 429.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('victim@example.com')).statusCode, 422);
    const limited = await attempt('victim@example.com');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), { message: 'Too Many Attempts.' });
    // Same client, other e-mail: this counter is kept per pair, so one address being locked does
    // not lock the next.
    assert.equal((await attempt('other@example.com')).statusCode, 422);
  });

  test('sign-in, sign-up and reset each have a ceiling per address, whatever the e-mail', async (t) => {
    const app = await build(t, {
      rateLimits: { signInPerAddress: 3, signUpPerAddress: 2, resetPerAddress: 1 },
    });
    // Route, its ceiling, and a body built from a number. Each number gives a new e-mail, so the
    // limit per e-mail cannot be what stops the requests.
    const cases: [string, number, (i: number) => Record<string, unknown>][] = [
      ['/sanctum/token', 3, (i) => ({ email: `spray${i}@example.com`, password: 'Summer2026' })],
      [
        '/signup',
        2,
        (i) => ({
          first_name: 'S',
          last_name: 'P',
          email: `new${i}@example.com`,
          password: 'long enough',
        }),
      ],
      ['/reset-password', 1, (i) => ({ email: `reset${i}@example.com` })],
    ];
    // All three routes run against one app from the same address. The later ones still start with
    // their full allowance, which shows that each route has its own count.
    for (const [url, ceiling, body] of cases) {
      const from = (remoteAddress: string, i: number) =>
        app.request({ method: 'POST', url, remoteAddress, payload: body(i) });
      for (let i = 0; i < ceiling; i++) {
        // Below the ceiling the routes answer differently, so the check is just that the limit has
        // not struck. For sign-in the numbers 0 to 2 pass and number 3 is the one refused.
        assert.notEqual((await from('198.51.100.7', i)).statusCode, 429, `${url} #${i}`);
      }
      const limited = await from('198.51.100.7', ceiling);
      assert.equal(limited.statusCode, 429, url);
      assert.deepEqual(limited.json(), { message: 'Too Many Attempts.' });
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // 99 has not been used before, so the sender's address is all that decides here.
      assert.notEqual((await from('203.0.113.9', 99)).statusCode, 429, 'another address');
    }
  });

  test('TRUST_PROXY is a hop count or proxy addresses; a forged X-Forwarded-For changes nothing', async (t) => {
    const setting = (value: string) => readSettings({ TRUST_PROXY: value }).trustProxy;
    assert.equal(setting('false'), false);
    assert.equal(setting('1'), 1);
    // Entries are split at commas, with or without a space after them, and may be single
    // addresses, ranges or IPv6.
    assert.deepEqual(setting('10.0.0.5, 10.0.1.0/24,::1'), ['10.0.0.5', '10.0.1.0/24', '::1']);
    // A plain true is refused, so nobody can switch on belief in any sender by accident. The
    // others are an unknown word, an octet above 255, an IPv4 prefix longer than 32 bits and a
    // host name.
    for (const refused of ['true', 'yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example']) {
      assert.throws(() => setting(refused), /TRUST_PROXY/, refused);
    }

    // Runs the same scenario for both forms of the setting. The spread below copies the list,
    // since as const makes it readonly.
    for (const trustProxy of [1, ['10.0.0.5']] as const) {
      const app = await build(t, {
        trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy],
        rateLimits: { signInPerAddress: 1 },
      });
      // The proxy appends the address it saw; whatever the client wrote comes before it.
      const viaProxy = (forged: string, client = '198.51.100.7') =>
        app.request({
          method: 'POST',
          url: '/sanctum/token',
          remoteAddress: '10.0.0.5',
          headers: { 'x-forwarded-for': `${forged}, ${client}` },
          payload: { email: `${forged}@example.com`, password: 'guess' },
        });
      // The first request spends the allowance of one for 198.51.100.7. In the second the forged
      // part and the e-mail differ but the last entry is the same, so it is limited; the third
      // ends in .8 and counts afresh.
      assert.equal((await viaProxy('1.1.1.1')).statusCode, 422);
      assert.equal((await viaProxy('2.2.2.2')).statusCode, 429, 'same client behind the proxy');
      assert.equal((await viaProxy('3.3.3.3', '198.51.100.8')).statusCode, 422, 'another client');
    }
    // Not through a trusted proxy: the header is not believed at all.
    const app = await build(t, { trustProxy: ['10.0.0.5'], rateLimits: { signInPerAddress: 1 } });
    const direct = (forged: string) =>
      app.request({
        method: 'POST',
        url: '/sanctum/token',
        remoteAddress: '203.0.113.50',
        headers: { 'x-forwarded-for': forged },
        payload: { email: `x${forged}@example.com`, password: 'guess' },
      });
    assert.equal((await direct('1.1.1.1')).statusCode, 422);
    assert.equal((await direct('2.2.2.2')).statusCode, 429);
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
    // One call inside signUp plus two in the loop used up the three, so this is the fourth. The
    // other token has spent just one and still gets through, although both come from the same
    // client.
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

describe('answers that tell nothing by their time', () => {
  test('sign-up of a taken address spends the hash a new one does', async (t) => {
    // A real hasher wrapped so that calls to hash are counted. The spread keeps its other
    // functions, and build takes the wrapper in place of its own hasher.
    const real = createPasswordHasher({ cost: 10, concurrency: 2, waiting: 16 });
    let hashes = 0;
    const passwords: PasswordHasher = {
      ...real,
      hash: (password, from) => {
        hashes += 1;
        return real.hash(password, from);
      },
    };
    const app = await build(t, {}, { passwords });
    const body = (email: string) => ({
      first_name: 'Twice',
      last_name: 'Over',
      email,
      password: 'long enough',
    });
    // Returns how many hashes one request cost. The difference is right only while requests run
    // one after another, so the calls below are awaited in turn.
    const counted = async (email: string, status: number) => {
      const before = hashes;
      const answer = await app.request({ method: 'POST', url: '/signup', payload: body(email) });
      assert.equal(answer.statusCode, status, answer.body);
      return hashes - before;
    };
    assert.equal(await counted('taken@example.com', 201), 1);
    // Skipping the hash for a taken address would make that refusal noticeably quicker and so
    // reveal the account. The cost must be one hash in both cases, and also when the address is
    // written in capitals.
    assert.equal(await counted('taken@example.com', 422), 1);
    assert.equal(await counted('TAKEN@example.com', 422), 1);
  });

  test("a reset for a known address answers before any of its work, as an unknown one's does", async (t) => {
    const app = await build(t);
    // The account has to exist before the table is moved away, so that one of the two requests has
    // real work to do.
    const known = await signUp(app, { email: 'known@example.com' });
    // With nowhere to keep a reset, a route that waited for its write could not answer 200. The
    // rename holds the lock of schema changes: another test's migration reads every table.
    await likeSetUp(() =>
      app.db.schema.alterTable('password_resets').renameTo('resets_away').execute(),
    );
    for (const email of [known.email, 'unknown@example.com']) {
      const answer = await app.request({
        method: 'POST',
        url: '/reset-password',
        payload: { email },
      });
      assert.equal(answer.statusCode, 200, `${email}: ${answer.body}`);
    }
    // Lets the background work run into the absent table before it is put back. Renaming sooner
    // could let that work succeed after all and add a second mail to the count below.
    await app.app.afterAnswers();
    await likeSetUp(() =>
      app.db.schema.alterTable('resets_away').renameTo('password_resets').execute(),
    );
    // The work still happens, after the answer.
    await app.request({ method: 'POST', url: '/reset-password', payload: { email: known.email } });
    await app.app.afterAnswers();
    await app.app.mailer.idle();
    const mails = readOutbox(app);
    // One mail, from the last request: the attempt made while the table was away was not repeated
    // later.
    assert.equal(mails.length, 1);
    assert.match(mails[0].name, /known@example\.com\.txt$/);
    assert.ok(resetLink(mails[0].text));
  });
});

describe('caching', () => {
  test('no cache keeps a personal answer or a token', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const reader = await signUp(app);
    // Two of the addresses below contain the id of a reading, so one has to be started first.
    const readingId = (
      await app.request({
        method: 'POST',
        url: '/v1/readings',
        token: reader.token,
        payload: { reading_order_id: f.main },
      })
    ).json().data.id;
    // The type is the literal 'GET' and not string, so that an entry can be spread into a request
    // as it stands.
    const personal: { method: 'GET'; url: string }[] = [
      { method: 'GET', url: '/user' },
      { method: 'GET', url: '/v1/user/stats' },
      { method: 'GET', url: '/v1/readings' },
      { method: 'GET', url: `/v1/readings/${readingId}` },
      { method: 'GET', url: `/v1/readings/${readingId}/all-the-comics` },
      { method: 'GET', url: '/v1/requests' },
      { method: 'GET', url: '/v1/my-reading-orders' },
      { method: 'GET', url: `/v1/comics/${f.c[1]}` },
    ];
    for (const request of personal) {
      const answer = await app.request({ ...request, token: reader.token });
      assert.equal(answer.statusCode, 200, request.url);
      assert.equal(answer.headers['cache-control'], 'no-store', request.url);
    }
    const tokens: { url: string; payload: Record<string, string> }[] = [
      { url: '/sanctum/token', payload: { email: reader.email, password: reader.password } },
      {
        url: '/signup',
        payload: {
          first_name: 'N',
          last_name: 'S',
          email: 'ns@example.com',
          password: 'long enough',
        },
      },
    ];
    for (const request of tokens) {
      // Both rounds send the same key for a route. Without the replay the second sign-up would be
      // refused, because its address is taken by then.
      for (let i = 0; i < 2; i++) {
        // The second time the kept answer is replayed: still a token, still not to be kept.
        const answer = await app.request({
          ...request,
          method: 'POST',
          headers: { 'idempotency-key': `token-${request.url}` },
        });
        assert.ok([200, 201].includes(answer.statusCode), answer.body);
        assert.equal(answer.headers['cache-control'], 'no-store', `${request.url} #${i}`);
      }
    }
  });
});
