/*
 * Exercises the reading routes by sending requests to a freshly built app, and checks progress,
 * positions, statuses, paging and refusals. A test calls setup first, which seeds the orders and
 * signs up a reader, then starts a reading, since marks, jumps and resets name a reading id.
 * Changes go in through the mark, jump, update and reset routes and are mostly read back through
 * the comic list, which statuses() shortens to "order:flag" strings. The rule behind many expected
 * numbers is that a status belongs to a user, a comic and a story, so one change can move several
 * entries and several readings. Two tests send no requests and check percent and formatDay
 * directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { paged, readingComicRecord } from '@tolvane/contract';

import { DAY_MS, formatDay } from '../src/dates.js';
import { percent } from '../src/wire/readings.js';
import { type Fixture, seedFixture, seedLongOrder } from './fixtures.js';
import { type Account, build, makeAdmin, signUp, startReading, type TestApp } from './helper.js';

/**
 * Taken from the helper's own signature, so the route table in the last test is type-checked
 * against what app.request accepts.
 */
type Request = Parameters<TestApp['request']>[0];

/**
 * What a test works with. start, mark and unmark act as the seeded reader unless another account
 * is passed, while comics and reading send the reader's token in every case, so another user's
 * reading has to be fetched with a separate request.
 */
interface Setup {
  app: TestApp;
  f: Fixture;
  reader: Account;
  start(orderId: number, account?: Account): Promise<number>;
  mark(payload: Record<string, unknown>, account?: Account): ReturnType<TestApp['request']>;
  unmark(payload: Record<string, unknown>, account?: Account): ReturnType<TestApp['request']>;
  comics(readingId: number): Promise<ComicRow[]>;
  reading(readingId: number): Promise<{
    progress: number;
    order_position: number | null;
    reading_order: { reading_count: number };
  }>;
}

/**
 * The fields of a listed comic that these tests look at. The three flags arrive as the numbers 0
 * and 1, though the mark routes also take booleans, and story is null where the entry stands for
 * the whole issue.
 */
interface ComicRow {
  id: number;
  order: number;
  story: string | null;
  read: number;
  skipped: number;
  read_later: number;
  reading_date: string | null;
  reading_date_formatted: string | null;
}

/**
 * Each call builds and seeds again and signs up its reader anew, so a test can count on a reading
 * without statuses or a position. The loop over the jump choices calls it once per case for that
 * reason.
 */
async function setup(t: Parameters<typeof build>[0]): Promise<Setup> {
  const app = await build(t);
  const f = await seedFixture(app.db);
  const reader = await signUp(app);
  return {
    app,
    f,
    reader,
    start: (orderId, account = reader) => startReading(app, account, orderId),
    // mark and unmark are arrow functions that reach the app by closure and not through `this`, so
    // the refusals test can put them in an array and call them detached from the setup object.
    mark: (payload, account = reader) =>
      app.request({
        method: 'POST',
        url: '/v1/readings/exp/mark-as-read',
        token: account.token,
        payload,
      }),
    unmark: (payload, account = reader) =>
      app.request({
        method: 'POST',
        url: '/v1/readings/mark-as-unread',
        token: account.token,
        payload,
      }),
    // The whole (small) list as the app assembles it: page 1, then everything before it.
    async comics(readingId) {
      // The status is asserted here with the body as the message, so a refused request fails with
      // the server's answer and not later with a confusing error about missing data.
      const get = async (url: string) => {
        const response = await app.request({ method: 'GET', url, token: reader.token });
        assert.equal(response.statusCode, 200, response.body);
        return response.json().data as ComicRow[];
      };
      const first = await get(`/v1/readings/${readingId}/all-the-comics`);
      // With a position set, page 1 can begin past order 1 (position 150 gives a page from 145),
      // so the entries before its first order are fetched apart. An empty first page gives from=0,
      // for which the route returns an empty list.
      const from = first[0]?.order ?? 0;
      // Earlier entries go in front, which keeps the result in reading order; the exact lists
      // compared with statuses() depend on that.
      return [
        ...(await get(`/v1/readings/${readingId}/previous-all-comics?from=${from}`)),
        ...first,
      ];
    },
    async reading(readingId) {
      const response = await app.request({
        method: 'GET',
        url: `/v1/readings/${readingId}`,
        token: reader.token,
      });
      assert.equal(response.statusCode, 200, response.body);
      return response.json().data;
    },
  };
}

/** "order:flag" for every set entry, e.g. ["3:read", "5:skipped"]. */
const statuses = (rows: ComicRow[]) =>
  rows.flatMap((row) => {
    // Rows without a flag drop out, so an empty array means that no entry has a status. Read is
    // tested first, so a row with two flags would show one of them; the test that goes from read
    // later to read therefore compares all three flags.
    const flag = row.read ? 'read' : row.skipped ? 'skipped' : row.read_later ? 'read_later' : null;
    return flag ? [`${row.order}:${flag}`] : [];
  });

describe('progress', () => {
  test('is the share done in hundredths of a percent, rounded down exactly', () => {
    // Chosen where a float calculation goes astray: 0.57 * 100 and 0.29 * 100 both land just under
    // the whole number, so flooring them would lose a step. 2947 of 2948 is 99.966…, which must
    // stay 99.96 and not round up, and an empty order gives 0 instead of dividing by zero.
    for (const [done, total, expected] of [
      [57, 100, 57],
      [29, 100, 29],
      [1, 3, 33.33],
      [2, 3, 66.66],
      [2947, 2948, 99.96],
      [13, 13, 100],
      [0, 0, 0],
    ]) {
      assert.equal(percent({ done, total }), expected, `${done}/${total}`);
    }
    for (let total = 1; total <= 400; total++) {
      for (let done = 0; done <= total; done++) {
        // BigInt division drops the remainder, which gives an exact reference to compare with: for
        // 2 of 3, 20000 / 3 is 6666, and dividing by 100 gives 66.66.
        const exact = Number((BigInt(done) * 10000n) / BigInt(total)) / 100;
        assert.equal(percent({ done, total }), exact, `${done}/${total}`);
      }
    }
  });
});

describe('stored counts and kept pages', () => {
  test('the stored progress matches a fresh count after any mix of changes on crossing readings', async (t) => {
    const s = await setup(t);
    const main = await s.start(s.f.main);
    const event = await s.start(s.f.event);
    // Both orders go into one pool, so a step may act through either reading. Repeated comics and
    // comics shared by the two orders are in it too, and those are the cases where one status
    // changes more than one entry.
    const entries = await s.app.db
      .selectFrom('reading_order_entries')
      .select(['reading_order_id', 'position', 'comic_id', 'story'])
      .where('reading_order_id', 'in', [s.f.main, s.f.event])
      .execute();
    const readingOf = new Map([
      [s.f.main, main],
      [s.f.event, event],
    ]);
    // The share done, counted from the statuses themselves.
    const counted = async (orderId: number) => {
      // The left join keeps entries that have no status, with a null in its place, so rows.length
      // is the full length of the order. A comic listed twice gives two rows and counts twice,
      // just as it does in the progress.
      const rows = await s.app.db
        .selectFrom('reading_order_entries as e')
        .leftJoin('comic_statuses as st', (join) =>
          join
            .on('st.user_id', '=', s.reader.id)
            .onRef('st.comic_id', '=', 'e.comic_id')
            .onRef('st.story', '=', 'e.story'),
        )
        .select('st.status')
        .where('e.reading_order_id', '=', orderId)
        .execute();
      const done = rows.filter((row) => row.status === 1 || row.status === 2).length;
      return percent({ total: rows.length, done });
    };
    // A generator whose products stay exact integers (a float product of this size loses its
    // low bits, and the walk then keeps to a few entries).
    let seed = 20261223;
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned again. The
    // result comes from the upper 16 bits, because the low bits of such a generator repeat after
    // short cycles. The seed is fixed, so a run draws the same numbers as the one before, and the
    // step in a failure message can be reached again.
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let step = 0; step < 150; step++) {
      const entry = entries[random(entries.length)];
      const reading_id = readingOf.get(entry.reading_order_id)!;
      // Entries store an empty string for a whole issue, and the request sends null for it.
      const target = { comic_id: entry.comic_id, reading_id, story: entry.story || null };
      // One draw from 0 to 9 weights the actions: 0-2 read, 3-4 skipped, 5 read later, 6-7 unmark,
      // 8 a jump and 9 a reset. A jump draws once more to decide between marking the earlier
      // entries as read and just moving the position. Resets stay rare so that statuses can build
      // up between them.
      const kind = random(10);
      const answer =
        kind < 3
          ? await s.mark({ ...target, skipped: 0, read_later: 0 })
          : kind < 5
            ? await s.mark({ ...target, skipped: 1, read_later: 0 })
            : kind < 6
              ? await s.mark({ ...target, skipped: 0, read_later: 1 })
              : kind < 8
                ? await s.unmark({ ...target, skipped: false })
                : kind < 9
                  ? await s.app.request({
                      method: 'POST',
                      url: '/v1/readings/exp/mark-previous-as-read',
                      token: s.reader.token,
                      payload: { order: entry.position, reading_id, read: random(2) === 0 },
                    })
                  : await s.app.request({
                      method: 'POST',
                      url: `/v1/readings/${reading_id}/reset`,
                      token: s.reader.token,
                    });
      assert.equal(answer.statusCode, 200, answer.body);
      // Both readings are checked after every step, whichever one was acted on: a change made
      // through one reading also changes the count of the other where they share a comic.
      for (const [orderId, readingId] of readingOf) {
        assert.equal(
          (await s.reading(readingId)).progress,
          await counted(orderId),
          `step ${step}, order ${orderId}`,
        );
      }
    }
  });

  test('a page is well-formed, and shows a replaced link at once', async (t) => {
    const s = await setup(t);
    const admin = await signUp(s.app);
    await makeAdmin(s.app, admin);
    const id = await s.start(s.f.main);
    // This entry is order 11. The next one, comic 3, stands at orders 3 and 13, so two marks give
    // three entries with a status.
    await s.mark({ comic_id: s.f.anthology, reading_id: id, story: 'Wolverine', skipped: 1 });
    await s.mark({ comic_id: s.f.c[3], reading_id: id, story: null });
    const page = async () => {
      const answer = await s.app.request({
        method: 'GET',
        url: `/v1/readings/${id}/all-the-comics`,
        token: s.reader.token,
      });
      assert.match(answer.headers['content-type'] as string, /^application\/json/);
      // Parsing throws when the body does not fit the shared contract, so page() checks the shape
      // on each call, before a test looks at single values.
      return paged(readingComicRecord).strict().parse(answer.json());
    };
    // The page has to be read once before the link changes. Without this first read, the later one
    // could not show that a page built earlier is no longer served with the old link.
    const before = await page();
    assert.deepEqual(statuses(before.data as ComicRow[]), ['3:read', '11:skipped', '13:read']);
    assert.equal(before.data[10].story, 'Wolverine');
    assert.equal(before.data[0].reading_date_formatted, null);
    assert.equal(before.data[2].reading_date_formatted, 'December 23, 2026');

    const fixed = await s.app.request({
      method: 'POST',
      url: `/v1/comics/${s.f.c[3]}/link`,
      token: admin.token,
      payload: { url: 'https://www.marvel.com/comics/issue/3/fixed' },
    });
    assert.equal(fixed.statusCode, 200);
    const after = await page();
    // These are array indexes, so 2 and 12 are orders 3 and 13, the two places of comic 3. Both
    // must carry the new link.
    for (const position of [2, 12]) {
      assert.equal(after.data[position].url, 'https://www.marvel.com/comics/issue/3/fixed');
    }
  });

  test('dates read from their text say what Intl says', () => {
    for (let i = 0; i < 2000; i++) {
      const time = Date.UTC(1000, 0, 1) + Math.floor(Math.random() * 9000 * 365.25 * DAY_MS);
      const iso = new Date(time).toISOString();
      // With the zone set to UTC, Intl names the same day as the ISO text. In the machine's own
      // zone, a time near midnight could fall on the day before or after.
      const intl = new Intl.DateTimeFormat('en-US', {
        month: 'long',
        day: 'numeric',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(new Date(iso));
      // The samples are random and differ from run to run, so the ISO text is passed as the
      // message; without it a failing date could not be tried again.
      assert.equal(formatDay(iso), intl, iso);
    }
  });
});

describe('starting and removing readings', () => {
  test('starting twice gives the same reading and counts one reader', async (t) => {
    const s = await setup(t);
    // The user_id in the body has no say in whose reading this is. The second start below sends
    // the reader's token and gets the same id back, so the reading belongs to the token's account.
    const first = await s.app.request({
      method: 'POST',
      url: '/v1/readings',
      token: s.reader.token,
      payload: { reading_order_id: s.f.main, user_id: 999 },
    });
    assert.equal(first.statusCode, 201);
    const reading = first.json().data;
    // The nested order is set to undefined on both sides to keep it out of this comparison, and
    // its count is checked separately. The strict deepEqual also fails on an extra or missing key,
    // so this fixes the full set of fields.
    assert.deepEqual(
      { ...reading, reading_order: undefined },
      {
        id: reading.id,
        title: 'Amazing Main Saga',
        progress: 0,
        total_comics: 13,
        order_position: null,
        reading_order: undefined,
        created_at: '2026-12-23T12:00:00.000Z',
      },
    );
    assert.equal(reading.reading_order.reading_count, 1);
    assert.equal(await s.start(s.f.main), reading.id);
    assert.equal((await s.reading(reading.id)).reading_order.reading_count, 1);

    const unknown = await s.app.request({
      method: 'POST',
      url: '/v1/readings',
      token: s.reader.token,
      payload: { reading_order_id: 9999 },
    });
    assert.equal(unknown.statusCode, 404);
  });

  test('removing a reading keeps the statuses and gives the reader back', async (t) => {
    const s = await setup(t);
    const id = await s.start(s.f.main);
    await s.mark({ comic_id: s.f.c[1], reading_id: id, skipped: 0, read_later: 0, story: null });
    const other = await signUp(s.app);
    const remove = (account: Account, readingId = id) =>
      s.app.request({ method: 'DELETE', url: `/v1/readings/${readingId}`, token: account.token });
    // The order of these four calls matters. The two refusals come while the reading still exists,
    // and the final 404 shows that the successful removal really took it away.
    assert.equal((await remove(other)).statusCode, 403);
    assert.equal((await remove(s.reader, 9999)).statusCode, 404);
    assert.equal((await remove(s.reader)).statusCode, 204);
    assert.equal((await remove(s.reader)).statusCode, 404);

    const again = await s.start(s.f.main);
    assert.notEqual(again, id);
    const restarted = await s.reading(again);
    // The new reading starts at 1 of 13, which is 7.69, because the status of comic 1 outlived the
    // old reading. The reader count is 1 again and not 2, so the removal must have lowered it.
    assert.equal(restarted.progress, 7.69);
    assert.equal(restarted.reading_order.reading_count, 1);
  });

  test("the list holds the user's readings of one publisher, with progress", async (t) => {
    const s = await setup(t);
    const main = await s.start(s.f.main);
    const dc = await s.start(s.f.dc);
    // Started by a different account, so this reading must not turn up in the reader's list, which
    // is expected to hold main alone.
    await s.start(s.f.event, await signUp(s.app));
    // This one mark finishes the whole order, hence the progress of 100 checked in the second
    // list.
    await s.mark({ comic_id: s.f.c[12], reading_id: dc, story: null });
    const list = async (franchise: number) =>
      (
        await s.app.request({
          method: 'GET',
          url: `/v1/readings?franchise=${franchise}`,
          token: s.reader.token,
        })
      ).json();
    const marvel = await list(1);
    assert.deepEqual(
      marvel.data.map((r: { id: number }) => r.id),
      [main],
    );
    assert.deepEqual(marvel.meta, { current_page: 1, last_page: 1 });
    const dcList = await list(2);
    assert.equal(dcList.data[0].progress, 100);
    assert.equal(dcList.data[0].reading_order.type, 1);
    assert.deepEqual((await list(3)).data, []);
    assert.equal((await s.app.request({ method: 'GET', url: '/v1/readings' })).statusCode, 401);
  });
});

describe('marking single comics', () => {
  test('the flags pick the status; progress counts read and skipped, not read later', async (t) => {
    const s = await setup(t);
    const id = await s.start(s.f.main);
    // The cases run in sequence on one reading, so progress adds up over 13 entries: 1 done is
    // 7.69 and 2 done is 15.38, read later leaves it there, then 3 and 4 done give 23.07 and
    // 30.76. No flags at all means read, and a boolean works like a 1.
    const cases: [number, Record<string, unknown>, string, number][] = [
      [1, { skipped: 0, read_later: 0 }, '1:read', 7.69],
      [2, { skipped: 1, read_later: 0 }, '2:skipped', 15.38],
      [4, { skipped: 0, read_later: 1 }, '4:read_later', 15.38],
      [5, {}, '5:read', 23.07],
      [6, { skipped: true }, '6:skipped', 30.76],
    ];
    for (const [n, flags, expected, progress] of cases) {
      const response = await s.mark({ comic_id: s.f.c[n], reading_id: id, story: null, ...flags });
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json().data.progress, progress, expected);
      assert.equal(response.json().data.id, id);
      assert.ok(statuses(await s.comics(id)).includes(expected), expected);
    }
    // Read later then read: one status at a time.
    await s.mark({ comic_id: s.f.c[4], reading_id: id, story: null });
    const row = (await s.comics(id)).find((c) => c.order === 4)!;
    assert.deepEqual([row.read, row.skipped, row.read_later], [1, 0, 0]);
    assert.equal(row.reading_date, '2026-12-23T12:00:00.000Z');
    assert.equal(row.reading_date_formatted, 'December 23, 2026');

    // Comic 4 has just become read, which makes five done. Taking away the skipped comic 2 leaves
    // 4 of 13, so progress is 30.76 again.
    const unread = await s.unmark({
      comic_id: s.f.c[2],
      reading_id: id,
      skipped: true,
      story: null,
    });
    assert.equal(unread.statusCode, 200);
    assert.equal(unread.json().data.progress, 30.76);
    const cleared = (await s.comics(id)).find((c) => c.order === 2)!;
    assert.deepEqual(
      [cleared.read, cleared.skipped, cleared.read_later, cleared.reading_date],
      [0, 0, 0, null],
    );
  });

  test('a status belongs to (comic, story): stories are apart, repeats and other readings share it', async (t) => {
    const s = await setup(t);
    const main = await s.start(s.f.main);
    const event = await s.start(s.f.event);
    // The anthology is marked under one story and shows up at order 11 alone, whereas comic 3 as a
    // whole issue shows at both of its places, 3 and 13.
    await s.mark({ comic_id: s.f.anthology, reading_id: main, story: 'Wolverine' });
    await s.mark({ comic_id: s.f.c[3], reading_id: main, story: null });
    assert.deepEqual(statuses(await s.comics(main)), ['3:read', '11:read', '13:read']);
    // The event lists c3 too: it is read there as well ("crossing over").
    assert.deepEqual(statuses(await s.comics(event)), ['2:read']);
    // The event was not touched directly. One of its three entries is done through the shared
    // comic, and 1 of 3 rounds down to 33.33.
    assert.equal((await s.reading(event)).progress, 33.33);

    // null, '' and a missing story all mean the whole issue.
    for (const story of ['', undefined]) {
      // The undefined case leaves the story key out of the body altogether. It also marks a comic
      // that is already skipped, which has to be answered with 200 as well.
      const response = await s.mark({
        comic_id: s.f.c[5],
        reading_id: main,
        skipped: 1,
        ...(story === undefined ? {} : { story }),
      });
      assert.equal(response.statusCode, 200);
    }
    assert.ok(statuses(await s.comics(main)).includes('5:skipped'));
  });

  test('refusals: entries outside the reading, clashing flags, readings of others', async (t) => {
    const s = await setup(t);
    const main = await s.start(s.f.main);
    const other = await signUp(s.app);
    const othersReading = await s.start(s.f.main, other);
    // The third value is the field that must be named in the errors. The anthology is refused
    // without a story and with a story the order does not list, because the entry is matched on
    // comic and story together. Ids must be numbers, so the string '1' is refused too. A reading
    // of someone else gives 403 and an unknown one 404, neither with a field to check.
    const cases: [Record<string, unknown>, number, string?][] = [
      [{ comic_id: s.f.c[11], reading_id: main, story: null }, 422, 'comic_id'],
      [{ comic_id: s.f.anthology, reading_id: main, story: null }, 422, 'comic_id'],
      [{ comic_id: s.f.anthology, reading_id: main, story: 'Hulk' }, 422, 'comic_id'],
      [{ comic_id: s.f.c[1], reading_id: main, skipped: 1, read_later: 1 }, 422, 'read_later'],
      [{ comic_id: s.f.c[1], reading_id: main, skipped: 2 }, 422, 'skipped'],
      [{ reading_id: main }, 422, 'comic_id'],
      [{ comic_id: '1', reading_id: main }, 422, 'comic_id'],
      [{ comic_id: s.f.c[1], reading_id: othersReading }, 403],
      [{ comic_id: s.f.c[1], reading_id: 9999 }, 404],
    ];
    for (const [payload, status, field] of cases) {
      for (const send of [s.mark, s.unmark]) {
        // The clash between skipped and read_later is a rule of marking, so this case is not sent
        // to the unmark route.
        if (send === s.unmark && 'read_later' in payload) continue;
        const response = await send(payload);
        assert.equal(response.statusCode, status, `${JSON.stringify(payload)} ${response.body}`);
        if (field) assert.ok(field in response.json().errors, `${field} in ${response.body}`);
      }
    }
    const anonymous = await s.app.request({
      method: 'POST',
      url: '/v1/readings/exp/mark-as-read',
      payload: { comic_id: s.f.c[1], reading_id: main },
    });
    assert.equal(anonymous.statusCode, 401);
    // No refused request may leave a trace, so the reading still has no status after all the
    // cases.
    assert.deepEqual(statuses(await s.comics(main)), []);
  });
});

describe('jumping, paging and resetting', () => {
  test('mark-previous-as-read marks only earlier entries without a status, and sets the position', async (t) => {
    const s = await setup(t);
    const id = await s.start(s.f.main);
    // A status set before the jump, to show that the jump fills gaps and does not overwrite: order
    // 5 has to come out as skipped, not read.
    await s.mark({ comic_id: s.f.c[5], reading_id: id, skipped: 1 });
    const jump = (payload: Record<string, unknown>) =>
      s.app.request({
        method: 'POST',
        url: '/v1/readings/exp/mark-previous-as-read',
        token: s.reader.token,
        payload: { reading_id: id, ...payload },
      });
    const response = await jump({ order: 12, read: true, skipped: false, read_later: false });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().data.order_position, 12);
    // 1-4 and 6-11 read, 5 stays skipped, 12 untouched; 13 repeats comic 3, so it is read too.
    assert.deepEqual(statuses(await s.comics(id)), [
      '1:read',
      '2:read',
      '3:read',
      '4:read',
      '5:skipped',
      '6:read',
      '7:read',
      '8:read',
      '9:read',
      '10:read',
      '11:read',
      '13:read',
    ]);
    // Read again with a separate request, which shows that the position was stored and not just
    // echoed in the jump's answer.
    assert.equal((await s.reading(id)).order_position, 12);
  });

  test('each choice gives its status; "continue" only moves the position', async (t) => {
    const cases: [Record<string, boolean>, string | null][] = [
      [{ read: true }, 'read'],
      [{ skipped: true }, 'skipped'],
      [{ read_later: true }, 'read_later'],
      [{ read: false, skipped: false, read_later: false }, null],
    ];
    for (const [flags, status] of cases) {
      const s = await setup(t);
      const id = await s.start(s.f.main);
      const response = await s.app.request({
        method: 'POST',
        url: '/v1/readings/exp/mark-previous-as-read',
        token: s.reader.token,
        payload: { order: 3, reading_id: id, ...flags },
      });
      assert.equal(response.statusCode, 200);
      // A jump to order 3 covers orders 1 and 2 and leaves 3 itself alone. With all flags false
      // nothing is marked, yet the position must still become 3.
      const expected = status ? [`1:${status}`, `2:${status}`] : [];
      assert.deepEqual(statuses(await s.comics(id)), expected, JSON.stringify(flags));
      assert.equal((await s.reading(id)).order_position, 3);
    }
  });

  test('jump refusals: two flags, an order the reading lacks, a reading of someone else', async (t) => {
    const s = await setup(t);
    const id = await s.start(s.f.main);
    const othersReading = await s.start(s.f.main, await signUp(s.app));
    const jump = (payload: Record<string, unknown>) =>
      s.app.request({
        method: 'POST',
        url: '/v1/readings/exp/mark-previous-as-read',
        token: s.reader.token,
        payload,
      });
    assert.equal(
      (await jump({ order: 3, reading_id: id, read: true, skipped: true })).statusCode,
      422,
    );
    // The order has 13 entries, so 99 is not among them. 0 is refused here as well, although the
    // update route accepts it as a way to clear the position.
    assert.equal((await jump({ order: 99, reading_id: id, read: true })).statusCode, 422);
    assert.equal((await jump({ order: 0, reading_id: id })).statusCode, 422);
    assert.equal((await jump({ order: 3, reading_id: othersReading })).statusCode, 403);
    assert.deepEqual(statuses(await s.comics(id)), []);
    assert.equal((await s.reading(id)).order_position, null);
  });

  test('pages of 100 start at order 1, or a few entries before the jump position', async (t) => {
    const s = await setup(t);
    const { orderId } = await seedLongOrder(s.app.db, 250);
    const id = await s.start(orderId);
    const page = async (n: number) =>
      (
        await s.app.request({
          method: 'GET',
          url: `/v1/readings/${id}/all-the-comics?page=${n}`,
          token: s.reader.token,
        })
      ).json();
    // First order, last order and length of a page. The optional chaining turns an empty page into
    // two undefined values and a 0 instead of throwing.
    const span = (p: { data: ComicRow[] }) => [
      p.data[0]?.order,
      p.data.at(-1)?.order,
      p.data.length,
    ];

    const plain = await Promise.all([1, 2, 3, 4].map(page));
    assert.deepEqual(plain.map(span), [
      [1, 100, 100],
      [101, 200, 100],
      [201, 250, 50],
      [undefined, undefined, 0],
    ]);
    // Page 4 lies past the end. It is answered as an empty page with its own number and the true
    // last page, not as an error.
    assert.deepEqual(
      plain.map((p) => p.meta),
      [1, 2, 3, 4].map((n) => ({ current_page: n, last_page: 3 })),
    );

    const update = (body: Record<string, unknown>) =>
      s.app.request({
        method: 'PUT',
        url: `/v1/readings/${id}/update`,
        token: s.reader.token,
        payload: body,
      });
    assert.equal((await update({ id, order_position: 150 })).json().data.order_position, 150);
    // Paging now counts from order 145, five before the position. That leaves 106 entries, so
    // there are pages of 100 and 6, and last_page drops from 3 to 2.
    const jumped = await Promise.all([1, 2, 3].map(page));
    assert.deepEqual(jumped.map(span), [
      [145, 244, 100],
      [245, 250, 6],
      [undefined, undefined, 0],
    ]);
    assert.equal(jumped[0].meta.last_page, 2);

    const previous = async (from: number | string) =>
      (
        await s.app.request({
          method: 'GET',
          url: `/v1/readings/${id}/previous-all-comics?from=${from}`,
          token: s.reader.token,
        })
      ).json().data as ComicRow[];
    // One page at most: the 100 entries just before `from`; the reader pulls again for more.
    const before = await previous(145);
    assert.deepEqual([before.length, before[0].order, before.at(-1)!.order], [100, 45, 144]);
    // Feeding the first order of one answer into the next request walks back to the start: 145
    // gives 45 to 144, then 45 gives the remaining 1 to 44.
    const earlier = await previous(45);
    assert.deepEqual([earlier.length, earlier[0].order, earlier.at(-1)!.order], [44, 1, 44]);
    // A `from` far past the end is no error and gives the last 100 entries, 151 to 250. A `from`
    // of 0, or none at all, gives an empty list.
    const far = await previous(10_000_000);
    assert.deepEqual([far.length, far[0].order, far.at(-1)!.order], [100, 151, 250]);
    assert.deepEqual(await previous(0), []);
    assert.equal(
      (
        await s.app.request({
          method: 'GET',
          url: `/v1/readings/${id}/previous-all-comics`,
          token: s.reader.token,
        })
      ).json().data.length,
      0,
    );

    // Near the start the first page cannot begin before order 1.
    await update({ order_position: 3 });
    assert.deepEqual(span(await page(1)), [1, 100, 100]);
    // Clearing: null and 0 both mean no position; a missing field changes nothing.
    await update({ order_position: 120 });
    assert.equal((await update({})).json().data.order_position, 120);
    assert.equal((await update({ order_position: null })).json().data.order_position, null);
    // The position was just cleared with null, so it is set again; otherwise the check of 0 would
    // pass without clearing anything.
    await update({ order_position: 120 });
    assert.equal((await update({ order_position: 0 })).json().data.order_position, null);
    assert.deepEqual(span(await page(1)), [1, 100, 100]);
    const invalid = await update({ order_position: 999 });
    assert.equal(invalid.statusCode, 422);
    assert.deepEqual(Object.keys(invalid.json().errors), ['order_position']);
  });

  test('reset clears every status of the reading, also where other readings share it, and the position', async (t) => {
    const s = await setup(t);
    const main = await s.start(s.f.main);
    const event = await s.start(s.f.event);
    await s.mark({ comic_id: s.f.c[2], reading_id: main });
    await s.mark({ comic_id: s.f.c[11], reading_id: event });
    // The jump marks orders 1, 3 and 4 as skipped and leaves 2 as read, so the reset has both
    // kinds of status and a position to clear.
    await s.app.request({
      method: 'POST',
      url: '/v1/readings/exp/mark-previous-as-read',
      token: s.reader.token,
      payload: { order: 5, reading_id: main, skipped: true },
    });
    const other = await signUp(s.app);
    const othersMain = await s.start(s.f.main, other);
    await s.mark({ comic_id: s.f.c[1], reading_id: othersMain }, other);

    // The refused reset comes before the real one, while there are still statuses that it could
    // have cleared.
    assert.equal(
      (
        await s.app.request({
          method: 'POST',
          url: `/v1/readings/${main}/reset`,
          token: other.token,
        })
      ).statusCode,
      403,
    );
    const reset = await s.app.request({
      method: 'POST',
      url: `/v1/readings/${main}/reset`,
      token: s.reader.token,
    });
    assert.equal(reset.statusCode, 200);
    assert.equal(reset.json().data.progress, 0);
    assert.equal(reset.json().data.order_position, null);
    assert.deepEqual(statuses(await s.comics(main)), []);
    // c2 was shared with the event and is cleared there; c11 is the event's own and stays.
    assert.deepEqual(statuses(await s.comics(event)), ['3:read']);
    // Another user's statuses are theirs.
    const theirs = await s.app.request({
      method: 'GET',
      url: `/v1/readings/${othersMain}`,
      token: other.token,
    });
    // Still 1 of 13: this user's mark on comic 1 remains, although the reader's reset cleared the
    // reader's own status for the same comic.
    assert.equal(theirs.json().data.progress, 7.69);
  });
});

describe("another reader's reading", () => {
  test('every reading route refuses it with 403 and an unknown id with 404, and changes nothing', async (t) => {
    const s = await setup(t);
    const { c } = s.f;
    const theirs = await s.start(s.f.main);
    // This mark and the position of 5 below are the state that must survive. The requests in the
    // table would visibly change it, for example by unmarking this comic or moving the position to
    // 9.
    await s.mark({ comic_id: c[1], reading_id: theirs, story: null });
    await s.app.request({
      method: 'PUT',
      url: `/v1/readings/${theirs}/update`,
      token: s.reader.token,
      payload: { order_position: 5 },
    });
    const stranger = await signUp(s.app);
    const unknown = 999_999;

    // Every route that names a reading, with a body it would otherwise act on.
    const routes: [string, (readingId: number) => Request][] = [
      ['the reading', (id) => ({ method: 'GET', url: `/v1/readings/${id}` })],
      ['its comics', (id) => ({ method: 'GET', url: `/v1/readings/${id}/all-the-comics` })],
      [
        'its earlier comics',
        (id) => ({ method: 'GET', url: `/v1/readings/${id}/previous-all-comics?from=10` }),
      ],
      [
        'the update',
        (id) => ({
          method: 'PUT',
          url: `/v1/readings/${id}/update`,
          payload: { order_position: 9 },
        }),
      ],
      ['the reset', (id) => ({ method: 'POST', url: `/v1/readings/${id}/reset` })],
      [
        'mark-as-read',
        (id) => ({
          method: 'POST',
          url: '/v1/readings/exp/mark-as-read',
          payload: { comic_id: c[2], reading_id: id },
        }),
      ],
      [
        'mark-as-unread',
        (id) => ({
          method: 'POST',
          url: '/v1/readings/mark-as-unread',
          payload: { comic_id: c[1], reading_id: id },
        }),
      ],
      [
        'mark-previous-as-read',
        (id) => ({
          method: 'POST',
          url: '/v1/readings/exp/mark-previous-as-read',
          payload: { order: 10, reading_id: id, read: true },
        }),
      ],
      ['the removal', (id) => ({ method: 'DELETE', url: `/v1/readings/${id}` })],
    ];
    for (const [name, request] of routes) {
      const refused = await s.app.request({ ...request(theirs), token: stranger.token });
      assert.equal(refused.statusCode, 403, `${name}: ${refused.body}`);
      assert.deepEqual(refused.json(), { message: 'This action is unauthorized.' }, name);
      const missing = await s.app.request({ ...request(unknown), token: stranger.token });
      assert.equal(missing.statusCode, 404, `${name} of an unknown reading: ${missing.body}`);
    }

    const kept = await s.reading(theirs);
    assert.equal(kept.order_position, 5);
    assert.equal(kept.progress, 7.69);
    assert.deepEqual(statuses(await s.comics(theirs)), ['1:read']);
    // Statuses are stored per user, so one written under the stranger's id would not appear in the
    // owner's list. Looking in the table itself rules that out.
    const strangers = await s.app.db
      .selectFrom('comic_statuses')
      .select('comic_id')
      .where('user_id', '=', stranger.id)
      .execute();
    assert.deepEqual(strangers, []);
  });
});
