import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { seedDatabase } from '../src/seed/index.js';
import { build, type TestApp } from './helper.js';

// One seeded database for the whole file: the seed is what is under test.
let app: TestApp;
let demoToken: string;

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
  assert.equal(first.seeded, true);
  const signIn = await app.request({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email: 'demo@tolvane.app', password: 'tolvane-demo', device_name: 'seed test' },
  });
  assert.equal(signIn.statusCode, 200);
  demoToken = signIn.json();
});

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
        mostPages = Math.max(mostPages, page.meta.last_page);
        for (const order of page.data) {
          assert.ok(order.comics_count > 0, order.title);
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
    const counts = sizes.map((s) => Number(s.n));
    assert.ok(counts[0] >= 2500 && counts[0] <= 3200, `longest ${counts[0]}`);
    assert.ok(counts[1] >= 2000, `second ${counts[1]}`);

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
    const shared = await app.db
      .selectFrom('reading_order_entries')
      .select(['comic_id'])
      .groupBy('comic_id')
      .having(sql`count(distinct reading_order_id)`, '>', 1)
      .limit(1)
      .execute();
    assert.equal(shared.length, 1);

    const kinds = await app.db.selectFrom('comics').select('url_type').distinct().execute();
    assert.deepEqual(kinds.map((k) => k.url_type).sort(), [
      'dcfandom',
      'dcui',
      'google',
      'marvel',
      null,
    ]);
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
    assert.equal(rename.statusCode, 403);
  });

  test('seeding again changes nothing', async () => {
    const before = await app.db
      .selectFrom('comic_statuses')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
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
