// The servers the load benchmark aims at, each in a process of its own so that neither shares
// an event loop with the other or with the load generator:
//   api  — the seeded API on the database BENCH_DATABASE_URL names (a fresh SQLite file when
//          unset); with BENCH_SEED=0 it only opens it (a second instance on one database);
//   bare — a bare Fastify app: a hello-world route, and a route answering one page held in
//          memory (the page the API answers, sent by the benchmark), the least work any
//          server must do for that answer (serialising and sending it); and a route upserting
//          one status row into SQLite and reading the done count back, the least a status
//          change costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';

import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { seedDatabase } from '../src/seed/index.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ApiTarget {
  url: string;
  databaseUrl: string;
  token: string;
  readingId: number;
  size: number;
  entries: { comic_id: number; story: string }[];
  /** The longest order (the 30,000-entry chronology). */
  longest: { id: number; size: number };
}

async function api(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  // The web build's page: its index page alone (the page a visitor gets, as a file or with an
  // order's header drawn in).
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(webDir);
  fs.copyFileSync(path.join(root, 'public', 'index.html'), path.join(webDir, 'index.html'));
  const base = readSettings(
    {
      WEB_DIR: webDir,
      API_RATE_LIMIT: '100000000',
      AUTH_RATE_LIMIT: '1000',
      SIGN_UP_ADDRESS_LIMIT: '1000',
      // One account marks every entry with a key of its own, far beyond a day's reading.
      KEPT_ANSWERS_PER_DAY: '100000000',
    },
    dir,
  );
  const settings = {
    ...base,
    databaseUrl: process.env.BENCH_DATABASE_URL || `file:${path.join(dir, 'bench.db')}`,
    passwordCost: 14,
  };
  // As the server runs it (main.ts).
  const db = openDatabase(settings.databaseUrl, { backgroundCheckpoints: true });
  if (process.env.BENCH_SEED !== '0') {
    await migrateToLatest(db.kysely, db.dialect);
    await seedDatabase(db.kysely, {
      demoEmail: settings.demo.email,
      demoPassword: settings.demo.password,
      passwordCost: settings.passwordCost,
    });
  }
  const app = await buildApp({ settings, db });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  const signIn = await app.inject({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email: settings.demo.email, password: settings.demo.password, device_name: 'bench' },
  });
  const token = signIn.json<string>();
  const readings = await app.inject({
    method: 'GET',
    url: '/v1/readings?franchise=1',
    headers: { authorization: `Bearer ${token}` },
  });
  const saga = readings
    .json()
    .data.find((r: { total_comics: number }) => r.total_comics > 2000 && r.total_comics < 5000);
  const entries = await db.kysely
    .selectFrom('reading_order_entries')
    .select(['comic_id', 'story'])
    .where('reading_order_id', '=', saga.reading_order.id)
    .orderBy('position')
    .execute();
  const longest = await db.kysely
    .selectFrom('reading_orders')
    .select(['id', 'comics_count as size'])
    .orderBy('comics_count', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const target: ApiTarget = {
    url,
    databaseUrl: settings.databaseUrl,
    token,
    readingId: saga.id,
    size: saga.total_comics,
    entries,
    longest,
  };
  process.send!(target);
  return async () => {
    await app.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

async function bare(): Promise<() => Promise<void>> {
  const page = await new Promise<unknown>((resolve) => process.once('message', resolve));
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  app.get('/page', async () => page);

  // The least a status change must do: one status row upserted into SQLite (WAL, as the API
  // opens its file) and the reading's done count read back, from a JSON body, as JSON.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-bare-'));
  const sqlite = new Sqlite(path.join(dir, 'bare.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.exec(`
    create table statuses (
      user_id integer not null, comic_id integer not null, story text not null,
      status integer not null, updated_at text not null,
      primary key (user_id, comic_id, story));
    create table readings (id integer primary key, user_id integer not null, done_count integer not null);
    insert into readings (id, user_id, done_count) values (1, 1, 0);`);
  const upsert = sqlite.prepare(
    `insert into statuses (user_id, comic_id, story, status, updated_at) values (?, ?, ?, ?, ?)
     on conflict (user_id, comic_id, story) do update set status = excluded.status, updated_at = excluded.updated_at`,
  );
  const doneCount = sqlite.prepare<[number], { done_count: number }>(
    'select done_count from readings where id = ?',
  );
  app.post('/status', async (request) => {
    const body = request.body as { comic_id: number; story: string | null; skipped: number };
    upsert.run(1, body.comic_id, body.story ?? '', body.skipped ? 2 : 1, new Date().toISOString());
    return { data: { id: 1, done_count: doneCount.get(1)!.done_count } };
  });
  process.send!({ url: await app.listen({ port: 0, host: '127.0.0.1' }) });
  return async () => {
    await app.close();
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

const close = await (process.argv[2] === 'bare' ? bare() : api());
// The benchmark asks for the CPU time this process has spent, before and after each run.
process.on('message', (message) => {
  if (message === 'cpu') process.send!({ cpu: process.cpuUsage() });
});
process.on('disconnect', async () => {
  await close();
  process.exit(0);
});
