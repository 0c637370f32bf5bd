/*
 * Checks what the seed puts in an empty database, as seen through the API and by direct queries.
 * One app is built and seeded before the tests, and they all share it together with the demo
 * account's token. The first group looks at the catalogue, the pictures, the news, the demo
 * account and a second seeding. The last group signs up its own reader, starts a reading of every
 * public order and compares each page served with the same slice fetched by a plain offset query.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { seedDatabase } from '../src/seed/index.js';
import { build, signUp, startReading, type TestApp } from './helper.js';

// One seeded database for the whole file: the seed is what is under test.
let app: TestApp;
/**
 * Set in the before hook, so it can be used inside tests but not while the describe blocks are
 * being set up.
 */
let demoToken: string;

/**
 * Filled by build through the after function passed to it below. The app outlives any single test,
 * so its cleanup can't be tied to one test's context.
 */
const cleanups: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

before(async () => {
  app = await build({ after: (fn) => cleanups.push(fn) });
  const first = await seedDatabase(app.db, {
    demoEmail: 'demo@tolvane.app',
    demoPassword: 'tolvane-demo',
    passwordCost: 10,
  });
  // True only when the seed really filled the database; the last test of the first group expects
  // false from a second run.
  assert.equal(first.seeded, true);
  const signIn = await app.request({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email: 'demo@tolvane.app', password: 'tolvane-demo', device_name: 'seed test' },
  });
  assert.equal(signIn.statusCode, 200);
  // The body is the token itself, as a bare JSON string.
  demoToken = signIn.json();
});

/**
 * Fails on any status but 200, naming the address and the body. Calls that expect a refusal must
 * use app.request directly.
 */
const get = async (url: string, token?: string) => {
  const response = await app.request({ method: 'GET', url, token });
  assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
  return response.json();
};

describe('the demo catalogue', () => {
  test('every publisher and category lists several orders; one list has several pages', async () => {
    let mostPages = 0;
    for (const franchise of [1, 2, 3, 4]) {
      for (const type of ['community', '1', '2', '3', '4', '5']) {
        const page = await get(`/v1/reading-orders/${type}?franchise=${franchise}`);
        assert.ok(page.data.length >= 3, `${type} of ${franchise}`);
        // Keeps the largest page count over the 24 lists (4 franchises by 6 types), since only one
        // of them has to be long.
        mostPages = Math.max(mostPages, page.meta.last_page);
        for (const order of page.data) {
          assert.ok(order.comics_count > 0, order.title);
          // A community order must name its author; an order of a numbered category must have
          // none.
          if (type === 'community') assert.ok(order.author?.user_handle, order.title);
          else assert.equal(order.author, null);
        }
      }
    }
    assert.ok(mostPages >= 3);
    const all = await app.db
      .selectFrom('reading_orders')
      .select(['years', 'description', 'reading_count'])
      .execute();
    assert.ok(all.filter((o) => o.years).length > 10);
    assert.ok(all.filter((o) => o.description).length > all.length / 2);
    assert.ok(all.some((o) => o.reading_count === 1) && all.some((o) => o.reading_count === 0));
  });

  test('long orders, an issue listed with two stories, issues shared by orders, every link kind', async () => {
    const sizes = await app.db
      .selectFrom('reading_order_entries')
      .select(['reading_order_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('reading_order_id')
      .orderBy('n', 'desc')
      .execute();
    // A database driver may return counts as strings, and the type argument above converts
    // nothing, so they are turned into numbers here.
    const counts = sizes.map((s) => Number(s.n));
    assert.equal(counts[0], 30_000, 'the generated chronology');
    assert.ok(counts[1] >= 2500 && counts[1] <= 3200, `longest curated ${counts[1]}`);
    assert.ok(counts[2] >= 2000, `next ${counts[2]}`);

    // Looks for a comic entered in one order under two different stories. Stories 'A' and 'B'
    // count as 2 and match; 'A' twice counts as 1 and doesn't. Entries with an empty story are
    // left out, so an empty one beside 'A' doesn't match either.
    const twoStories = await app.db
      .selectFrom('reading_order_entries')
      .select([
        'reading_order_id',
        'comic_id',
        (eb) => eb.fn.count<number>('story').distinct().as('stories'),
      ])
      .where('story', '<>', '')
      .groupBy(['reading_order_id', 'comic_id'])
      .having(sql`count(distinct story)`, '>', 1)
      .execute();
    assert.ok(twoStories.length > 0);
    // Counts distinct orders, so a comic repeated within a single order is not taken for a shared
    // one. One match is enough.
    const shared = await app.db
      .selectFrom('reading_order_entries')
      .select(['comic_id'])
      .groupBy('comic_id')
      .having(sql`count(distinct reading_order_id)`, '>', 1)
      .limit(1)
      .execute();
    assert.equal(shared.length, 1);

    const kinds = await app.db.selectFrom('comics').select('url_type').distinct().execute();
    // The default sort compares values as strings, so null sorts as 'null' and lands after
    // 'marvel'. The list is exact: a new kind in the seed fails here until it is added.
    assert.deepEqual(kinds.map((k) => k.url_type).sort(), [
      'dcfandom',
      'dcui',
      'google',
      'marvel',
      null,
    ]);
    // Searches for a counterexample: an empty result means every comic has a lookup_url.
    const missingLookup = await app.db
      .selectFrom('comics')
      .select('id')
      .where('lookup_url', 'is', null)
      .limit(1)
      .execute();
    assert.deepEqual(missingLookup, []);
  });

  test('every picture the seed uses is served', async () => {
    const order = (await get('/v1/reading-orders/community?franchise=1')).data[0];
    const comics = (await get(`/v1/reading-orders/${order.id}/comics`)).data;
    const news = (await get('/v1/news')).data;
    for (const url of [
      order.thumbnail,
      order.author.profile_picture,
      comics[0].thumbnail,
      news[0].image,
    ]) {
      // The API gives full addresses, while the test app is asked by path, so only the pathname is
      // kept. A relative address would make new URL throw and fail the test.
      const answer = await app.request({ method: 'GET', url: new URL(url).pathname });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-type'], 'image/png');
    }
  });

  test('news: one item with an order, one with only a link, one with neither', async () => {
    const { data } = await get('/v1/news');
    assert.ok(data.some((n: { reading_order: unknown }) => n.reading_order));
    assert.ok(
      data.some((n: { reading_order: unknown; link: unknown }) => !n.reading_order && n.link),
    );
    assert.ok(
      data.some((n: { reading_order: unknown; link: unknown }) => !n.reading_order && !n.link),
    );
  });

  test('the demo account has readings under way, a finished one and a jump', async () => {
    const marvel = await get('/v1/readings?franchise=1', demoToken);
    const progress = marvel.data.map((r: { progress: number }) => r.progress);
    assert.ok(progress.includes(100));
    assert.ok(progress.some((p: number) => p > 0 && p < 100));
    const dc = (await get('/v1/readings?franchise=2', demoToken)).data[0];
    assert.equal(dc.order_position, 400);
    // The first page opens a few entries before the jump position.
    const page = await get(`/v1/readings/${dc.id}/all-the-comics`, demoToken);
    // Five entries come before the one at 400, so the page opens at 395 and still holds a full 100
    // entries.
    assert.equal(page.data[0].order, 395);
    assert.equal(page.data.length, 100);
    const stats = await get('/v1/user/stats', demoToken);
    assert.ok(stats.comics_read > 100);
    assert.ok(stats.tolvane_rank > 1);
    assert.ok(stats.last_read);
    const mine = await get('/v1/my-reading-orders?franchise=1', demoToken);
    assert.equal(mine.data.length, 2);
    const requests = await get('/v1/requests', demoToken);
    assert.ok(requests.data.some((r: { reading_order: unknown }) => r.reading_order));
    assert.ok(requests.data.some((r: { denial_reason: unknown }) => r.denial_reason));
    // Its public side is everyone's: nobody renames it (the author of a community order).
    const rename = await app.request({
      method: 'POST',
      url: '/v1/user/update-handle',
      token: demoToken,
      payload: { user_handle: 'taken_over' },
    });
    // The token is valid, as the calls above show, so the refusal is 403 and not the 401 of a
    // missing sign-in.
    assert.equal(rename.statusCode, 403);
  });

  test('seeding again changes nothing', async () => {
    const before = await app.db
      .selectFrom('comic_statuses')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Other credentials are given on purpose: the seed must decline because the database is
    // already filled, not because the same demo address exists.
    const again = await seedDatabase(app.db, {
      demoEmail: 'someone@else.app',
      demoPassword: 'x',
      passwordCost: 10,
    });
    assert.equal(again.seeded, false);
    const after = await app.db
      .selectFrom('comic_statuses')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(after.n), Number(before.n));
  });
});

describe('pages of every seeded order', () => {
  interface Entry {
    id: number;
    order: number;
    story: string | null;
  }
  // Builds the same position:comic:story text as offsetPaging, so that API entries and database
  // rows can be compared. A null story becomes empty: order 395, id 7 and no story give '395:7:'.
  const key = (entry: Entry) => `${entry.order}:${entry.id}:${entry.story ?? ''}`;
  /** How pages were found before: the entries in position order, skipping `offset` of them. */
  const offsetPaging = async (orderId: number, offset: number, limit = 100) =>
    (
      await app.db
        .selectFrom('reading_order_entries')
        .select(['position', 'comic_id', 'story'])
        .where('reading_order_id', '=', orderId)
        .orderBy('position')
        .limit(limit)
        .offset(offset)
        .execute()
    ).map((row) => `${row.position}:${row.comic_id}:${row.story}`);
  // Counts the entries strictly before a position, which is also the offset at which that position
  // starts. Counting rows rather than subtracting 1 keeps this right even if positions had gaps.
  const countBefore = async (orderId: number, position: number) =>
    Number(
      (
        await app.db
          .selectFrom('reading_order_entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('reading_order_id', '=', orderId)
          .where('position', '<', position)
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('keyset pages hold what offset paging held: the same comics in the same order, none missed or repeated at page edges', async () => {
    // A new reader has no jump position yet, so the first round of pages starts at the top of each
    // order.
    const reader = await signUp(app);
    const orders = await app.db
      .selectFrom('reading_orders')
      .select(['id', 'comics_count'])
      .where('is_public', '=', 1)
      .orderBy('id')
      .execute();
    // Makes sure the 30,000-entry order is among those paged below.
    assert.ok(orders.some((order) => order.comics_count === 30_000));
    // Reading id by order id, kept for the second half, which moves these same readings.
    const readings = new Map<number, number>();
    for (const order of orders) {
      const readingId = await startReading(app, reader, order.id);
      readings.set(order.id, readingId);
      // An order of 30,000 comics has 300 pages; an empty one still reports 1.
      const last = Math.max(1, Math.ceil(order.comics_count / 100));
      const seen: string[] = [];
      // Goes one page past the end, where the entries must be empty and last_page unchanged.
      for (let page = 1; page <= last + 1; page++) {
        // The same page is asked for twice: in the reader's own reading and in the public list.
        // Both must match the offset query.
        const [mine, listed] = await Promise.all([
          get(`/v1/readings/${readingId}/all-the-comics?page=${page}`, reader.token),
          get(`/v1/reading-orders/${order.id}/comics?page=${page}`),
        ]);
        const expected = await offsetPaging(order.id, (page - 1) * 100);
        const where = `order ${order.id}, page ${page}`;
        assert.deepEqual(mine.data.map(key), expected, where);
        assert.deepEqual(listed.data.map(key), expected, where);
        assert.equal(mine.meta.last_page, last, where);
        assert.equal(listed.meta.last_page, last, where);
        seen.push(...expected);
      }
      // Each page already equalled its slice, so this compares the joined slices with the order
      // read in one query. An entry repeated or lost at a page edge would show up here.
      assert.deepEqual(seen, await offsetPaging(order.id, 0, order.comics_count));
    }

    // With a jump position, pages count from a few entries before it; earlier entries come a
    // page at a time before any order.
    const longest = orders.filter((order) => order.comics_count > 2000);
    assert.ok(longest.length >= 3);
    for (const order of longest) {
      const readingId = readings.get(order.id)!;
      const total = order.comics_count;
      // Covers positions with fewer than five entries before them, the edge of a page, the middle
      // and the end of the order.
      for (const position of [1, 3, 6, 101, 250, total - 1, total]) {
        const moved = await app.request({
          method: 'PUT',
          url: `/v1/readings/${readingId}/update`,
          token: reader.token,
          payload: { order_position: position },
        });
        assert.equal(moved.statusCode, 200, moved.body);
        // Pages start five entries before the position, but never before the first entry. With
        // positions numbered from 1, position 3 gives 2 - 5, raised to 0, and position 101 gives
        // 95.
        const start = Math.max(0, (await countBefore(order.id, position)) - 5);
        // Only the entries from start on are paged. With 2,500 entries and position 250, start is
        // 244 and the remaining 2,256 fill 23 pages instead of 25.
        const last = Math.max(1, Math.ceil((total - start) / 100));
        // Near the end of an order last can be 1, and pages 1 and 2 are then simply asked for
        // twice.
        for (const page of [1, 2, last, last + 1]) {
          const answer = await get(
            `/v1/readings/${readingId}/all-the-comics?page=${page}`,
            reader.token,
          );
          const where = `order ${order.id} from ${position}, page ${page}`;
          assert.deepEqual(
            answer.data.map(key),
            await offsetPaging(order.id, start + (page - 1) * 100),
            where,
          );
          assert.equal(answer.meta.last_page, last, where);
        }
      }
      // Covers nothing before, less than a page before, exactly a page, more than a page, and
      // values beyond the last entry, which must give the end of the order.
      for (const from of [0, 1, 2, 100, 101, 150, total, total + 1, 10_000_000]) {
        const before = await countBefore(order.id, from);
        // Takes the 100 entries nearest before from, still in ascending order. With positions
        // numbered from 1, 150 has 149 before it, so the slice skips 49 and holds positions 50 to
        // 149; for 2 it holds just the first entry.
        const start = Math.max(0, before - 100);
        const answer = await get(
          `/v1/readings/${readingId}/previous-all-comics?from=${from}`,
          reader.token,
        );
        assert.deepEqual(
          answer.data.map(key),
          before === 0 ? [] : await offsetPaging(order.id, start, before - start),
          `order ${order.id} before ${from}`,
        );
      }
    }
  });
});
