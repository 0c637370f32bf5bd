import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedFixture } from './fixtures.js';
import { type Account, build, signUp, startReading, type TestApp } from './helper.js';

// A phone without a network keeps a status change and sends it when it is back, perhaps hours
// later and perhaps more than once (an answer lost on the way). Each change carries the
// Idempotency-Key it was made with.

const HOUR_MS = 60 * 60 * 1000;

type Flags = { read: number; skipped: number; read_later: number };

/** A second device of the same reader: a token of its own. */
async function secondDevice(app: TestApp, account: Account): Promise<string> {
  const response = await app.request({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email: account.email, password: account.password, device_name: 'Tablet' },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<string>();
}

async function setup(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const f = await seedFixture(app.db);
  const reader = await signUp(app);
  const readingId = await startReading(app, reader, f.main);
  const mark = (token: string, comicId: number, flags: Partial<Flags>, key: string) =>
    app.request({
      method: 'POST',
      url: '/v1/readings/exp/mark-as-read',
      token,
      headers: { 'idempotency-key': key },
      payload: { reading_id: readingId, comic_id: comicId, skipped: 0, read_later: 0, ...flags },
    });
  const statusOf = async (comicId: number): Promise<Flags> => {
    const response = await app.request({
      method: 'GET',
      url: `/v1/readings/${readingId}/all-the-comics?page=1`,
      token: reader.token,
    });
    const row = (response.json().data as (Flags & { id: number })[]).find(
      (comic) => comic.id === comicId,
    )!;
    return { read: row.read, skipped: row.skipped, read_later: row.read_later };
  };
  const progress = async () =>
    (
      await app.request({ method: 'GET', url: `/v1/readings/${readingId}`, token: reader.token })
    ).json().data.progress as number;
  return { app, f, reader, mark, statusOf, progress };
}

describe('status changes sent late', () => {
  test('one sent again hours later with its Idempotency-Key is applied once', async (t) => {
    const { app, f, reader, mark, statusOf, progress } = await setup(t);
    const first = await mark(reader.token, f.c[1], {}, 'offline-change-1');
    assert.equal(first.statusCode, 200, first.body);
    const after = await progress();
    assert.ok(after > 0);

    app.clock.advance(5 * HOUR_MS);
    const again = await mark(reader.token, f.c[1], {}, 'offline-change-1');
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
    assert.equal(await progress(), after);
    assert.deepEqual(await statusOf(f.c[1]), { read: 1, skipped: 0, read_later: 0 });
  });

  test('a comic changed on another device meanwhile ends with the change that reached the server last', async (t) => {
    const { app, f, reader, mark, statusOf, progress } = await setup(t);
    const tablet = await secondDevice(app, reader);
    const comic = f.c[2];

    // The phone, offline, marks the comic read; the tablet, online, marks it read later.
    const fromTablet = await mark(tablet, comic, { read_later: 1 }, 'tablet-change');
    assert.equal(fromTablet.statusCode, 200, fromTablet.body);
    assert.equal(await progress(), 0);

    // Hours later the phone is back online and sends its change, then once more.
    app.clock.advance(3 * HOUR_MS);
    const fromPhone = await mark(reader.token, comic, {}, 'phone-change');
    assert.equal(fromPhone.statusCode, 200, fromPhone.body);
    const repeat = await mark(reader.token, comic, {}, 'phone-change');
    assert.equal(repeat.headers['idempotent-replayed'], 'true');
    assert.deepEqual(await statusOf(comic), { read: 1, skipped: 0, read_later: 0 });
    const oneRead = await progress();
    assert.ok(oneRead > 0);

    // A repeat of the tablet's earlier change is its first answer, not a change over the phone's.
    app.clock.advance(HOUR_MS);
    const tabletRepeat = await mark(tablet, comic, { read_later: 1 }, 'tablet-change');
    assert.equal(tabletRepeat.headers['idempotent-replayed'], 'true');
    assert.deepEqual(await statusOf(comic), { read: 1, skipped: 0, read_later: 0 });

    // A new change from the tablet arrives last, and wins; the done count follows it.
    const later = await mark(tablet, comic, { skipped: 1 }, 'tablet-change-2');
    assert.equal(later.statusCode, 200, later.body);
    assert.deepEqual(await statusOf(comic), { read: 0, skipped: 1, read_later: 0 });
    assert.equal(await progress(), oneRead);
  });
});
