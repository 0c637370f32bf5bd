import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { Migrator, sql } from 'kysely';

import { grantAdmin, migrate, prepareSchema } from '../src/cli.js';
import { readSettings } from '../src/config.js';
import { dialectOf, openDatabase } from '../src/db/database.js';
import { migrationProvider, pendingMigrations } from '../src/db/migrations.js';
import { DAY_MS } from '../src/dates.js';
import { cleanUp } from '../src/maintenance.js';
import { importUploadedFiles } from '../src/uploads.js';
import { Canvas, crc32 } from '../src/images/png.js';
import { seedFixture } from './fixtures.js';
import { build, likeSetUp, signUp } from './helper.js';

const PNG = new Canvas(4, 4).toPng();
// Tiny pictures with the structure a decoder reads first: markers, sizes and end marks.
const JPEG = Buffer.from([
  ...[0xff, 0xd8],
  ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x04, 0x00, 0x04, 0x01, 0x01, 0x11, 0x00],
  ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0xd2, 0xcf, 0x20],
  ...[0xff, 0xd9],
]);
const webp = (riffSize: number) =>
  Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([riffSize, 0, 0, 0]),
    Buffer.from('WEBPVP8L'),
    Buffer.from([5, 0, 0, 0, 0x2f, 0x03, 0xc0, 0x00, 0x00, 0x00]),
  ]);
const WEBP = webp(18);
/** A PNG of the given header and chunks, with right lengths and checksums. */
function png(
  width: number,
  height: number,
  chunks: [string, Buffer][] = [['IDAT', Buffer.alloc(2)]],
) {
  const chunk = ([type, data]: [string, Buffer]) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(body.length + 8);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(crc32(body), body.length + 4);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    PNG.subarray(0, 8),
    ...[
      ['IHDR', header] as [string, Buffer],
      ...chunks,
      ['IEND', Buffer.alloc(0)] as [string, Buffer],
    ].map(chunk),
  ]);
}
const jpegOf = (width: number, height: number) => {
  const sized = Buffer.from(JPEG);
  sized.writeUInt16BE(height, 2 + 18 + 5);
  sized.writeUInt16BE(width, 2 + 18 + 7);
  return sized;
};
/** An extended WebP: a canvas and, inside it, a lossless image of its own size. */
const webpOf = (width: number, height: number, image = { width, height }) => {
  const extended = Buffer.alloc(48);
  extended.write('RIFF', 0, 'latin1');
  extended.writeUInt32LE(40, 4);
  extended.write('WEBPVP8X', 8, 'latin1');
  extended.writeUInt32LE(10, 16);
  extended.writeUIntLE(width - 1, 24, 3);
  extended.writeUIntLE(height - 1, 27, 3);
  extended.write('VP8L', 30, 'latin1');
  extended.writeUInt32LE(10, 34);
  extended[38] = 0x2f;
  extended.writeUInt32LE(((image.width - 1) & 0x3fff) | (((image.height - 1) & 0x3fff) << 14), 39);
  return extended;
};
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/** The RIFF size of a WebP cut short, made to match again. */
const fixRiff = (bytes: Buffer) => {
  const fixed = Buffer.from(bytes);
  fixed.writeUInt32LE(fixed.length - 8, 4);
  return fixed;
};
/** An interlaced 16 × 16 RGB PNG: seven passes of rows, each with its filter byte. */
const interlaced = (width: number, height: number) => {
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const size = passes.reduce((sum, [x, y, dx, dy]) => {
    const w = Math.ceil((width - x) / dx);
    const h = Math.ceil((height - y) / dy);
    return sum + (w && h ? h * (1 + w * 3) : 0);
  }, 0);
  const picture = png(width, height, [['IDAT', deflateSync(Buffer.alloc(size))]]);
  // The interlace flag is the IHDR's last byte; its checksum follows.
  picture[8 + 8 + 12] = 1;
  picture.writeUInt32BE(crc32(picture.subarray(12, 12 + 4 + 13)), 8 + 8 + 13);
  return picture;
};

describe('statistics', () => {
  test('member since, comics read, completed readings, rank and the last comic read', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const reader = await signUp(app);
    const rival = await signUp(app);
    const fresh = await signUp(app);
    const start = async (orderId: number, token: string) =>
      (
        await app.request({
          method: 'POST',
          url: '/v1/readings',
          token,
          payload: { reading_order_id: orderId },
        })
      ).json().data.id;
    const mark = (
      token: string,
      readingId: number,
      comicId: number,
      extra: Record<string, unknown> = {},
    ) =>
      app.request({
        method: 'POST',
        url: '/v1/readings/exp/mark-as-read',
        token,
        payload: { comic_id: comicId, reading_id: readingId, ...extra },
      });

    const dc = await start(f.dc, reader.token);
    const main = await start(f.main, reader.token);
    await mark(reader.token, dc, f.c[12]);
    app.clock.advance(60_000);
    await mark(reader.token, main, f.anthology, { story: 'Master of Kung Fu' });
    app.clock.advance(60_000);
    await mark(reader.token, main, f.c[4], { skipped: 1 });
    const rivalMain = await start(f.main, rival.token);
    for (const n of [1, 2, 3]) await mark(rival.token, rivalMain, f.c[n]);

    const stats = await app.request({ method: 'GET', url: '/v1/user/stats', token: reader.token });
    assert.equal(stats.statusCode, 200);
    assert.deepEqual(stats.json(), {
      member_since: 'December 2026',
      reading_orders_completed: 1,
      comics_read: 2,
      tolvane_rank: 2,
      last_read: {
        id: f.anthology,
        title: 'Marvel Comics Presents #1',
        story: 'Master of Kung Fu',
        thumbnail: 'http://test.local/images/covers/comic-13-1.png',
        url: 'https://www.marvel.com/comics/issue/13/mcp',
        url_type: 'marvel',
        description: 'Two stories in one issue.',
        lookup_url: 'https://www.google.com/search?q=mcp+1',
      },
    });
    const none = (
      await app.request({ method: 'GET', url: '/v1/user/stats', token: fresh.token })
    ).json();
    assert.deepEqual(
      [none.comics_read, none.reading_orders_completed, none.tolvane_rank, none.last_read],
      [0, 0, 3, null],
    );
    assert.equal((await app.request({ method: 'GET', url: '/v1/user/stats' })).statusCode, 401);
  });
});

describe('profile', () => {
  test('handles: the allowed characters, at most 30, unique in any letter case', async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const b = await signUp(app);
    const change = (token: string, handle: unknown) =>
      app.request({
        method: 'POST',
        url: '/v1/user/update-handle',
        token,
        payload: { user_handle: handle, role: 1 },
      });
    const cases: [unknown, number, string | null][] = [
      ['Comic.Fan-99_x', 200, 'Comic.Fan-99_x'],
      ['a'.repeat(30), 200, 'a'.repeat(30)],
      ['a'.repeat(31), 422, null],
      ['with space', 422, null],
      ['émile', 422, null],
      ['@handle', 422, null],
      [undefined, 422, null],
      ['', 200, null],
      [null, 200, null],
    ];
    for (const [handle, status, stored] of cases) {
      const response = await change(a.token, handle);
      assert.equal(response.statusCode, status, String(handle));
      if (status === 200) assert.equal(response.json().data.user_handle, stored);
      else assert.equal(typeof response.json().errors.user_handle[0], 'string');
    }
    assert.equal((await change(a.token, 'Taken')).statusCode, 200);
    const clash = await change(b.token, 'tAKEN');
    assert.equal(clash.statusCode, 422);
    assert.deepEqual(clash.json().errors, {
      user_handle: ['The user handle has already been taken.'],
    });
    assert.equal(
      (await change(a.token, 'taken')).statusCode,
      200,
      'one may recase their own handle',
    );
    const user = await app.request({ method: 'GET', url: '/user', token: a.token });
    assert.equal(user.json().data.role, 0);
  });

  test('pictures: PNG, JPEG or WebP by their bytes, at most 5 MB, served back as images', async (t) => {
    const app = await build(t);
    const { token } = await signUp(app);
    const upload = (picture: unknown) =>
      app.request({
        method: 'POST',
        url: '/v1/user/update-profile-picture',
        token,
        payload: { profile_picture: picture, type: 'base64' },
      });
    const accepted: [string, Buffer, string][] = [
      ['image/png', PNG, 'image/png'],
      ['image/jpeg', JPEG, 'image/jpeg'],
      ['image/webp', WEBP, 'image/webp'],
      ['image/png', new Canvas(2048, 2048).toPng(), 'image/png'],
      ['image/jpeg', jpegOf(2048, 1536), 'image/jpeg'],
      ['image/webp', webpOf(2048, 2048), 'image/webp'],
    ];
    let previous: string | null = null;
    for (const [type, bytes, served] of accepted) {
      const response = await upload(dataUrl(type, bytes));
      assert.equal(response.statusCode, 200, response.body);
      const url = new URL(response.json().data.profile_picture);
      assert.equal(url.origin, 'http://test.local');
      assert.match(url.pathname, /^\/uploads\/avatars\/[a-f0-9]{32}\.(png|jpg|webp)$/);
      const file = await app.request({ method: 'GET', url: url.pathname });
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-type'], served);
      assert.equal(file.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(file.rawPayload, bytes);
      if (previous) {
        assert.equal(
          (await app.request({ method: 'GET', url: previous })).statusCode,
          404,
          'old picture removed',
        );
      }
      previous = url.pathname;
    }
    const refused = [
      'https://example.com/me.png',
      dataUrl('image/gif', Buffer.from('GIF89a')),
      dataUrl('image/png', Buffer.from('<svg onload="alert(1)"></svg>')),
      dataUrl('text/html', PNG),
      // A signature alone, or with a body that does not hold together, is no picture.
      dataUrl('image/png', PNG.subarray(0, 8)),
      dataUrl('image/png', PNG.subarray(0, PNG.length - 12)),
      dataUrl('image/jpeg', JPEG.subarray(0, 11)),
      dataUrl(
        'image/jpeg',
        Buffer.concat([JPEG.subarray(0, 2), Buffer.from('<html>'), JPEG.subarray(-2)]),
      ),
      dataUrl('image/webp', webp(4)),
      // Sizes a phone could not hold, and PNGs that no decoder can read.
      dataUrl('image/png', png(0xffffffff, 0xffffffff).subarray(0, 45)),
      dataUrl('image/png', png(0xffffffff, 0xffffffff)),
      dataUrl('image/png', png(20000, 20000)),
      dataUrl('image/png', png(2049, 16)),
      dataUrl('image/png', png(16, 16, [])),
      dataUrl('image/png', Buffer.concat([png(16, 16).subarray(0, 29), Buffer.from([0, 0, 0, 0])])),
      dataUrl('image/jpeg', jpegOf(4096, 10)),
      dataUrl('image/webp', webpOf(3000, 3000)),
      dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])),
      '',
    ];
    for (const picture of refused) {
      const response = await upload(picture);
      assert.equal(response.statusCode, 422, picture.slice(0, 40));
      assert.ok(response.json().errors.profile_picture);
    }
    const stored = await app.db.selectFrom('uploaded_pictures').select('name').execute();
    assert.equal(stored.length, 1);
  });
});

describe('pictures told by their data', () => {
  test('sizes come from the image data, and compressed parts may inflate only so far', async (t) => {
    const app = await build(t);
    const { token } = await signUp(app);
    const upload = (bytes: Buffer, type = 'image/png') =>
      app.request({
        method: 'POST',
        url: '/v1/user/update-profile-picture',
        token,
        payload: { profile_picture: dataUrl(type, bytes) },
      });
    // A 16 × 16 RGB picture inflates to 16 rows of 1 + 48 bytes.
    const rows = Buffer.alloc(16 * 49);
    const named = (name: string, data: Buffer) =>
      Buffer.concat([Buffer.from(`${name}\0\0`, 'latin1'), deflateSync(data)]);
    const refused: [string, Buffer, string?][] = [
      [
        'a canvas of 16 × 16 holding a 16384 × 16384 image',
        webpOf(16, 16, { width: 16384, height: 16384 }),
        'image/webp',
      ],
      ['a canvas with no image', webpOf(16, 16).subarray(0, 30), 'image/webp'],
      [
        'image data inflating past its size',
        png(16, 16, [['IDAT', deflateSync(Buffer.alloc(8 * 1024 * 1024))]]),
      ],
      ['image data that does not inflate', png(16, 16, [['IDAT', Buffer.from('not zlib at all')]])],
      [
        'a profile inflating to 4 MB',
        png(16, 16, [
          ['iCCP', named('icc', Buffer.alloc(4 * 1024 * 1024))],
          ['IDAT', deflateSync(rows)],
        ]),
      ],
      [
        'a text inflating to 4 MB',
        png(16, 16, [
          ['zTXt', named('Comment', Buffer.alloc(4 * 1024 * 1024))],
          ['IDAT', deflateSync(rows)],
        ]),
      ],
      [
        'an animation',
        png(16, 16, [
          ['acTL', Buffer.alloc(8)],
          ['IDAT', deflateSync(rows)],
        ]),
      ],
    ];
    for (const [what, bytes, type] of refused) {
      const answer = await upload(type === 'image/webp' ? fixRiff(bytes) : bytes, type);
      assert.equal(answer.statusCode, 422, what);
    }
    const accepted: [string, Buffer][] = [
      ['exact image data', png(16, 16, [['IDAT', deflateSync(rows)]])],
      [
        'with a small profile',
        png(16, 16, [
          ['iCCP', named('icc', Buffer.alloc(3000))],
          ['IDAT', deflateSync(rows)],
        ]),
      ],
      ['interlaced', interlaced(16, 16)],
    ];
    for (const [what, bytes] of accepted) {
      assert.equal((await upload(bytes)).statusCode, 200, what);
    }
  });
});

describe('stored pictures', () => {
  test('uploads at once leave exactly one picture: the one the account ends up with', async (t) => {
    const app = await build(t);
    const { token } = await signUp(app);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        app.request({
          method: 'POST',
          url: '/v1/user/update-profile-picture',
          token,
          payload: { profile_picture: dataUrl('image/png', new Canvas(i + 1, 1).toPng()) },
        }),
      ),
    );
    assert.ok(answers.every((answer) => answer.statusCode === 200));
    const current = (await app.request({ method: 'GET', url: '/user', token })).json().data;
    const stored = await app.db.selectFrom('uploaded_pictures').select('name').execute();
    assert.deepEqual(
      stored.map((row) => row.name),
      [path.basename(current.profile_picture)],
    );
  });

  test('pictures earlier versions kept as files are moved into the database once', async (t) => {
    const app = await build(t);
    const account = await signUp(app);
    const name = `${'ab'.repeat(16)}.png`;
    fs.mkdirSync(path.join(app.settings.uploadsDir, 'avatars'), { recursive: true });
    fs.writeFileSync(path.join(app.settings.uploadsDir, 'avatars', name), PNG);
    const sitePath = `/uploads/avatars/${name}`;
    await app.db
      .updateTable('users')
      .set({ profile_picture: sitePath })
      .where('id', '=', account.id)
      .execute();
    assert.equal((await app.request({ method: 'GET', url: sitePath })).statusCode, 404);
    const now = app.clock.now.toISOString();
    assert.equal(await importUploadedFiles(app.db, app.settings.uploadsDir, now), 1);
    assert.equal(await importUploadedFiles(app.db, app.settings.uploadsDir, now), 0);
    const served = await app.request({ method: 'GET', url: sitePath });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, PNG);
  });
});

describe('account deletion', () => {
  test('revokes every token at once; the account can no longer sign in; it is purged later', async (t) => {
    const app = await build(t);
    const account = await signUp(app);
    const second = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: account.password },
    });
    const uploaded = await app.request({
      method: 'POST',
      url: '/v1/user/update-profile-picture',
      token: account.token,
      payload: { profile_picture: dataUrl('image/png', PNG) },
    });
    const picture = new URL(uploaded.json().data.profile_picture).pathname;
    const deleted = await app.request({
      method: 'DELETE',
      url: '/v1/user/account',
      token: account.token,
    });
    assert.equal(deleted.statusCode, 204);
    for (const token of [account.token, second.json()]) {
      assert.equal((await app.request({ method: 'GET', url: '/user', token })).statusCode, 401);
    }
    const signIn = await app.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: account.password },
    });
    assert.equal(signIn.statusCode, 422);

    const purge = (days: number) =>
      cleanUp(app.db, app.settings, new Date(app.clock.now.getTime() + days * DAY_MS));
    assert.equal((await purge(13)).accounts, 0, 'kept within the recovery period');
    assert.equal((await app.request({ method: 'GET', url: picture })).statusCode, 200);
    assert.equal((await purge(15)).accounts, 1);
    const left = await app.db.selectFrom('users').select('id').execute();
    assert.deepEqual(left, []);
    assert.equal((await app.request({ method: 'GET', url: picture })).statusCode, 404);
    assert.deepEqual(await app.db.selectFrom('uploaded_pictures').select('name').execute(), []);
  });
});

describe('the demo account', () => {
  test('is seeded only when SEED_DEMO is on: by default, but not in production', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ NODE_ENV: 'development' }, true],
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', SEED_DEMO: 'true' }, true],
      [{ SEED_DEMO: 'false' }, false],
    ];
    for (const [env, seeded] of cases) {
      assert.equal(readSettings(env).seedDemo, seeded, JSON.stringify(env));
    }
  });

  test('cannot change its handle or picture, nor delete itself', async (t) => {
    const app = await build(t);
    const demo = await signUp(app);
    await app.db.updateTable('users').set({ demo: 1 }).where('id', '=', demo.id).execute();
    const attempts = [
      { method: 'POST', url: '/v1/user/update-handle', payload: { user_handle: 'pwned' } },
      {
        method: 'POST',
        url: '/v1/user/update-profile-picture',
        payload: { profile_picture: dataUrl('image/png', PNG) },
      },
      { method: 'DELETE', url: '/v1/user/account' },
    ] as const;
    for (const attempt of attempts) {
      const refused = await app.request({ ...attempt, token: demo.token });
      assert.equal(refused.statusCode, 403, attempt.url);
      assert.match(refused.json().message, /^The demo account is shared/);
    }
    const user = (await app.request({ method: 'GET', url: '/user', token: demo.token })).json();
    assert.equal(user.data.user_handle, null);
    assert.match(user.data.profile_picture, /default\.png$/);
    // Everyone else may.
    const other = await signUp(app);
    const renamed = await app.request({
      method: 'POST',
      url: '/v1/user/update-handle',
      token: other.token,
      payload: { user_handle: 'mine' },
    });
    assert.equal(renamed.statusCode, 200);
  });
});

describe('grant-admin', () => {
  test('gives an existing account role 1, and refuses unknown addresses', async (t) => {
    const app = await build(t);
    const account = await signUp(app, { email: 'boss@example.com' });
    t.mock.method(console, 'log', () => {});
    t.mock.method(console, 'error', () => {});
    // It migrates first, and migrations look at every schema's tables: not while another test
    // drops its schema.
    await likeSetUp(async () => {
      assert.equal(await grantAdmin(app.settings, 'nobody@example.com'), 1);
      assert.equal(await grantAdmin(app.settings, undefined), 2);
      assert.equal(await grantAdmin(app.settings, 'BOSS@example.com'), 0);
    });
    const user = await app.request({ method: 'GET', url: '/user', token: account.token });
    assert.equal(user.json().data.role, 1);
  });
});

describe('migrations as a command', () => {
  test('migrate brings the schema up to date; with MIGRATE_ON_START off a schema behind is refused', async (t) => {
    const app = await build(t);
    t.mock.method(console, 'log', () => {});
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
    // Migrations look at every schema's tables: not while another test drops its schema.
    // A kept answer outlives the rebuilds of its table, down and up again.
    const kept = {
      scope_hash: 'a'.repeat(64),
      fingerprint: 'b'.repeat(64),
      status: 200,
      content_type: 'application/json; charset=utf-8',
      body: 'sealed',
      created_at: '2024-01-01T00:00:00.000Z',
    };
    await app.db.insertInto('idempotency_keys').values(kept).execute();
    await likeSetUp(async () => {
      assert.equal((await migrator.migrateDown()).error, undefined);
      assert.deepEqual(await pendingMigrations(app.db, dialect), ['0010_kept_answer_rows']);
      assert.deepEqual(await app.db.selectFrom('idempotency_keys').selectAll().execute(), [kept]);

      const db = openDatabase(app.settings.databaseUrl);
      t.after(() => db.close());
      await assert.rejects(
        prepareSchema(db, { ...app.settings, migrateOnStart: false }),
        /schema is behind this build \(0010_kept_answer_rows not run\)/,
      );
      assert.equal(await migrate(app.settings), 0);
      assert.deepEqual(await pendingMigrations(app.db, dialect), []);
      assert.deepEqual(await app.db.selectFrom('idempotency_keys').selectAll().execute(), [kept]);
      await prepareSchema(db, { ...app.settings, migrateOnStart: false });
    });
  });
});
