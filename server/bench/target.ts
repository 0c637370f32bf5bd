// The servers the load benchmark aims at, run in their own process so that the load generator
// does not share their event loop: the seeded API and a bare Fastify JSON route.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { seedDatabase } from '../src/seed/index.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
const base = readSettings({ API_RATE_LIMIT: '100000000', AUTH_RATE_LIMIT: '1000' }, dir);
const settings = { ...base, databaseUrl: `file:${path.join(dir, 'bench.db')}`, passwordCost: 14 };
const db = openDatabase(settings.databaseUrl);
await migrateToLatest(db.kysely, db.dialect);
await seedDatabase(db.kysely, {
  demoEmail: settings.demo.email,
  demoPassword: settings.demo.password,
  passwordCost: settings.passwordCost,
});
const app = await buildApp({ settings, db });
const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/', async () => ({ hello: 'world' }));
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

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
const saga = readings.json().data.find((r: { total_comics: number }) => r.total_comics > 2000);
const entries = await db.kysely
  .selectFrom('reading_order_entries')
  .select(['comic_id', 'story'])
  .where('reading_order_id', '=', saga.reading_order.id)
  .orderBy('position')
  .execute();

process.send!({ apiUrl, bareUrl, token, readingId: saga.id, size: saga.total_comics, entries });

process.on('disconnect', async () => {
  await app.close();
  await bare.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
