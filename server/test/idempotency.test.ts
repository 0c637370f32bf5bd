/*
 * Drives the Idempotency-Key handling end to end: a test builds an app of its own, signs readers
 * up, sends POSTs and compares the answers with what the database holds. A repeat that was not run
 * again carries the header 'idempotent-replayed', and row counts confirm whether the route did its
 * work. One test leaves HTTP aside and calls claimKey, completeKey and releaseKey with times of
 * its own making. Steps within a test build on the rows and the clock left by earlier steps, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { describe, test } from 'node:test';

import { claimKey, completeKey, releaseKey } from '../src/db/repositories/idempotency.js';
import { ABANDONED_MS, KEEP_MS, scopeOf } from '../src/http/idempotency.js';
import { seedFixture } from './fixtures.js';
import { build, signUp, type TestApp } from './helper.js';

/**
 * Derived from the helper's own signature, so the tables of requests below are checked against
 * what it accepts.
 */
type Request = Parameters<TestApp['request']>[0];

/**
 * The same key is used on purpose for different callers, paths and bodies: what keeps them apart
 * must be the scope, not the key.
 */
const KEY = '0b6c7a52-5d47-4c1e-9a53-6d2f0c9e1a11';

/**
 * With the default key, two calls with the same token and description count as a repeat. Passing
 * null leaves the header out altogether.
 */
const storeRequest = (t: TestApp, token: string, description: string, key: string | null = KEY) =>
  t.request({
    method: 'POST',
    url: '/v1/requests',
    token,
    headers: key === null ? {} : { 'idempotency-key': key },
    payload: { description },
  });

/**
 * Kysely types a count as string, number or bigint, so it is converted before the strict
 * comparisons with plain numbers. A count gives one row even for an empty table, so the OrThrow
 * does not fire on zero.
 */
const requestCount = async (t: TestApp) =>
  Number(
    (
      await t.db
        .selectFrom('order_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('Idempotency-Key on POST', () => {
  test('a repeat gets the first answer without running again; another body is refused', async (t) => {
    const app = await build(t);
    const reader = await signUp(app);
    const first = await storeRequest(app, reader.token, 'The Krakoa era, please.');
    assert.equal(first.statusCode, 201);
    assert.equal(first.headers['idempotent-replayed'], undefined);

    const again = await storeRequest(app, reader.token, 'The Krakoa era, please.');
    assert.equal(again.statusCode, 201);
    // Compared as raw text, so a replay that merely parsed to the same values would not pass.
    assert.equal(again.body, first.body);
    assert.match(again.headers['content-type'] as string, /^application\/json/);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await requestCount(app), 1);

    // Same caller, key and path but another description: 422 instead of a replay, and the count
    // staying at 1 shows that the route did not run.
    const other = await storeRequest(app, reader.token, 'Something else entirely.');
    assert.equal(other.statusCode, 422);
    assert.deepEqual(Object.keys(other.json().errors), ['idempotency_key']);
    assert.equal(await requestCount(app), 1);

    // The key is the caller's own, for one method and path.
    const stranger = await signUp(app);
    // Had the stranger shared the reader's scope, this different body would have been answered 422
    // like the one above.
    assert.equal((await storeRequest(app, stranger.token, 'Mine too.')).statusCode, 201);
    const elsewhere = await app.request({
      method: 'POST',
      url: '/v1/readings/report-broken-link',
      token: reader.token,
      headers: { 'idempotency-key': KEY },
      payload: { comic_id: 999 },
    });
    // A 404 rather than a 422 shows that the key used on /v1/requests does not clash with the same
    // key on this path.
    assert.equal(elsewhere.statusCode, 404);
    assert.equal(await requestCount(app), 2);

    // Without a key every POST runs; after a day the key is forgotten.
    assert.equal((await storeRequest(app, reader.token, 'No key.', null)).statusCode, 201);
    // One second past the keeping time, the very first body with the very first key runs as new.
    // The count of 4 is the first request, the stranger's, the one without a key and this one.
    app.clock.advance(KEEP_MS + 1000);
    assert.equal(
      (await storeRequest(app, reader.token, 'The Krakoa era, please.')).statusCode,
      201,
    );
    assert.equal(await requestCount(app), 4);

    // A malformed key is refused, not ignored: taken as a request without a key, it would have
    // been answered 201 like the one above.
    for (const bad of ['', 'x'.repeat(256), 'space in it']) {
      const refused = await storeRequest(app, reader.token, 'Bad key.', bad);
      assert.equal(refused.statusCode, 422, JSON.stringify(bad));
    }
  });

  test('a signed-out sign-up replays its token, which is never stored readable', async (t) => {
    const app = await build(t);
    const signUpOnce = () =>
      app.request({
        method: 'POST',
        url: '/signup',
        headers: { 'idempotency-key': KEY },
        payload: {
          first_name: 'Lost',
          last_name: 'Answer',
          email: 'lost@example.com',
          password: 'correct horse battery',
        },
      });
    const first = await signUpOnce();
    const again = await signUpOnce();
    assert.equal(first.statusCode, 201);
    // Without the replay the second sign-up would run and fail, as the e-mail address is already
    // taken.
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.json(), first.json());
    const token = first.json<string>();
    assert.equal((await app.request({ method: 'GET', url: '/user', token })).statusCode, 200);

    // The whole row is turned into text, so the check below covers every column, including ones
    // added later.
    const rows = await app.db.selectFrom('idempotency_keys').selectAll().execute();
    assert.equal(rows.length, 1);
    const stored = JSON.stringify(rows);
    // A token has two parts joined by '|'. The second part is looked for on its own as well, since
    // a column could hold it without the first.
    for (const secret of [token, token.split('|')[1], KEY, 'correct horse battery']) {
      assert.ok(!stored.includes(secret), 'kept only hashed or encrypted');
    }
  });

  test('requests at once with one key run the route once; a dead first attempt is taken over', async (t) => {
    const app = await build(t);
    // Sign-up hashes off the main thread, so the requests overlap.
    const signUpNow = () =>
      app.request({
        method: 'POST',
        url: '/signup',
        headers: { 'idempotency-key': KEY },
        payload: {
          first_name: 'A',
          last_name: 'B',
          email: 'once@example.com',
          password: 'p4ssw0rd!',
        },
      });
    // How many of the ten get 201 depends on timing: one arriving while the first still runs gets
    // 409, one arriving after it has finished gets the replay. So the test asks for at least one
    // 201, and for one single body among them.
    const answers = await Promise.all(Array.from({ length: 10 }, signUpNow));
    const created = answers.filter((answer) => answer.statusCode === 201);
    assert.equal(created.length >= 1, true);
    assert.equal(new Set(created.map((answer) => answer.body)).size, 1, 'one token');
    for (const answer of answers.filter((a) => a.statusCode !== 201)) {
      assert.equal(answer.statusCode, 409, answer.body);
      assert.equal(answer.headers['retry-after'], '1');
    }
    // All ten have settled by now, so the answer is kept and this call must replay it.
    const later = await signUpNow();
    assert.equal(later.body, created[0].body);
    const users = await app.db.selectFrom('users').select('id').execute();
    assert.equal(users.length, 1);

    const reader = await signUp(app);

    // A first attempt still marked running answers 409 until it is taken for dead.
    const key = 'crashed-first-attempt';
    // Built from the first part of the token, so '12|abc' would give 'token:12'. It has to match
    // the scope the server computes, or the update below would touch no row and the repeat would
    // get 201 instead of 409.
    const scope = scopeOf(`token:${reader.token.split('|')[0]}`, 'POST', '/v1/requests', key);
    const running = await storeRequest(app, reader.token, 'Crash.', key).then(async () => {
      // The first request really ran and left a finished row. Emptying status and body puts that
      // row back into the state of an attempt still under way.
      await app.db
        .updateTable('idempotency_keys')
        .set({ status: null, body: null })
        .where('scope_hash', '=', scope)
        .execute();
      return storeRequest(app, reader.token, 'Crash.', key);
    });
    assert.equal(running.statusCode, 409);
    assert.deepEqual(Object.keys(running.json()), ['message']);
    // Moves the clock one second past the limit, so the unfinished claim counts as abandoned and
    // the next request may run.
    app.clock.advance(ABANDONED_MS + 1000);
    const retaken = await storeRequest(app, reader.token, 'Crash.', key);
    assert.equal(retaken.statusCode, 201);
    assert.equal(retaken.headers['idempotent-replayed'], undefined);
  });

  test('a key stays taken until its answer is kept; one given up for dead is taken over, and its late answer is dropped', async (t) => {
    const app = await build(t);
    const scopeHash = 'c'.repeat(64);
    const start = Date.parse('2026-12-23T12:00:00.000Z');
    // Claims at a chosen number of milliseconds after start, with both cut-offs counted back from
    // that same moment. Scope and fingerprint default to fixed values, so plain calls compete for
    // one key.
    const claimAt = (ms: number, fingerprint = 'f'.repeat(64), scope = scopeHash) => {
      const now = start + ms;
      return claimKey(app.db, {
        scopeHash: scope,
        fingerprint,
        now: new Date(now).toISOString(),
        expiredBefore: new Date(now - KEEP_MS).toISOString(),
        abandonedBefore: new Date(now - ABANDONED_MS).toISOString(),
      });
    };
    const answer = (body: string) => ({ status: 201, contentType: 'text/plain', body });

    const first = await claimAt(0);
    assert.equal(first.kind, 'run');
    assert.deepEqual(await claimAt(1000), { kind: 'running' });
    // The fingerprint is compared even while the first attempt is running, so another body gets
    // 'mismatch' and not 'running'.
    assert.deepEqual(await claimAt(1000, 'e'.repeat(64)), { kind: 'mismatch' });

    const second = await claimAt(ABANDONED_MS + 1000);
    assert.equal(second.kind, 'run', 'given up for dead');
    // Narrows both results for TypeScript, as claimedAt is read from them below.
    assert.ok(first.kind === 'run' && second.kind === 'run');
    // claimedAt tells the attempts apart. The first claimed at 0 and the row now belongs to the
    // claim made at ABANDONED_MS + 1000, so this answer changes nothing and the key is still
    // 'running' one second later.
    await completeKey(app.db, scopeHash, first.claimedAt, answer('late'));
    assert.deepEqual(await claimAt(ABANDONED_MS + 2000), { kind: 'running' });
    await completeKey(app.db, scopeHash, second.claimedAt, answer('kept'));
    assert.deepEqual(await claimAt(ABANDONED_MS + 3000), {
      kind: 'replay',
      answer: answer('kept'),
    });

    // A key given back (its request failed on our side) runs again at once.
    const other = 'd'.repeat(64);
    // Passing undefined picks the default fingerprint, while the new scope keeps this claim clear
    // of the row used above.
    const given = await claimAt(0, undefined, other);
    assert.ok(given.kind === 'run');
    await releaseKey(app.db, other, given.claimedAt);
    // Only 10 ms have passed, far from abandonment, so 'run' can only come from the release.
    assert.equal((await claimAt(10, undefined, other)).kind, 'run');
  });

  test("a key is its caller's own: another token sending it with the same body runs afresh", async (t) => {
    const app = await build(t);
    const reader = await signUp(app);
    const body = 'The Krakoa era, please.';
    const first = await storeRequest(app, reader.token, body);
    assert.equal(first.statusCode, 201);

    const stranger = await signUp(app);
    // A second token for the same account: the scope follows the token, not the account.
    const tablet = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: reader.email, password: reader.password, device_name: 'Tablet' },
    });
    const callers: [string, string][] = [
      ['another reader', stranger.token],
      ['the same reader on another device', tablet.json<string>()],
    ];
    for (const [who, token] of callers) {
      const answer = await storeRequest(app, token, body);
      assert.equal(answer.statusCode, 201, who);
      assert.equal(answer.headers['idempotent-replayed'], undefined, who);
      // A new id proves that a row was made for this caller, beyond the missing replay header.
      assert.notEqual(answer.json().data.id, first.json().data.id, who);
    }
    assert.equal(await requestCount(app), 3);
    const theirs = await app.request({ method: 'GET', url: '/v1/requests', token: stranger.token });
    // Of the three rows the stranger sees one, its own.
    assert.equal(theirs.json().data.length, 1);

    // The first caller still gets its own answer again.
    const again = await storeRequest(app, reader.token, body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
    assert.equal(await requestCount(app), 3);
  });

  test("signed out, a key is its client address's own: another address never gets the answer", async (t) => {
    const cases: [string, Parameters<typeof build>[1], (n: number) => Request][] = [
      ['two addresses', {}, (n) => ({ remoteAddress: `203.0.113.${n}` })],
      [
        'two clients behind one proxy',
        { trustProxy: 1 },
        (n) => ({ remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': `203.0.113.${n}` } }),
      ],
    ];
    for (const [how, settings, from] of cases) {
      const app = await build(t, settings);
      const signUpFrom = (n: number) => {
        // The client's headers are merged again below, because a plain headers object after the
        // spread would replace them and lose x-forwarded-for.
        const client = from(n);
        return app.request({
          ...client,
          method: 'POST',
          url: '/signup',
          headers: { ...client.headers, 'idempotency-key': KEY },
          payload: {
            first_name: 'Lost',
            last_name: 'Answer',
            email: 'lost@example.com',
            password: 'correct horse battery',
          },
        });
      };
      const first = await signUpFrom(1);
      assert.equal(first.statusCode, 201, how);
      const token = first.json<string>();

      // The sign-up runs again: the address is taken by now, and the first token is not told.
      const other = await signUpFrom(2);
      assert.equal(other.statusCode, 422, `${how}: ${other.body}`);
      assert.equal(other.headers['idempotent-replayed'], undefined, how);
      assert.ok(!other.body.includes(token.split('|')[1]), how);

      // The 422 given to the second address has not displaced the answer kept for the first.
      const again = await signUpFrom(1);
      assert.equal(again.headers['idempotent-replayed'], 'true', how);
      assert.equal(again.json(), token, how);
    }
  });
});

describe('what idempotent answers keep', () => {
  test('a read-only POST keeps no answer: a repeat simply runs again', async (t) => {
    const app = await build(t);
    await seedFixture(app.db);
    const reader = await signUp(app);
    // One search is sent signed out and one with a token, so both kinds of caller are covered.
    const searches: Request[] = [
      { url: '/v1/search/reading-orders', payload: { keyword: 'Amazing' } },
      {
        url: '/v1/search/comics',
        token: reader.token,
        payload: { keyword: 'Tales', reading_order_id: 1 },
      },
    ];
    for (const search of searches) {
      for (let i = 0; i < 2; i++) {
        const answer = await app.request({
          ...search,
          method: 'POST',
          headers: { 'idempotency-key': KEY },
        });
        assert.equal(answer.statusCode, 200, answer.body);
        assert.equal(answer.headers['idempotent-replayed'], undefined);
      }
    }
    // Four keyed requests were answered and none left a row.
    assert.equal((await app.db.selectFrom('idempotency_keys').selectAll().execute()).length, 0);
  });

  test('an account keeps a bounded number of answers a day, whatever its tokens', async (t) => {
    // The limit is lowered to two so that the third keyed request already goes over it.
    const app = await build(t, { rateLimits: { keptAnswersPerDay: 2 } });
    const reader = await signUp(app);
    const other = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: reader.email, password: reader.password },
    });
    assert.equal((await storeRequest(app, reader.token, 'One', 'key-1')).statusCode, 201);
    assert.equal((await storeRequest(app, reader.token, 'Two', 'key-2')).statusCode, 201);
    // Sent with the account's other token: a count per token would still have room here, a count
    // per account has none.
    const over = await storeRequest(app, other.json<string>(), 'Three', 'key-3');
    assert.equal(over.statusCode, 429);
    assert.ok(Number(over.headers['retry-after']) > 0);
    assert.equal(await requestCount(app), 2, 'refused before it ran');
    // What was kept still replays, and requests without a key are not held back.
    const replay = await storeRequest(app, reader.token, 'One', 'key-1');
    assert.equal(replay.headers['idempotent-replayed'], 'true');
    assert.equal((await storeRequest(app, reader.token, 'Four', null)).statusCode, 201);
    // Neither the refused request nor the one without a key added a row, so only key-1 and key-2
    // are there.
    assert.equal((await app.db.selectFrom('idempotency_keys').selectAll().execute()).length, 2);
    // Another account has a budget of its own.
    const stranger = await signUp(app);
    assert.equal((await storeRequest(app, stranger.token, 'Mine', 'key-3')).statusCode, 201);
  });

  test('body fingerprints are keyed by a server secret, made once per deployment when none is set', async (t) => {
    const body = { email: 'guess@example.com', password: 'Summer2026' };
    // The sign-in names an account that does not exist, so it ends in 422. That answer is kept
    // too, which leaves a single row to read the fingerprint from.
    const fingerprintOf = async (app: TestApp) => {
      const answer = await app.request({
        method: 'POST',
        url: '/sanctum/token',
        headers: { 'idempotency-key': KEY },
        payload: body,
      });
      assert.equal(answer.statusCode, 422);
      const row = await app.db
        .selectFrom('idempotency_keys')
        .select('fingerprint')
        .executeTakeFirstOrThrow();
      return row.fingerprint;
    };
    const digest = createHash('sha256').update(JSON.stringify(body)).digest();
    // A fingerprint computed from the body and the request's own key alone, with no server secret.
    // The loop at the end demands that no stored fingerprint equals it.
    const keyOnly = createHmac('sha256', KEY).update('fingerprint').update(digest).digest('hex');

    // Body and key are the same in both runs, so a difference can only come from the secret.
    const secrets = ['a'.repeat(32), 'b'.repeat(32)];
    const given = [];
    for (const serverSecret of secrets)
      given.push(await fingerprintOf(await build(t, { serverSecret })));
    assert.notEqual(given[0], given[1], 'the secret is part of it');

    // No secret is passed here, so each app has to make one and keep it in server_secrets: one
    // row, at least 32 bytes once decoded from base64.
    const made = [];
    for (let i = 0; i < 2; i++) {
      const app = await build(t);
      made.push(await fingerprintOf(app));
      const kept = await app.db.selectFrom('server_secrets').select('value').execute();
      assert.equal(kept.length, 1);
      assert.ok(Buffer.from(kept[0].value, 'base64').length >= 32);
    }
    assert.notEqual(made[0], made[1], 'each deployment makes its own');
    for (const fingerprint of [...given, ...made]) assert.notEqual(fingerprint, keyOnly);
  });
});
