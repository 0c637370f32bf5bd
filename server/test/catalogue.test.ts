/*
 * Checks the catalogue over HTTP: listings, single orders, comics, search and cover pictures. Each
 * test builds its own app, and where known content is needed it seeds the fixture and compares
 * answers with the ids that returns. Rows the fixture lacks, such as an unlisted order, are
 * written straight to the database. Many checks repeat one request as the owner, as a stranger and
 * without a token, because the answer depends on who asks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { recountOrders } from '../src/db/repositories/catalogue.js';
import { bareComic, seedFixture } from './fixtures.js';
import { build, makeAdmin, signUp } from './helper.js';

describe('reading-order listings', () => {
  test('records carry every field with its wire type; community orders have an author', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const main = await app.request({ method: 'GET', url: '/v1/reading-orders/1' });
    assert.equal(main.statusCode, 200);
    // The whole body is compared strictly, so a field added, dropped or sent as another type (1 as
    // '1', null left out) fails here.
    assert.deepEqual(main.json(), {
      data: [
        {
          id: f.main,
          title: 'Amazing Main Saga',
          thumbnail: 'http://test.local/images/covers/order-1.png',
          comics_count: 13,
          years: '1961-1970',
          reading_count: 0,
          author: null,
          description: 'All of it.',
          franchise: 1,
          type: 1,
        },
      ],
      meta: { current_page: 1, last_page: 1 },
    });
    const community = await app.request({
      method: 'GET',
      url: '/v1/reading-orders/community?franchise=1&page=1',
    });
    const [order] = community.json().data;
    assert.equal(order.type, 0);
    assert.equal(order.reading_count, 5);
    assert.deepEqual(order.author, {
      user_handle: 'author_one',
      profile_picture: 'http://test.local/images/avatars/author-1.png',
    });
    // The first request named no franchise and got only the order of franchise 1; the same
    // category with `franchise=2` answers another order. So a listing without the parameter stands
    // for franchise 1, not for all of them.
    const dc = await app.request({ method: 'GET', url: '/v1/reading-orders/1?franchise=2' });
    assert.deepEqual(
      dc.json().data.map((o: { id: number }) => o.id),
      [f.dc],
    );
  });

  test('paging: pages of ten, and a page past the last is empty with the same last page', async (t) => {
    const app = await build(t);
    // The fixture is not seeded here, so these 23 rows are all that category 2 of franchise 3
    // holds: two full pages and one of three. `sort_order` and the zero-padded titles rise
    // together, which lets a title tell a row's place.
    const rows = Array.from({ length: 23 }, (_, i) => ({
      title: `Story Arc ${String(i + 1).padStart(2, '0')}`,
      thumbnail: null,
      franchise: 3,
      type: 2,
      years: null,
      description: null,
      author_id: null,
      is_public: 1,
      reading_count: 0,
      sort_order: i,
      created_at: '2026-01-01T00:00:00.000Z',
    }));
    await app.db.insertInto('reading_orders').values(rows).execute();
    const page = async (n: number) =>
      (
        await app.request({ method: 'GET', url: `/v1/reading-orders/2?franchise=3&page=${n}` })
      ).json();
    // Page 4 is past the end: it echoes the number asked for and still reports 3 as the last page,
    // instead of being refused.
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    assert.deepEqual(
      pages.map((p) => [p.data.length, p.meta.current_page, p.meta.last_page]),
      [
        [10, 1, 3],
        [10, 2, 3],
        [3, 3, 3],
        [0, 4, 3],
      ],
    );
    // Third row of the third page: 2 × 10 + 3 = 23, so no row was skipped or repeated on the way.
    assert.equal(pages[2].data[2].title, 'Story Arc 23');
    // A picture-less order still gets a working address.
    assert.equal(pages[0].data[0].thumbnail, 'http://test.local/images/covers/blank.png');
  });

  test('refusals: unknown category 404, bad query 422', async (t) => {
    const app = await build(t);
    // Path, expected status and, for a 422, the one query field that must be blamed.
    const cases: [string, number, string?][] = [
      ['/v1/reading-orders/0', 404],
      ['/v1/reading-orders/6', 404],
      // Words that name properties of every plain object are categories like any other.
      ['/v1/reading-orders/constructor', 404],
      ['/v1/reading-orders/__proto__', 404],
      ['/v1/reading-orders/toString', 404],
      ['/v1/reading-orders/hasOwnProperty', 404],
      ['/v1/reading-orders/1?franchise=5', 422, 'franchise'],
      ['/v1/reading-orders/1?franchise=abc', 422, 'franchise'],
      ['/v1/reading-orders/1?page=0', 422, 'page'],
    ];
    for (const [url, status, field] of cases) {
      const response = await app.request({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      // Comparing the full list of keys also proves that no other field is reported along with the
      // faulty one.
      if (field) assert.deepEqual(Object.keys(response.json().errors), [field], url);
    }
  });

  test("my reading orders: the user's own, listed or not; others never see an unlisted one", async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const owner = await signUp(app);
    const stranger = await signUp(app);
    // `is_public: 0` makes the order unlisted and `author_id` ties it to the owner; the rest of
    // the test depends on these two values.
    const { id: hidden } = await app.db
      .insertInto('reading_orders')
      .values({
        title: 'Private pull list',
        thumbnail: null,
        franchise: 1,
        type: 0,
        years: null,
        description: null,
        author_id: owner.id,
        is_public: 0,
        reading_count: 0,
        sort_order: 0,
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db
      .insertInto('reading_order_entries')
      .values({ reading_order_id: hidden, position: 1, comic_id: f.c[1], story: '' })
      .execute();
    // The rows above were written directly to the tables, so the recount has to be called by hand.
    await recountOrders(app.db, [hidden]);

    const mine = await app.request({
      method: 'GET',
      url: '/v1/my-reading-orders?franchise=1',
      token: owner.token,
    });
    // Exactly one id: the owner's unlisted order is there, and the seeded orders by others are
    // not.
    assert.deepEqual(
      mine.json().data.map((o: { id: number }) => o.id),
      [hidden],
    );
    assert.equal(
      (await app.request({ method: 'GET', url: '/v1/my-reading-orders' })).statusCode,
      401,
    );

    // With no franchise given the listing covers franchise 1, the hidden order's own, so its
    // absence comes from being unlisted and not from the filter.
    const community = await app.request({ method: 'GET', url: '/v1/reading-orders/community' });
    assert.ok(!community.json().data.some((o: { id: number }) => o.id === hidden));
    const comics = (token?: string) =>
      app.request({ method: 'GET', url: `/v1/reading-orders/${hidden}/comics`, token });
    assert.equal((await comics(owner.token)).statusCode, 200);
    // A stranger gets 404, not 403: the same status as for an id that does not exist, so the
    // answer does not give away that the order is there.
    assert.equal((await comics(stranger.token)).statusCode, 404);
    assert.equal((await comics()).statusCode, 404);
    const order = (token?: string) =>
      app.request({ method: 'GET', url: `/v1/orders/${hidden}`, token });
    assert.equal((await order(owner.token)).json().data.title, 'Private pull list');
    assert.equal((await order(stranger.token)).statusCode, 404);
    assert.equal((await order()).statusCode, 404);
    // Starting a reading is another way to reach an order by its id, so it has to refuse a
    // stranger in the same way.
    const start = await app.request({
      method: 'POST',
      url: '/v1/readings',
      token: stranger.token,
      payload: { reading_order_id: hidden },
    });
    assert.equal(start.statusCode, 404);
  });
});

describe('one order by id', () => {
  test('answers the record the listings carry, to anyone; unknown ids are 404', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    // The listing's own record serves as the expected value, which ties both routes to one shape.
    // Should the listing lack the order, `listed` is undefined and the comparison below fails.
    const listed = (await app.request({ method: 'GET', url: '/v1/reading-orders/community' }))
      .json()
      .data.find((o: { id: number }) => o.id === f.community);
    const one = await app.request({ method: 'GET', url: `/v1/orders/${f.community}` });
    assert.equal(one.statusCode, 200);
    assert.deepEqual(one.json(), { data: listed });
    // Besides unknown numbers, these are texts that a loose conversion would let through: '1e3'
    // would read as 1000, and the last one is beyond the integers a JavaScript number holds
    // exactly. All must end as a plain 404, not as a validation or server error.
    for (const id of ['9999', 'abc', '-1', '0', '1e3', '99999999999999999999']) {
      const response = await app.request({ method: 'GET', url: `/v1/orders/${id}` });
      assert.equal(response.statusCode, 404, id);
      assert.deepEqual(Object.keys(response.json()), ['message'], id);
    }
  });
});

describe('comics', () => {
  test("an order's comics come in order with their stories; paging past the end is empty", async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const response = await app.request({
      method: 'GET',
      url: `/v1/reading-orders/${f.main}/comics?page=1`,
    });
    const { data, meta } = response.json();
    // Thirteen comics fit on one page, so this listing does not use the pages of ten that the
    // order listings have.
    assert.deepEqual(meta, { current_page: 1, last_page: 1 });
    // Entries 11 and 12 have a story of their own; the others must send null, not an empty string.
    assert.deepEqual(
      data.map((c: { order: number; story: string | null }) => [c.order, c.story]),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => [
        n,
        n === 11 ? 'Wolverine' : n === 12 ? 'Master of Kung Fu' : null,
      ]),
    );
    // Sorted before comparing, since the sequence of keys in the JSON does not matter, only which
    // keys there are.
    assert.deepEqual(Object.keys(data[0]).sort(), [
      'description',
      'id',
      'lookup_url',
      'order',
      'story',
      'thumbnail',
      'title',
      'url',
      'url_type',
    ]);
    const past = await app.request({
      method: 'GET',
      url: `/v1/reading-orders/${f.main}/comics?page=2`,
    });
    assert.deepEqual(past.json(), { data: [], meta: { current_page: 2, last_page: 1 } });
    // An order that does not exist is a 404, unlike the page past the end above, which is an empty
    // success.
    assert.equal(
      (await app.request({ method: 'GET', url: '/v1/reading-orders/9999/comics' })).statusCode,
      404,
    );
  });

  test('comic detail needs a token and knows unknown ids', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const { token } = await signUp(app);
    assert.equal(
      (await app.request({ method: 'GET', url: `/v1/comics/${f.c[1]}` })).statusCode,
      401,
    );
    const comic = await app.request({ method: 'GET', url: `/v1/comics/${f.c[1]}`, token });
    // Asked for by itself, a comic has no `order` field and a null story, because both belong to
    // its place in some reading order. The stored look-up link comes back unchanged, still with
    // its plus signs.
    assert.deepEqual(comic.json().data, {
      id: f.c[1],
      title: 'Amazing Tales #1',
      story: null,
      thumbnail: 'http://test.local/images/covers/comic-1-1.png',
      url: 'https://www.marvel.com/comics/issue/1/amazing-tales',
      url_type: 'marvel',
      description: null,
      lookup_url: 'https://www.google.com/search?q=amazing+tales+1',
    });
    // A comic stored without a look-up link still gets one: a web search for its title.
    const { id: bare } = await app.db
      .insertInto('comics')
      .values(bareComic('Lost Issue #1'))
      .returning('id')
      .executeTakeFirstOrThrow();
    const lookup = (await app.request({ method: 'GET', url: `/v1/comics/${bare}`, token })).json()
      .data.lookup_url;
    // The title must be percent-encoded: a bare # would start the address's fragment and cut the
    // search off after "Issue ". The word "comic" is added after the title.
    assert.equal(lookup, 'https://www.google.com/search?q=Lost%20Issue%20%231%20comic');
    for (const id of ['9999', 'abc', '-1']) {
      assert.equal(
        (await app.request({ method: 'GET', url: `/v1/comics/${id}`, token })).statusCode,
        404,
      );
    }
  });

  test('replacing a read link: administrators only, and only http(s) links', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const reader = await signUp(app);
    const admin = await signUp(app);
    await makeAdmin(app, admin);
    // `url` is typed unknown so that a test may send anything; the id defaults to one seeded
    // comic.
    const post = (token: string | undefined, url: unknown, id = f.c[1]) =>
      app.request({ method: 'POST', url: `/v1/comics/${id}/link`, token, payload: { url } });

    // Both refusals come with an acceptable link, so it is the caller who is turned down: 401
    // without a token, 403 for an ordinary account.
    assert.equal((await post(undefined, 'https://x.example')).statusCode, 401);
    assert.equal(
      (await post(reader.token, 'https://www.marvel.com/comics/issue/1/x')).statusCode,
      403,
    );
    // None of these is a full http(s) address: an empty text, schemes that carry script or data,
    // another protocol, a link without a scheme, and a scheme without a host.
    for (const bad of [
      '',
      'javascript:alert(1)',
      'data:text/html,hi',
      'ftp://files.example/x',
      '//evil.example',
      'https://',
    ]) {
      const response = await post(admin.token, bad);
      assert.equal(response.statusCode, 422, bad);
      assert.deepEqual(Object.keys(response.json().errors), ['url']);
    }
    // The link is fine here, so the 404 is about the comic.
    assert.equal((await post(admin.token, 'https://x.example', 9999)).statusCode, 404);

    // The host of the new link decides `url_type`. The sequence matters, since all cases replace
    // the link of the same comic: the unknown host has to come right after the Marvel one to show
    // that the old kind is cleared.
    const cases: [string, string | null][] = [
      ['https://www.dcuniverseinfinite.com/comics/books/-/batman-1', 'dcui'],
      ['https://dc.fandom.com/wiki/Batman_Vol_1_1', 'dcfandom'],
      ['https://www.google.com/search?q=batman', 'google'],
      ['https://www.marvel.com/comics/issue/1/x', 'marvel'],
      // An unknown host has no kind: the Marvel kind of the link it replaces is not kept.
      ['https://comics.example/batman-1', null],
    ];
    for (const [url, type] of cases) {
      assert.equal((await post(admin.token, url)).statusCode, 200);
      // Read back through the detail route as an ordinary reader, which shows that the change was
      // stored and not merely echoed to the administrator.
      const comic = await app.request({
        method: 'GET',
        url: `/v1/comics/${f.c[1]}`,
        token: reader.token,
      });
      assert.equal(comic.json().data.url, url);
      assert.equal(comic.json().data.url_type, type, url);
    }
  });
});

describe('search', () => {
  test('reading orders by title, any case; wildcards match only themselves', async (t) => {
    const app = await build(t);
    await seedFixture(app.db);
    // Gives the titles on success and the bare status otherwise, so one helper serves both kinds
    // of check.
    const search = async (keyword: string) => {
      const response = await app.request({
        method: 'POST',
        url: '/v1/search/reading-orders',
        payload: { keyword },
      });
      return response.statusCode === 200
        ? response.json().data.map((o: { title: string }) => o.title)
        : response.statusCode;
    };
    assert.deepEqual(await search('AMAZING'), ['Amazing Main Saga', 'Amazing Event']);
    assert.deepEqual(await search('saga'), ['Amazing Main Saga', 'Detective Saga']);
    // In an SQL LIKE pattern, % matches any text and _ any one character, so unescaped these two
    // would find orders. They must be taken literally, and no seeded title contains them.
    assert.deepEqual(await search('%%%'), []);
    assert.deepEqual(await search('___'), []);
    // Two characters are refused, while the three-character keywords above are accepted.
    assert.equal(await search('am'), 422);
  });

  test('comics of one order by title, with their order, for signed-in users', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const { token } = await signUp(app);
    // No token has to be asked for with null: passing undefined would bring the default `token`
    // back.
    const search = (payload: Record<string, unknown>, auth: string | null = token) =>
      app.request({ method: 'POST', url: '/v1/search/comics', token: auth ?? undefined, payload });
    const found = await search({ keyword: 'tales #1', reading_order_id: f.main });
    // The keyword matches anywhere in a title, so "tales #1" also finds #10. The number in front
    // is the comic's place in the order searched.
    assert.deepEqual(
      found.json().data.map((c: { order: number; title: string }) => `${c.order}. ${c.title}`),
      ['1. Amazing Tales #1', '10. Amazing Tales #10'],
    );
    assert.equal((await search({ keyword: 'tales', reading_order_id: 9999 })).statusCode, 404);
    assert.equal(
      (await search({ keyword: 'tales', reading_order_id: f.main }, null)).statusCode,
      401,
    );
  });
});

describe('covers of unlisted orders', () => {
  test("an unlisted order's cover is its author's alone, like the order", async (t) => {
    const app = await build(t);
    await seedFixture(app.db);
    const owner = await signUp(app);
    const stranger = await signUp(app);
    // Several orders can name the same picture, so access to a cover depends on all the orders
    // that use it; the steps below add them one at a time.
    const order = (thumbnail: string, is_public: number) =>
      app.db
        .insertInto('reading_orders')
        .values({
          title: 'Private pull list',
          thumbnail,
          franchise: 1,
          type: 0,
          years: null,
          description: null,
          author_id: owner.id,
          is_public,
          reading_count: 0,
          sort_order: 0,
          created_at: '2026-01-01T00:00:00.000Z',
        })
        .execute();
    await order('/images/covers/order-900.png', 0);
    const cover = (token?: string) =>
      app.request({ method: 'GET', url: '/images/covers/order-900.png', token });
    // Twice each: a picture once drawn and kept is no more anyone's than before.
    for (let i = 0; i < 2; i++) {
      // As with the order itself, 404 hides that the picture exists.
      assert.equal((await cover()).statusCode, 404);
      assert.equal((await cover(stranger.token)).statusCode, 404);
      const own = await cover(owner.token);
      assert.equal(own.statusCode, 200);
      assert.equal(own.headers['content-type'], 'image/png');
      // `no-store` keeps the owner's copy out of caches, from which somebody else might otherwise
      // be served.
      assert.equal(own.headers['cache-control'], 'private, no-store');
    }
    // Once a listed order shows it too, it is everybody's.
    await order('/images/covers/order-900.png', 1);
    const shared = await cover();
    assert.equal(shared.statusCode, 200);
    // A listed order's cover may be kept by shared caches for 604800 seconds, which is seven days.
    assert.equal(shared.headers['cache-control'], 'public, max-age=604800');
    // The blank cover stays everybody's whoever uses it.
    await order('/images/covers/blank.png', 0);
    assert.equal(
      (await app.request({ method: 'GET', url: '/images/covers/blank.png' })).statusCode,
      200,
    );
  });
});
