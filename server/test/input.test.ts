/*
 * Sends awkward text through the HTTP routes and checks that it is refused or normalised before it
 * is stored. Control characters get a 422 naming the field, or a 404 in a picture path, and a
 * sign-up failing midway must leave no user row. Names follow two policies: sign-up refuses
 * invisible characters, while cleanName, called directly in the last test, removes them and always
 * returns a usable text for the cases given.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cleanName } from '../src/names.js';
import { seedFixture } from './fixtures.js';
import { build, likeSetUp, makeAdmin, readOutbox, signUp, startReading } from './helper.js';

// What a stranger can type into a text field: control characters (a NUL, which PostgreSQL
// cannot store), look-alike letters and characters that show nothing.

describe('control characters', () => {
  test('every text field refuses them with a 422 naming the field', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const reader = await signUp(app);
    await makeAdmin(app, reader);
    // Started first, because the cases that mark a comic as read or unread carry this reading's
    // id.
    const readingId = await startReading(app, reader, f.main);
    // Each case is a path, a token, a payload and the field expected in the error.
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        '/sanctum/token',
        '',
        { email: reader.email, password: reader.password, device_name: 'Pho\u0000ne' },
        'device_name',
      ],
      [
        '/signup',
        '',
        {
          first_name: 'A',
          last_name: 'B',
          email: 'nul@example.com',
          password: 'long enough',
          device_name: '\u0000',
        },
        'device_name',
      ],
      ['/social-login', '', { provider: 'google', access_token: 'a.b\u0000.c' }, 'access_token'],
      [
        '/social-login',
        '',
        { provider: 'apple', access_token: 'a.b.c', platform: 'ios\u0007' },
        'platform',
      ],
      ['/v1/search/reading-orders', '', { keyword: 'Amaz\u0000ing' }, 'keyword'],
      [
        '/v1/search/comics',
        reader.token,
        { keyword: 'Tal\u001bes', reading_order_id: f.main },
        'keyword',
      ],
      [
        '/v1/readings/exp/mark-as-read',
        reader.token,
        { comic_id: f.c[1], reading_id: readingId, story: 'Wolverine\u0000' },
        'story',
      ],
      [
        '/v1/readings/mark-as-unread',
        reader.token,
        { comic_id: f.c[1], reading_id: readingId, story: '\u0000' },
        'story',
      ],
      ['/v1/requests', reader.token, { description: 'Please\u0000' }, 'description'],
      ['/v1/requests', reader.token, { description: 'Bell \u0007' }, 'description'],
      [`/v1/comics/${f.c[1]}/link`, reader.token, { url: 'https://example.com/\u0000' }, 'url'],
      [`/v1/comics/${f.c[1]}/link`, reader.token, { url: 'https://example.com/a\nb' }, 'url'],
    ];
    for (const [url, token, payload, field] of cases) {
      // A falsy token becomes undefined, so that such a case is sent signed out.
      const answer = await app.request({ method: 'POST', url, token: token || undefined, payload });
      assert.equal(answer.statusCode, 422, `${url}: ${answer.body}`);
      // The message spells the field with spaces, so device_name gives 'The device name field must
      // not contain control characters.' The whole list is compared, so a second message for the
      // same field would fail too.
      assert.deepEqual(answer.json().errors[field], [
        `The ${field.replace(/_/g, ' ')} field must not contain control characters.`,
      ]);
    }
    // An e-mail address with one is no address.
    for (const url of ['/reset-password', '/sanctum/token']) {
      const answer = await app.request({
        method: 'POST',
        url,
        payload: { email: 'nul\u0000@example.com', password: 'whatever' },
      });
      assert.equal(answer.statusCode, 422, `${url}: ${answer.body}`);
      // Only the presence of an error on email is checked, since the address is refused as
      // malformed and not with the wording above.
      assert.ok(answer.json().errors.email, url);
    }
    // A description may still have several lines.
    const lines = await app.request({
      method: 'POST',
      url: '/v1/requests',
      token: reader.token,
      payload: { description: 'Line one\nLine two\r\n\tindented' },
    });
    // Tab, carriage return and line feed pass in a description, although the bell character was
    // refused there and a line feed was refused in a link's url.
    assert.equal(lines.statusCode, 201, lines.body);
  });

  test('a picture name with one names no picture', async (t) => {
    const app = await build(t);
    // %00 and %0a are the percent-encoded NUL and line feed. The answer must be an ordinary 404,
    // not a server error.
    for (const url of [
      '/images/covers/%00.png',
      '/uploads/avatars/a%00b.png',
      '/images/%0a/x.png',
    ]) {
      const answer = await app.request({ method: 'GET', url });
      assert.equal(answer.statusCode, 404, `${url}: ${answer.body}`);
    }
  });

  test('a sign-up that fails half-way leaves no account behind', async (t) => {
    const app = await build(t);
    // The token cannot be stored: the account made just before it must go with it. (Under the
    // lock of schema changes: another test's migration reads every table.)
    await likeSetUp(() => app.db.schema.dropTable('personal_access_tokens').execute());
    const answer = await app.request({
      method: 'POST',
      url: '/signup',
      payload: {
        first_name: 'Half',
        last_name: 'Done',
        email: 'half@example.com',
        password: 'long enough',
      },
    });
    // The 500 shows that the request got as far as the missing table, and was not turned away by
    // validation.
    assert.equal(answer.statusCode, 500);
    // No other account is made in this test, so any row found here would be the half-finished one.
    const users = await app.db.selectFrom('users').select('id').execute();
    assert.equal(users.length, 0);
  });
});

describe('names', () => {
  test('are kept in NFKC form; invisible characters are refused', async (t) => {
    const app = await build(t);
    // The random address keeps the sign-ups from colliding, so a 422 can only be about the name.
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
    for (const name of [
      'Zero\u200bwidth',
      'Left\u200emark',
      'Arabic\u061cmark',
      'Isolate\u2066d',
      'Tag\u{e0041}ged',
      'Soft\u00adhyphen',
      'Filler\u3164',
      '\u115f',
    ]) {
      const refused = await signUpAs(name);
      assert.equal(refused.statusCode, 422, JSON.stringify(name));
      assert.deepEqual(Object.keys(refused.json().errors), ['first_name']);
    }
    const wide = await signUpAs('ｗｗｗ．evil．com');
    assert.equal(wide.statusCode, 201);
    const user = await app.request({ method: 'GET', url: '/user', token: wide.json<string>() });
    assert.equal(user.json().data.first_name, 'www.evil.com');
    await app.request({
      method: 'POST',
      url: '/reset-password',
      payload: { email: user.json().data.email },
    });
    // The mail goes out after the answer, so the work left for later and then the mailer must
    // finish before the outbox is read.
    await app.app.afterAnswers();
    await app.app.mailer.idle();
    // A name that reads like a web address is left out of the greeting.
    assert.match(readOutbox(app)[0].text, /\nHello there,\n/);
  });

  test('names from elsewhere are made to fit: NFKC, breaks become spaces, invisible ones go', () => {
    // In the first case the zero-width space is dropped and the line feed becomes a space, giving
    // 'John Doe'. In the second both direction marks go and the ordinary space stays.
    const cases: [string, string][] = [
      ['Jo\u200bhn\nDoe', 'John Doe'],
      ['\u202eevil\u202c Name', 'evil Name'],
      ['ｆｕｌｌ', 'full'],
      ['Tag\u{e0041}', 'Tag'],
    ];
    for (const [given, fitted] of cases)
      assert.equal(cleanName(given), fitted, JSON.stringify(given));
  });
});
