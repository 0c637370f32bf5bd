import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import type { Kysely } from 'kysely';

import { issueNameOf, seriesKey } from '../src/cbl/names.js';
import type { Database } from '../src/db/schema.js';
import { build, type Account, signUp, startReading, type TestApp } from './helper.js';

const NOW = '2026-01-01T00:00:00.000Z';

interface Catalogue {
  /** Comic ids by title. */
  id: Map<string, number>;
  orderId: number;
}

const TITLES = [
  'Uncanny X-Men (1963) #94',
  'Uncanny X-Men (1963) #95',
  'Uncanny X-Men (1963) #96',
  'Uncanny X-Men (2013) #1',
  'Uncanny X-Men (1963) #1',
  'Giant-Size X-Men (1975) #1',
  'Marvel Comics Presents (1988) #1',
  'Amazing Tales #7',
];

/** A few named comics, listed by one Marvel main order, as the seed names them. */
async function seedCatalogue(db: Kysely<Database>): Promise<Catalogue> {
  const rows = TITLES.map((title, i) => {
    const name = issueNameOf(title)!;
    return {
      title,
      description: null,
      thumbnail: `/images/covers/comic-${i + 1}.png`,
      url: null,
      url_type: null,
      lookup_url: null,
      series: name.series,
      series_key: seriesKey(name.series),
      volume: name.volume,
      number: name.number,
      year: name.volume,
    };
  });
  const comics = await db.insertInto('comics').values(rows).returning(['id', 'title']).execute();
  const { id: orderId } = await db
    .insertInto('reading_orders')
    .values({
      title: 'The X-Men',
      thumbnail: null,
      franchise: 1,
      type: 1,
      years: null,
      description: null,
      author_id: null,
      is_public: 1,
      reading_count: 0,
      sort_order: 0,
      created_at: NOW,
      comics_count: comics.length,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('reading_order_entries')
    .values(
      comics.map((comic, i) => ({
        reading_order_id: orderId,
        position: i + 1,
        ordinal: i,
        comic_id: comic.id,
        story: '',
      })),
    )
    .execute();
  return { id: new Map(comics.map((comic) => [comic.title, comic.id])), orderId };
}

async function setUp(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const catalogue = await seedCatalogue(app.db);
  const author = await signUp(app);
  return { app, catalogue, author };
}

const orderBody = (c: Catalogue, titles: string[], extra: Record<string, unknown> = {}) => ({
  title: 'My X-Men',
  franchise: 1,
  description: 'The ones\nI like.',
  entries: titles.map((title) => ({ comic_id: c.id.get(title)! })),
  ...extra,
});

const create = (app: TestApp, account: Account, payload: object) =>
  app.request({ method: 'POST', url: '/v1/my-reading-orders', token: account.token, payload });

async function entriesOf(app: TestApp, id: number) {
  return app.db
    .selectFrom('reading_order_entries')
    .select(['comic_id', 'story', 'position'])
    .where('reading_order_id', '=', id)
    .orderBy('ordinal')
    .execute();
}

describe('own reading orders', () => {
  test('made by their author, unlisted, with a version; nobody else finds them', async (t) => {
    const { app, catalogue: c, author } = await setUp(t);
    const made = await create(
      app,
      author,
      orderBody(c, ['Uncanny X-Men (1963) #94', 'Giant-Size X-Men (1975) #1']),
    );
    assert.equal(made.statusCode, 201, made.body);
    assert.equal(made.headers['cache-control'], 'no-store');
    const order = made.json().data;
    assert.deepEqual(
      {
        title: order.title,
        version: order.version,
        entries_count: order.entries_count,
        comics_count: order.comics_count,
        shared: order.shared,
        type: order.type,
        years: order.years,
        description: order.description,
        thumbnail: order.thumbnail,
      },
      {
        title: 'My X-Men',
        version: 1,
        entries_count: 2,
        comics_count: 2,
        shared: false,
        type: 0,
        years: '1963-1975',
        description: 'The ones\nI like.',
        thumbnail: 'http://test.local/images/covers/comic-1.png',
      },
    );
    const mine = await app.request({
      method: 'GET',
      url: '/v1/my-reading-orders?franchise=1',
      token: author.token,
    });
    assert.deepEqual(
      mine.json().data.map((o: { id: number }) => o.id),
      [order.id],
    );
    const detail = await app.request({
      method: 'GET',
      url: `/v1/my-reading-orders/${order.id}`,
      token: author.token,
    });
    assert.deepEqual(detail.json().data.entries, [
      {
        comic_id: c.id.get('Uncanny X-Men (1963) #94'),
        story: null,
        title: 'Uncanny X-Men (1963) #94',
      },
      {
        comic_id: c.id.get('Giant-Size X-Men (1975) #1'),
        story: null,
        title: 'Giant-Size X-Men (1975) #1',
      },
    ]);

    // Another reader: the order does not exist, whatever they try.
    const stranger = await signUp(app);
    const asStranger = [
      { method: 'GET', url: `/v1/my-reading-orders/${order.id}` },
      {
        method: 'PUT',
        url: `/v1/my-reading-orders/${order.id}`,
        payload: { ...orderBody(c, ['Uncanny X-Men (1963) #95']), version: 1 },
      },
      { method: 'DELETE', url: `/v1/my-reading-orders/${order.id}` },
      {
        method: 'PUT',
        url: `/v1/my-reading-orders/${order.id}/community`,
        payload: { shared: true },
      },
      { method: 'GET', url: `/v1/orders/${order.id}` },
      { method: 'GET', url: `/v1/reading-orders/${order.id}/cbl` },
      { method: 'POST', url: '/v1/readings', payload: { reading_order_id: order.id } },
    ] as const;
    for (const request of asStranger) {
      const answer = await app.request({ ...request, token: stranger.token });
      assert.equal(answer.statusCode, 404, `${request.method} ${request.url}: ${answer.body}`);
    }
    assert.equal((await entriesOf(app, order.id)).length, 2);
    const signedOut = await app.request({ method: 'GET', url: '/v1/my-reading-orders' });
    assert.equal(signedOut.statusCode, 401);
  });

  test('comics to add are found in the whole catalogue, in issue order', async (t) => {
    const { app, author } = await setUp(t);
    const found = await app.request({
      method: 'GET',
      url: '/v1/comics?keyword=x-men',
      token: author.token,
    });
    assert.deepEqual(
      found.json().data.map((comic: { title: string }) => comic.title),
      [
        'Giant-Size X-Men (1975) #1',
        'Uncanny X-Men (1963) #1',
        'Uncanny X-Men (1963) #94',
        'Uncanny X-Men (1963) #95',
        'Uncanny X-Men (1963) #96',
        'Uncanny X-Men (2013) #1',
      ],
    );
    const short = await app.request({
      method: 'GET',
      url: '/v1/comics?keyword=x',
      token: author.token,
    });
    assert.equal(short.statusCode, 422);
    const signedOut = await app.request({ method: 'GET', url: '/v1/comics?keyword=x-men' });
    assert.equal(signedOut.statusCode, 401);
  });

  test('refuses unknown comics, repeats of one story, and text with control characters', async (t) => {
    const { app, catalogue: c, author } = await setUp(t);
    const anthology = c.id.get('Marvel Comics Presents (1988) #1')!;
    const cases: [string, object, string][] = [
      [
        'unknown comic',
        {
          ...orderBody(c, ['Uncanny X-Men (1963) #94']),
          entries: [{ comic_id: anthology }, { comic_id: 999_999 }],
        },
        'entries.1.comic_id',
      ],
      [
        'same story twice',
        {
          ...orderBody(c, []),
          entries: [
            { comic_id: anthology, story: 'Wolverine' },
            { comic_id: anthology, story: 'Shanna' },
            { comic_id: anthology, story: 'Wolverine' },
          ],
        },
        'entries.2',
      ],
      ['no comics', orderBody(c, []), 'entries'],
      [
        'control character',
        orderBody(c, ['Uncanny X-Men (1963) #94'], { title: 'X\u0007Men' }),
        'title',
      ],
      [
        'bidi override',
        orderBody(c, ['Uncanny X-Men (1963) #94'], { title: 'X\u202eneM' }),
        'title',
      ],
      [
        'story control character',
        { ...orderBody(c, []), entries: [{ comic_id: anthology, story: 'a\nb' }] },
        'entries.0.story',
      ],
      ['bad publisher', orderBody(c, ['Uncanny X-Men (1963) #94'], { franchise: 5 }), 'franchise'],
    ];
    for (const [label, payload, field] of cases) {
      const answer = await create(app, author, payload);
      assert.equal(answer.statusCode, 422, `${label}: ${answer.body}`);
      assert.ok(field in answer.json().errors, `${label}: ${answer.body}`);
    }
    assert.match(
      (await create(app, author, cases[0][1])).json().message,
      /The selected comic 999999 does not exist/,
    );
    const orders = await app.db.selectFrom('reading_orders').select('id').execute();
    assert.equal(orders.length, 1);
    // One issue twice is fine when the stories differ.
    const stories = await create(app, author, {
      ...orderBody(c, []),
      entries: [
        { comic_id: anthology, story: 'Wolverine' },
        { comic_id: anthology, story: 'Shanna' },
      ],
    });
    assert.equal(stories.statusCode, 201, stories.body);
  });

  test('two edits from one version: one is saved, the other is refused and writes nothing', async (t) => {
    const { app, catalogue: c, author } = await setUp(t);
    const order = (await create(app, author, orderBody(c, ['Uncanny X-Men (1963) #94']))).json()
      .data;
    const edit = (titles: string[], name: string) =>
      app.request({
        method: 'PUT',
        url: `/v1/my-reading-orders/${order.id}`,
        token: author.token,
        payload: { ...orderBody(c, titles, { title: name }), version: order.version },
      });
    const answers = await Promise.all([
      edit(['Uncanny X-Men (1963) #95', 'Uncanny X-Men (1963) #96'], 'From the phone'),
      edit(['Giant-Size X-Men (1975) #1'], 'From the web'),
    ]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    const saved = answers.find((a) => a.statusCode === 200)!.json().data;
    const refused = answers.find((a) => a.statusCode === 409)!.json();
    assert.match(refused.message, /changed elsewhere/);
    assert.equal(saved.version, 2);
    const row = await app.db
      .selectFrom('reading_orders')
      .select(['title', 'edit_version', 'comics_count'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.title, saved.title);
    assert.equal(row.edit_version, 2);
    const entries = await entriesOf(app, order.id);
    assert.equal(entries.length, row.comics_count);
    assert.equal(entries.length, saved.title === 'From the phone' ? 2 : 1);
    assert.deepEqual(
      entries.map((e) => e.position),
      entries.map((_, i) => i + 1),
    );
  });

  test('an edit recounts the readings of the order, and its comics page shows the new entries', async (t) => {
    const { app, catalogue: c, author } = await setUp(t);
    const order = (
      await create(
        app,
        author,
        orderBody(c, ['Uncanny X-Men (1963) #94', 'Uncanny X-Men (1963) #95']),
      )
    ).json().data;
    const readingId = await startReading(app, author, order.id);
    const page = async () =>
      (
        await app.request({
          method: 'GET',
          url: `/v1/readings/${readingId}/all-the-comics`,
          token: author.token,
        })
      ).json().data;
    assert.equal((await page()).length, 2);
    const read = await app.request({
      method: 'POST',
      url: '/v1/readings/exp/mark-as-read',
      token: author.token,
      payload: { comic_id: c.id.get('Uncanny X-Men (1963) #94'), reading_id: readingId },
    });
    assert.equal(read.json().data.progress, 50);
    const edited = await app.request({
      method: 'PUT',
      url: `/v1/my-reading-orders/${order.id}`,
      token: author.token,
      payload: {
        ...orderBody(c, [
          'Uncanny X-Men (1963) #94',
          'Uncanny X-Men (1963) #96',
          'Uncanny X-Men (1963) #1',
          'Giant-Size X-Men (1975) #1',
        ]),
        version: 1,
      },
    });
    assert.equal(edited.statusCode, 200, edited.body);
    const reading = await app.request({
      method: 'GET',
      url: `/v1/readings/${readingId}`,
      token: author.token,
    });
    assert.equal(reading.json().data.progress, 25);
    assert.deepEqual(
      (await page()).map((comic: { title: string; read: number }) => [comic.title, comic.read]),
      [
        ['Uncanny X-Men (1963) #94', 1],
        ['Uncanny X-Men (1963) #96', 0],
        ['Uncanny X-Men (1963) #1', 0],
        ['Giant-Size X-Men (1975) #1', 0],
      ],
    );
  });

  test('shared in Community with its author; removable only while no one else reads it', async (t) => {
    const { app, catalogue: c, author } = await setUp(t);
    const order = (await create(app, author, orderBody(c, ['Uncanny X-Men (1963) #94']))).json()
      .data;
    const share = (shared: boolean) =>
      app.request({
        method: 'PUT',
        url: `/v1/my-reading-orders/${order.id}/community`,
        token: author.token,
        payload: { shared },
      });
    // Community names who made each order: a reader without a handle chooses one first.
    const nameless = await share(true);
    assert.equal(nameless.statusCode, 422);
    assert.match(nameless.json().message, /user handle/);
    await app.db
      .updateTable('users')
      .set({ user_handle: 'cyclops' })
      .where('id', '=', author.id)
      .execute();
    const shared = await share(true);
    assert.equal(shared.json().data.shared, true);
    const community = await app.request({ method: 'GET', url: '/v1/reading-orders/community' });
    const listed = community.json().data.find((o: { id: number }) => o.id === order.id);
    assert.equal(listed.author.user_handle, 'cyclops');

    await startReading(app, author, order.id);
    const reader = await signUp(app);
    const theirs = await startReading(app, reader, order.id);
    const remove = () =>
      app.request({
        method: 'DELETE',
        url: `/v1/my-reading-orders/${order.id}`,
        token: author.token,
      });
    const refused = await remove();
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().message, /Other readers have started/);
    assert.equal((await entriesOf(app, order.id)).length, 1);

    // Taken back, it leaves Community; the reader who started it keeps reading it.
    assert.equal((await share(false)).json().data.shared, false);
    const after = await app.request({ method: 'GET', url: '/v1/reading-orders/community' });
    assert.equal(
      after.json().data.find((o: { id: number }) => o.id === order.id),
      undefined,
    );
    const stillReading = await app.request({
      method: 'GET',
      url: `/v1/readings/${theirs}`,
      token: reader.token,
    });
    assert.equal(stillReading.statusCode, 200);

    await app.request({ method: 'DELETE', url: `/v1/readings/${theirs}`, token: reader.token });
    assert.equal((await remove()).statusCode, 204);
    assert.equal((await remove()).statusCode, 404);
    const readings = await app.db
      .selectFrom('readings')
      .select('id')
      .where('reading_order_id', '=', order.id)
      .execute();
    assert.deepEqual(readings, []);
  });
});

/** A reading list of these books, one per line after the header. */
const cbl = (name: string, books: string[]) =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<ReadingList xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
    `  <Name>${name}</Name>`,
    `  <NumIssues>${books.length}</NumIssues>`,
    '  <Books>',
    ...books.map((book) => `    ${book}`),
    '  </Books>',
    '</ReadingList>',
  ].join('\n');

const importFile = (app: TestApp, account: Account, body: string | Buffer, query = '') =>
  app.request({
    method: 'POST',
    url: `/v1/my-reading-orders/import${query}`,
    token: account.token,
    headers: { 'content-type': 'application/xml' },
    payload: body,
  });

describe('reading lists (.cbl)', () => {
  test('a dry run writes nothing; the confirmed import makes the order; its export reads back the same', async (t) => {
    const { app, catalogue: c, author } = await setUp(t);
    const file = cbl('Phoenix &amp; friends', [
      '<Book Series="Uncanny X-Men" Number="094" Volume="1963" Year="1975" />',
      '<Book Series="uncanny x men" Number="95" />', // no volume: only 1963 has a #95
      '<Book Series="Uncanny X-Men" Number="1" Year="2013" />', // two volumes, told by the year
      '<Book Series="Giant-Size X-Men" Number="1" Volume="1975"><Database Name="cv" Issue="4000-1"/></Book>',
      '<Book Series="Uncanny X-Men" Number="94" Volume="1963" />', // the same comic again
      '<Book Series="Marvel Comics Presents" Number="1" Volume="1988" Story="Wolverine" />',
      '<Book Series="Marvel Comics Presents" Number="1" Volume="1988" Story="Shanna" />',
      '<Book Series="Excalibur" Number="1" Volume="1988" />',
      '<Book Series="Uncanny X-Men" Number="500" Volume="1963" />',
      '<Book Series="Uncanny X-Men" Number="1" />',
      '<Book Series="Uncanny X-Men" Number="94" Volume="2013" />',
    ]);
    const ordersBefore = await app.db.selectFrom('reading_orders').select('id').execute();
    const dry = await importFile(app, author, file);
    assert.equal(dry.statusCode, 200, dry.body);
    assert.equal(dry.headers['cache-control'], 'no-store');
    const run = dry.json().data;
    assert.equal(run.name, 'Phoenix & friends');
    assert.equal(run.books, 11);
    assert.equal(run.franchise, 1);
    assert.match(run.file_hash, /^[0-9a-f]{64}$/);
    assert.deepEqual(
      run.matched.map((m: { line: number; comic_id: number }) => [m.line, m.comic_id]),
      [
        [6, c.id.get('Uncanny X-Men (1963) #94')],
        [7, c.id.get('Uncanny X-Men (1963) #95')],
        [8, c.id.get('Uncanny X-Men (2013) #1')],
        [9, c.id.get('Giant-Size X-Men (1975) #1')],
        [11, c.id.get('Marvel Comics Presents (1988) #1')],
        [12, c.id.get('Marvel Comics Presents (1988) #1')],
      ],
    );
    assert.deepEqual(
      run.unmatched.map((u: { line: number; reason: string }) => [u.line, u.reason]),
      [
        [13, 'unknown series'],
        [14, 'no such issue'],
        [15, 'several volumes'],
        [16, 'no such volume'],
      ],
    );
    assert.deepEqual(run.duplicates, [
      {
        line: 10,
        comic_id: c.id.get('Uncanny X-Men (1963) #94'),
        title: 'Uncanny X-Men (1963) #94',
        first_line: 6,
      },
    ]);
    assert.deepEqual(
      await app.db.selectFrom('reading_orders').select('id').execute(),
      ordersBefore,
    );

    // Unmatched books need partial=true; another file than the dry run's is refused.
    const whole = await importFile(app, author, file, `?confirm=${run.file_hash}`);
    assert.equal(whole.statusCode, 422);
    assert.match(whole.json().message, /4 of the file's books match no comic/);
    const other = await importFile(
      app,
      author,
      `${file}\n`,
      `?confirm=${run.file_hash}&partial=true`,
    );
    assert.equal(other.statusCode, 409);
    assert.deepEqual(
      await app.db.selectFrom('reading_orders').select('id').execute(),
      ordersBefore,
    );

    const made = await importFile(app, author, file, `?confirm=${run.file_hash}&partial=true`);
    assert.equal(made.statusCode, 201, made.body);
    const order = made.json().data;
    assert.equal(order.title, 'Phoenix & friends');
    assert.equal(order.entries_count, 6);
    const imported = await entriesOf(app, order.id);
    assert.deepEqual(
      imported.map((e) => [e.comic_id, e.story]),
      run.matched.map((m: { comic_id: number }, i: number) => [
        m.comic_id,
        i === 4 ? 'Wolverine' : i === 5 ? 'Shanna' : '',
      ]),
    );

    const exported = await app.request({
      method: 'GET',
      url: `/v1/reading-orders/${order.id}/cbl`,
      token: author.token,
    });
    assert.equal(exported.statusCode, 200);
    assert.match(exported.headers['content-type'] as string, /^application\/xml/);
    assert.equal(
      exported.headers['content-disposition'],
      `attachment; filename="Phoenix & friends.cbl"; filename*=UTF-8''Phoenix%20%26%20friends.cbl`,
    );
    assert.match(exported.body, /<Name>Phoenix &amp; friends<\/Name>\n<NumIssues>6<\/NumIssues>/);
    assert.match(
      exported.body,
      /<Book Series="Uncanny X-Men" Number="94" Volume="1963" Year="1963"\/>/,
    );
    const again = await importFile(app, author, exported.body);
    const reread = again.json().data;
    assert.deepEqual(reread.unmatched, []);
    assert.deepEqual(reread.duplicates, []);
    const back = await importFile(app, author, exported.body, `?confirm=${reread.file_hash}`);
    assert.equal(back.statusCode, 201, back.body);
    assert.deepEqual(
      (await entriesOf(app, back.json().data.id)).map((e) => [e.comic_id, e.story]),
      imported.map((e) => [e.comic_id, e.story]),
    );
  });

  test('any order one may see exports; a listed one even signed out', async (t) => {
    const { app, catalogue: c } = await setUp(t);
    const answer = await app.request({ method: 'GET', url: `/v1/reading-orders/${c.orderId}/cbl` });
    assert.equal(answer.statusCode, 200);
    assert.equal((answer.body.match(/<Book /g) ?? []).length, TITLES.length);
    // A title that names no issue keeps the title as its series.
    assert.match(answer.body, /<Book Series="Amazing Tales" Number="7"\/>/);
    const missing = await app.request({ method: 'GET', url: '/v1/reading-orders/999999/cbl' });
    assert.equal(missing.statusCode, 404);
  });

  test('hostile or broken files are refused with a reason, and nothing is written', async (t) => {
    const { app, author } = await setUp(t);
    const bomb = [
      '<?xml version="1.0"?>',
      '<!DOCTYPE lolz [',
      '  <!ENTITY lol "lol">',
      ...Array.from(
        { length: 9 },
        (_, i) => `  <!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`,
      ),
      ']>',
      '<ReadingList><Name>&lol9;</Name><Books><Book Series="Uncanny X-Men" Number="94"/></Books></ReadingList>',
    ].join('\n');
    const external = [
      '<?xml version="1.0"?>',
      '<!DOCTYPE ReadingList [ <!ENTITY secret SYSTEM "file:///etc/passwd"> ]>',
      '<ReadingList><Name>&secret;</Name><Books/></ReadingList>',
    ].join('\n');
    const cases: [string, string | Buffer, number, RegExp][] = [
      ['entity bomb', bomb, 422, /DOCTYPE/],
      ['external entity', external, 422, /DOCTYPE/],
      [
        'undeclared entity',
        '<ReadingList><Name>&secret;</Name></ReadingList>',
        400,
        /not well-formed/,
      ],
      ['not XML', '{"title": "a reading order"}', 400, /not well-formed/],
      [
        'not UTF-8',
        Buffer.from('<ReadingList><Name>\xff</Name></ReadingList>', 'latin1'),
        400,
        /not UTF-8/,
      ],
      ['another document', '<html><body>hi</body></html>', 422, /not a reading list/],
      [
        'no book matches',
        cbl('Nothing', ['<Book Series="Excalibur" Number="1" />']),
        422,
        /No book of the file matches/,
      ],
      ['no books', cbl('Empty', []), 422, /lists no books/],
      ['empty', '', 415, /Send the reading list as the body/],
      [
        'control character',
        cbl('x', ['<Book Series="Uncanny&#1;X-Men" Number="94" />']),
        400,
        /not well-formed/,
      ],
      [
        'bidi override',
        cbl('x', ['<Book Series="Uncanny&#x202e;X-Men" Number="94" />']),
        422,
        /Line 6: the Series/,
      ],
    ];
    for (const [label, body, status, reason] of cases) {
      const answer = await importFile(app, author, body);
      assert.equal(answer.statusCode, status, `${label}: ${answer.body}`);
      assert.match(answer.json().message, reason, label);
    }
    // Too many books: refused once the 30,001st arrives.
    const many = cbl(
      'Many',
      Array.from({ length: 30_001 }, (_, i) => `<Book Series="S" Number="${i}"/>`),
    );
    const tooMany = await importFile(app, author, many);
    assert.equal(tooMany.statusCode, 422);
    assert.match(tooMany.json().message, /more than 30,000 books/);
    // XML only here, and only XML here.
    const json = await app.request({
      method: 'POST',
      url: '/v1/my-reading-orders/import',
      token: author.token,
      payload: { title: 'x' },
    });
    assert.equal(json.statusCode, 415);
    const xmlElsewhere = await app.request({
      method: 'POST',
      url: '/v1/my-reading-orders',
      token: author.token,
      headers: { 'content-type': 'application/xml' },
      payload: cbl('x', []),
    });
    assert.equal(xmlElsewhere.statusCode, 415);
    const signedOut = await app.request({
      method: 'POST',
      url: '/v1/my-reading-orders/import',
      headers: { 'content-type': 'application/xml' },
      payload: cbl('x', []),
    });
    assert.equal(signedOut.statusCode, 401);
    const orders = await app.db.selectFrom('reading_orders').select('id').execute();
    assert.equal(orders.length, 1);
  });

  test('a 50 MB upload is refused as soon as it passes the limit, not once it has all arrived', async (t) => {
    const { app, author } = await setUp(t);
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.app.server.address() as { port: number };
    const TOTAL = 50 * 1024 * 1024;
    const upload = (headers: Record<string, string>) =>
      new Promise<{ status: number; sent: number; body: string }>((resolve, reject) => {
        let sent = 0;
        let answered = false;
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/v1/my-reading-orders/import',
            headers: {
              authorization: `Bearer ${author.token}`,
              'content-type': 'application/xml',
              ...headers,
            },
          },
          (response) => {
            answered = true;
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode!, sent, body }));
          },
        );
        request.on('error', (error) => {
          if (!answered) reject(error);
        });
        // A list whose books are far apart: well-formed as far as it goes.
        const chunk = Buffer.from(`<Book Series="S" Number="1"/>${' '.repeat(64 * 1024)}`);
        const pump = () => {
          while (!answered && sent < TOTAL) {
            sent += chunk.length;
            if (!request.write(chunk)) return void request.once('drain', pump);
          }
          if (!answered) request.end();
        };
        if (headers['content-length']) return request.flushHeaders();
        request.write('<ReadingList><Books>');
        pump();
      });
    const streamed = await upload({});
    assert.equal(streamed.status, 413);
    assert.match(JSON.parse(streamed.body).message, /larger than 4 MB/);
    assert.ok(streamed.sent < TOTAL, `the whole body was taken in (${streamed.sent} bytes)`);
    // A declared length over the limit is refused before a byte of the body is sent.
    const declared = await upload({ 'content-length': String(TOTAL) });
    assert.equal(declared.status, 413);
    assert.equal(declared.sent, 0);
  });

  test('the migration names the comics already in the catalogue from their titles', async (t) => {
    const app = await build(t);
    const { Migrator, sql } = await import('kysely');
    const { migrationProvider } = await import('../src/db/migrations.js');
    const { dialectOf } = await import('../src/db/database.js');
    const { likeSetUp } = await import('./helper.js');
    const dialect = dialectOf(app.db);
    const schema =
      dialect === 'postgres'
        ? (await sql<{ name: string }>`select current_schema() as name`.execute(app.db)).rows[0]
            .name
        : undefined;
    const migrator = new Migrator({
      db: app.db,
      provider: migrationProvider(dialect),
      migrationTableSchema: schema,
    });
    await likeSetUp(async () => {
      assert.equal((await migrator.migrateTo('0007_page_statuses')).error, undefined);
      await sql`insert into comics (title) values ('Uncanny X-Men (1963) #94'), ('Saga (2012) #001A'), ('Annual Special'), ('Amazing Tales #12')`.execute(
        app.db,
      );
      assert.equal((await migrator.migrateToLatest()).error, undefined);
    });
    const rows = await app.db
      .selectFrom('comics')
      .select(['title', 'series', 'series_key', 'volume', 'number', 'year'])
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      {
        title: 'Uncanny X-Men (1963) #94',
        series: 'Uncanny X-Men',
        series_key: 'uncanny x men',
        volume: 1963,
        number: '94',
        year: null,
      },
      {
        title: 'Saga (2012) #001A',
        series: 'Saga',
        series_key: 'saga',
        volume: 2012,
        number: '001A',
        year: null,
      },
      {
        title: 'Annual Special',
        series: null,
        series_key: null,
        volume: null,
        number: null,
        year: null,
      },
      {
        title: 'Amazing Tales #12',
        series: 'Amazing Tales',
        series_key: 'amazing tales',
        volume: null,
        number: '12',
        year: null,
      },
    ]);
  });
});
