/*
 * Sends competing or alternating requests to two app instances that share one database, then
 * checks the outcome in the answers and in the stored rows. Each test builds its own pair of
 * instances and signs its users up through the first, so nothing carries over between tests.
 * Bursts go through atOnce, which returns answers in request order; since the winner of a race is
 * unknown, the checks look at sorted statuses, totals and row counts instead of at a particular
 * request. Stored counters are compared with a fresh count or with their value before the burst.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DAY_MS } from '../src/dates.js';
import { Canvas } from '../src/images/png.js';
import { cleanUp, RECOVERY_DAYS } from '../src/maintenance.js';
import { seedFixture, seedLongOrder } from './fixtures.js';
import {
  type Account,
  buildInstances,
  makeAdmin,
  signUp,
  startReading,
  type TestApp,
  testDialect,
} from './helper.js';

// Two instances of the server on one database, as behind a load balancer, with requests fired
// at both at once: whatever one request checks before it acts must hold when the other acts in
// between. On PostgreSQL each instance has connections of its own; an SQLite file is served by
// one process, so there the two share its connection and only their memory differs.

const AT_ONCE = 12;

/** Sends the i-th of `count` requests to one instance or the other, all at once. */
function atOnce<T>(instances: TestApp[], count: number, send: (app: TestApp, i: number) => T) {
  // Array.from calls send for every index before anything is awaited, so all requests are in
  // flight together. With two instances, even indexes go to the first and odd ones to the second.
  // Answers keep index order, and one rejected send fails the whole burst.
  return Promise.all(
    Array.from({ length: count }, (_, i) => send(instances[i % instances.length], i)),
  );
}

/**
 * Sorted by number because which request wins varies from run to run. Expected lists must
 * therefore be written in ascending order, such as eleven 200s and then the 201.
 */
const statusesOf = (answers: { statusCode: number }[]) =>
  answers.map((answer) => answer.statusCode).sort((a, b) => a - b);

/**
 * Number() evens out the dialects: a PostgreSQL count is a bigint, which its driver usually
 * returns as a string, and a strict comparison with a number would then fail.
 */
const count = async (app: TestApp, table: 'users' | 'readings' | 'order_requests') =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The done count of each of the user's readings, counted afresh from the statuses. */
async function countedDone(app: TestApp, userId: number): Promise<Map<number, number>> {
  // The status filter sits in the join, not in a where clause, so a reading with nothing done
  // keeps its row. Its s.status is then null, which count() passes over, giving 0 instead of a
  // missing reading. Matching on story as well as comic keeps two stories of one issue apart.
  const rows = await app.db
    .selectFrom('readings as r')
    .leftJoin('reading_order_entries as e', 'e.reading_order_id', 'r.reading_order_id')
    .leftJoin('comic_statuses as s', (join) =>
      join
        .onRef('s.user_id', '=', 'r.user_id')
        .onRef('s.comic_id', '=', 'e.comic_id')
        .onRef('s.story', '=', 'e.story')
        .on('s.status', 'in', [1, 2]),
    )
    .select(['r.id', (eb) => eb.fn.count<number>('s.status').as('n')])
    .where('r.user_id', '=', userId)
    .groupBy('r.id')
    .execute();
  return new Map(rows.map((row) => [row.id, Number(row.n)]));
}

/**
 * Has the same shape as countedDone, reading id to count, so the two can be compared directly.
 * Neither query sorts, because deepEqual ignores the insertion order of Map keys.
 */
async function storedDone(app: TestApp, userId: number): Promise<Map<number, number>> {
  const rows = await app.db
    .selectFrom('readings')
    .select(['id', 'done_count'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((row) => [row.id, row.done_count]));
}

/** How many readers the order counts. */
const readersOf = async (app: TestApp, orderId: number) =>
  (
    await app.db
      .selectFrom('reading_orders')
      .select('reading_count')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).reading_count;

/**
 * A different width gives different image bytes, so uploads in one burst are distinct pictures and
 * not repeats of one. Callers pass i + 1, which keeps the width at 1 or more.
 */
const picture = (width: number) =>
  `data:image/png;base64,${new Canvas(width, 1).toPng().toString('base64')}`;

describe('two instances on one database', () => {
  test('check-then-act requests at once give what one instance gives', async (t) => {
    const instances = await buildInstances(t, 2);
    const [a] = instances;
    const f = await seedFixture(a.db);
    const reader = await signUp(a);
    const readerCount = () => readersOf(a, f.community);
    const before = await readerCount();

    // Starting one reading many times: one start makes it and counts its reader.
    const starts = await atOnce(instances, AT_ONCE, (app) =>
      app.request({
        method: 'POST',
        url: '/v1/readings',
        token: reader.token,
        payload: { reading_order_id: f.community },
      }),
    );
    assert.deepEqual(statusesOf(starts), [...Array(AT_ONCE - 1).fill(200), 201]);
    // The 200 answers must carry the id of the reading that the 201 created. That is also why the
    // removals below can take the id from any answer, here the first.
    assert.equal(new Set(starts.map((answer) => answer.json().data.id)).size, 1);
    assert.equal(await readerCount(), before + 1);

    // Removing it many times: one removal counts the reader off.
    const readingId = starts[0].json().data.id;
    const removals = await atOnce(instances, AT_ONCE, (app) =>
      app.request({ method: 'DELETE', url: `/v1/readings/${readingId}`, token: reader.token }),
    );
    // A removal that comes after another may find the reading gone and get 404. The number of 204s
    // is left open; the reader count below is the strict check, since counting off twice would
    // leave it at before - 1.
    assert.ok(removals.every((answer) => [204, 404].includes(answer.statusCode)));
    assert.ok(removals.some((answer) => answer.statusCode === 204));
    assert.equal(await readerCount(), before);
    assert.equal(await count(a, 'readings'), 0);

    // Signing up with one address many times: one account.
    const users = await count(a, 'users');
    const signUps = await atOnce(instances, AT_ONCE, (app) =>
      app.request({
        method: 'POST',
        url: '/signup',
        payload: {
          first_name: 'Same',
          last_name: 'Address',
          email: 'Same.Address@example.com',
          password: 'correct horse battery',
        },
      }),
    );
    assert.deepEqual(statusesOf(signUps), [201, ...Array(AT_ONCE - 1).fill(422)]);
    // A sign-up that loses the race must get the ordinary validation error for a taken address,
    // not a server error from the database.
    for (const refused of signUps.filter((answer) => answer.statusCode === 422)) {
      assert.deepEqual(refused.json().errors, { email: ['The email has already been taken.'] });
    }
    assert.equal(await count(a, 'users'), users + 1);

    // One handle wanted by many users: one gets it.
    const wanting: Account[] = [];
    // The accounts are made one after another beforehand, so that only the handle changes compete.
    for (let i = 0; i < AT_ONCE; i++) wanting.push(await signUp(a));
    // Odd indexes ask for Night_Owl and even ones for night_owl, so each instance sends its own
    // spelling. A single 200 is possible only if handles that differ just in case count as the
    // same.
    const handles = await atOnce(instances, AT_ONCE, (app, i) =>
      app.request({
        method: 'POST',
        url: '/v1/user/update-handle',
        token: wanting[i].token,
        payload: { user_handle: i % 2 ? 'Night_Owl' : 'night_owl' },
      }),
    );
    assert.deepEqual(statusesOf(handles), [200, ...Array(AT_ONCE - 1).fill(422)]);
    // Looks for both spellings, as two rows differing only in case would also mean that the handle
    // was given twice.
    const owners = await a.db
      .selectFrom('users')
      .select('id')
      .where('user_handle', 'in', ['Night_Owl', 'night_owl'])
      .execute();
    assert.equal(owners.length, 1);

    // Replacing the picture many times: the account keeps one picture, the one it shows.
    const uploads = await atOnce(instances, AT_ONCE, (app, i) =>
      app.request({
        method: 'POST',
        url: '/v1/user/update-profile-picture',
        token: reader.token,
        payload: { profile_picture: picture(i + 1) },
      }),
    );
    assert.ok(uploads.every((answer) => answer.statusCode === 200));
    const shown = (await a.request({ method: 'GET', url: '/user', token: reader.token })).json()
      .data.profile_picture as string;
    const kept = await a.db
      .selectFrom('uploaded_pictures')
      .select('name')
      .where('user_id', '=', reader.id)
      .execute();
    // Comparing whole lists checks two things: no replaced picture is left behind, and the one row
    // kept is the picture the profile shows. Only the path is compared because the shown address
    // is absolute.
    assert.deepEqual(
      kept.map((row) => `/uploads/avatars/${row.name}`),
      [new URL(shown).pathname],
    );
    for (const app of instances) {
      const served = await app.request({ method: 'GET', url: new URL(shown).pathname });
      assert.equal(served.statusCode, 200, 'every instance serves it');
    }

    // One Idempotency-Key sent many times: the route runs once.
    const requests = await count(a, 'order_requests');
    const keyed = await atOnce(instances, AT_ONCE, (app) =>
      app.request({
        method: 'POST',
        url: '/v1/requests',
        token: reader.token,
        headers: { 'idempotency-key': 'one-request-many-sends' },
        payload: { description: 'The Krakoa era, please.' },
      }),
    );
    // Which sends get 201 and which 409 depends on timing, so both are accepted. The proof that
    // the route ran once is the single new row counted next.
    assert.ok(keyed.every((answer) => [201, 409].includes(answer.statusCode)));
    assert.equal(await count(a, 'order_requests'), requests + 1);
  });

  test("a user's status changes, jumps and resets at once leave every done count true", async (t) => {
    const instances = await buildInstances(t, 2);
    const [a] = instances;
    const f = await seedFixture(a.db);
    const reader = await signUp(a);
    const main = await startReading(a, reader, f.main);
    const event = await startReading(a, reader, f.event);
    const entries = await a.db
      .selectFrom('reading_order_entries')
      .select(['comic_id', 'story', 'position'])
      .where('reading_order_id', '=', f.main)
      .orderBy('position')
      .execute();

    for (let round = 0; round < 3; round++) {
      // Each entry is marked twice, with a jump and a reset mixed in. With 8 entries that makes 18
      // requests: 0 to 7 are marks, 8 is the jump, 9 to 16 are marks again and 17 is the reset.
      const answers = await atOnce(instances, entries.length * 2 + 2, (app, i) => {
        const entry = entries[i % entries.length];
        if (i === entries.length) {
          return app.request({
            method: 'POST',
            url: '/v1/readings/exp/mark-previous-as-read',
            token: reader.token,
            payload: { order: 8, reading_id: main, read: true },
          });
        }
        if (i === entries.length * 2 + 1) {
          return app.request({
            method: 'POST',
            url: `/v1/readings/${event}/reset`,
            token: reader.token,
          });
        }
        // Adding the round gives the same index another action each time. Index 1 marks as unread
        // in round 0, as read in round 1 (2 % 3 is not 0) and as skipped in round 2 (3 % 3 is 0).
        const payload = {
          comic_id: entry.comic_id,
          reading_id: main,
          story: entry.story || null,
          skipped: (i + round) % 3 === 0 ? 1 : 0,
        };
        return app.request({
          method: 'POST',
          url:
            (i + round) % 4 === 1 ? '/v1/readings/mark-as-unread' : '/v1/readings/exp/mark-as-read',
          token: reader.token,
          payload,
        });
      });
      assert.ok(
        answers.every((answer) => answer.statusCode === 200),
        answers.map((answer) => answer.body).join('\n'),
      );
      // Runs only after the whole burst is answered. Both readings are compared, because a status
      // belongs to a user and a comic, not to a reading: a mark sent for one reading also counts
      // in another that lists the same comic.
      assert.deepEqual(await storedDone(a, reader.id), await countedDone(a, reader.id));
    }
    // Both instances tell the same progress.
    const [one, other] = await Promise.all(
      instances.map((app) =>
        app.request({ method: 'GET', url: `/v1/readings/${main}`, token: reader.token }),
      ),
    );
    assert.equal(one.body, other.body);
  });

  test('many marks spread over both instances: none lost or doubled, the same answers from each', async (t) => {
    const instances = await buildInstances(t, 2);
    const [a, b] = instances;
    const reader = await signUp(a);
    const size = 400;
    const order = await seedLongOrder(a.db, size);
    const comics = order.comicIds.map((id) => ({ id }));
    const readingId = await startReading(a, reader, order.orderId);

    // Every entry marked once, read or skipped, 40 requests in flight, alternating instances.
    const expected = new Map<number, 'read' | 'skipped'>();
    for (let from = 0; from < size; from += 40) {
      // Math.min shortens the last batch when size is not a multiple of 40; 400 gives ten full
      // batches. Each batch is awaited before the next starts, which holds the requests in flight
      // at 40.
      const answers = await atOnce(instances, Math.min(40, size - from), (app, i) => {
        const comic = comics[from + i];
        // Every fifth entry is skipped, which makes 80 skipped and 320 read.
        const skipped = (from + i) % 5 === 0;
        expected.set(comic.id, skipped ? 'skipped' : 'read');
        return app.request({
          method: 'POST',
          url: '/v1/readings/exp/mark-as-read',
          token: reader.token,
          headers: { 'idempotency-key': `mark-${comic.id}` },
          payload: { comic_id: comic.id, reading_id: readingId, skipped: skipped ? 1 : 0 },
        });
      });
      assert.ok(answers.every((answer) => answer.statusCode === 200));
    }
    const stored = await a.db
      .selectFrom('comic_statuses')
      .select(['comic_id', 'status'])
      .where('user_id', '=', reader.id)
      .execute();
    // A lost mark would make this smaller than 400 and a doubled row larger; the loop below then
    // checks that each comic got its own status.
    assert.equal(stored.length, size);
    for (const row of stored) {
      assert.equal(row.status, expected.get(row.comic_id) === 'skipped' ? 2 : 1);
    }
    // Skipped entries count as done too, so the stored count is all 400 and not just the 320 read.
    assert.deepEqual(await storedDone(a, reader.id), new Map([[readingId, size]]));

    const same = async (url: string) => {
      const [one, other] = await Promise.all(
        [a, b].map((app) => app.request({ method: 'GET', url, token: reader.token })),
      );
      // Checked before the bodies are compared, as two identical error answers would otherwise
      // pass for agreement.
      assert.equal(one.statusCode, 200);
      assert.equal(one.body, other.body, url);
      return one.json();
    };
    assert.equal((await same(`/v1/readings/${readingId}`)).data.progress, 100);
    for (const page of [1, 2, 4, 5])
      await same(`/v1/readings/${readingId}/all-the-comics?page=${page}`);
  });

  test('the daily clean-up run by both instances at once counts a purged reader off once', async (t) => {
    const instances = await buildInstances(t, 2);
    const [a] = instances;
    const f = await seedFixture(a.db);
    const readers = () => readersOf(a, f.community);
    const before = await readers();
    const leaving = await signUp(a);
    await startReading(a, leaving, f.community);
    assert.equal(await readers(), before + 1);
    await a.request({ method: 'DELETE', url: '/v1/user/account', token: leaving.token });
    // One day past the recovery period, counted from the test clock. The time is handed to cleanUp
    // directly, so the instances' own clocks stay where they are.
    const later = new Date(a.clock.now.getTime() + (RECOVERY_DAYS + 1) * DAY_MS);
    const purged = await Promise.all(instances.map((app) => cleanUp(app.db, app.settings, later)));
    // Either instance may do the purge, so only the sum is fixed: 1 + 0 or 0 + 1. A sum of 2 would
    // mean that both took the same account.
    assert.equal(
      purged.reduce((sum, run) => sum + run.accounts, 0),
      1,
    );
    assert.equal(await readers(), before);
  });

  test('a page one instance keeps shows a link replaced through the other at once', async (t) => {
    const [a, b] = await buildInstances(t, 2);
    const f = await seedFixture(a.db);
    const reader = await signUp(a);
    const admin = await signUp(a);
    await makeAdmin(a, admin);
    const readingId = await startReading(a, reader, f.main);
    const firstLink = async () =>
      (
        await a.request({
          method: 'GET',
          url: `/v1/readings/${readingId}/all-the-comics`,
          token: reader.token,
        })
      ).json().data[0].url;
    // This first read must come before the replacement: it gives instance a the chance to keep the
    // page with the old link. Without it, the last check would pass even if kept pages were never
    // refreshed.
    assert.match(await firstLink(), /marvel\.com/);
    const replaced = await b.request({
      method: 'POST',
      url: `/v1/comics/${f.c[1]}/link`,
      token: admin.token,
      payload: { url: 'https://read.example.com/amazing-tales-1' },
    });
    assert.equal(replaced.statusCode, 200, replaced.body);
    assert.equal(await firstLink(), 'https://read.example.com/amazing-tales-1');
  });

  // On PostgreSQL the skip option is false and the test runs; on another dialect it is the text,
  // which node:test reports as the reason for skipping.
  test(
    'rate limits count the requests of every instance; a revoked token stays revoked while it slides',
    { skip: testDialect !== 'postgres' && 'an SQLite file is served by one process' },
    async (t) => {
      const instances = await buildInstances(t, 2, { rateLimits: { authPerMinute: 5 } });
      const [a, b] = instances;
      const account = await signUp(a);
      const tries = await atOnce(instances, 10, (app) =>
        app.request({
          method: 'POST',
          url: '/sanctum/token',
          payload: { email: account.email, password: 'wrong password' },
        }),
      );
      // Each instance receives five of the ten tries. Counting separately, neither would pass its
      // limit of 5 and all ten would be 422; five 429s show that the count is shared.
      assert.deepEqual(statusesOf(tries), [...Array(5).fill(422), ...Array(5).fill(429)]);

      // A day later the next request slides the token's life; a sign-out at that moment wins.
      a.clock.advance(DAY_MS + 1000);
      // Only the sign-out's answer is checked, since the two reads may be handled before or after
      // it.
      const [, , out] = await Promise.all([
        a.request({ method: 'GET', url: '/user', token: account.token }),
        b.request({ method: 'GET', url: '/user', token: account.token }),
        b.request({ method: 'POST', url: '/logout', token: account.token }),
      ]);
      assert.equal(out.statusCode, 204);
      // Asked of both instances, because neither a late slide of the token nor anything an
      // instance remembers may bring the token back.
      for (const app of instances) {
        const user = await app.request({ method: 'GET', url: '/user', token: account.token });
        assert.equal(user.statusCode, 401);
      }
    },
  );
});
