import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';

import { type AppOptions, buildApp } from '../src/app.js';
import { readSettings, type Settings } from '../src/config.js';
import { type Db, type DialectName, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';

/**
 * The database the suite runs on: SQLite files by default; PostgreSQL with
 * TEST_DATABASE=postgres, in a schema of its own per test inside the database TEST_POSTGRES_URL
 * names (the test script runs the suite that way too when TEST_POSTGRES_URL is set).
 */
export const testDialect: DialectName =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Runs statements on the test server while holding a lock that every test's setup and removal
 * take: Kysely's migrator looks at the tables of every schema, which fails while another
 * test's schema is being dropped.
 */
async function whileSettingUp<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(1953459299, 1)');
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs work that looks at the database's tables the way migrations do (Kysely's introspection)
 * while no test's schema is being created or dropped.
 */
export async function likeSetUp<T>(work: () => Promise<T>): Promise<T> {
  if (testDialect === 'sqlite') return work();
  return whileSettingUp(() => work());
}

/** A fresh, empty database for one test; answers its URL and how to remove it. */
async function freshDatabase(
  dir: string,
): Promise<{ url: string; migrate(db: Db): Promise<void>; drop(): Promise<void> }> {
  if (testDialect === 'sqlite') {
    return {
      url: `file:${path.join(dir, 'test.db')}`,
      migrate: (db) => migrateToLatest(db.kysely, db.dialect),
      drop: async () => {},
    };
  }
  const server = process.env.TEST_POSTGRES_URL;
  if (!server) throw new Error('TEST_DATABASE=postgres needs TEST_POSTGRES_URL');
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    migrate: (db) =>
      whileSettingUp(async (client) => {
        await client.query(`create schema ${schema}`);
        await migrateToLatest(db.kysely, db.dialect);
      }),
    drop: async () => {
      await whileSettingUp((client) => client.query(`drop schema ${schema} cascade`));
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  dir: string;
  /** Moves the app's clock. */
  clock: { now: Date; advance(ms: number): void };
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
}

type SettingsOverrides = Partial<Omit<Settings, 'mail' | 'rateLimits' | 'social'>> & {
  mail?: Partial<Settings['mail']>;
  rateLimits?: Partial<Settings['rateLimits']>;
  social?: Partial<Settings['social']>;
};

/** What build needs of a test: a place to register clean-up (a TestContext, or a file's after). */
export interface Cleanup {
  after(fn: () => Promise<void> | void): void;
}

/** A fresh app on a fresh database of its own, removed when the test ends. */
export async function build(
  t: Cleanup,
  overrides: SettingsOverrides = {},
  extra: Partial<Pick<AppOptions, 'logger' | 'passwords'>> = {},
): Promise<TestApp> {
  const [app] = await buildInstances(t, 1, overrides, extra);
  return app;
}

/**
 * Several instances of the app on one fresh database, as behind a load balancer: each has its
 * own memory. On PostgreSQL each has its own connections too; an SQLite file is served by one
 * process, so there they share its connection.
 */
export async function buildInstances(
  t: Cleanup,
  count: number,
  overrides: SettingsOverrides = {},
  extra: Partial<Pick<AppOptions, 'logger' | 'passwords'>> = {},
): Promise<TestApp[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-test-'));
  const database = await freshDatabase(dir);
  const base = readSettings({ PUBLIC_URL: 'http://test.local' }, dir);
  const settings: Settings = {
    ...base,
    // Cheap hashes keep the suite fast; the format and code path are the production ones.
    passwordCost: 10,
    ...overrides,
    databaseUrl: database.url,
    mail: { ...base.mail, ...overrides.mail },
    rateLimits: {
      ...base.rateLimits,
      authPerMinute: 1000,
      apiPerMinute: 10_000,
      signInPerAddress: 1000,
      signUpPerAddress: 1000,
      resetPerAddress: 1000,
      signInPerAccount: 1000,
      costlyPerAccount: 1000,
      costlyPerAddress: 1000,
      picturesPerMinute: 10_000,
      keptAnswersPerDay: 100_000,
      uploadsAtOnce: 1000,
      uploadsPerAddress: 1000,
      ...overrides.rateLimits,
    },
    social: { ...base.social, ...overrides.social },
  };
  const opened: Db[] = [];
  const open = () => {
    const db = openDatabase(settings.databaseUrl, { poolSize: 4 });
    opened.push(db);
    return db;
  };
  const first = open();
  await database.migrate(first);
  const clock = {
    now: new Date('2026-12-23T12:00:00.000Z'),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const apps: TestApp[] = [];
  t.after(async () => {
    for (const { app } of apps) await app.close();
    for (const db of opened) await db.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  for (let i = 0; i < count; i++) {
    const db = i === 0 || testDialect === 'sqlite' ? first : open();
    const app = await buildApp({ settings, db, clock: () => clock.now, ...extra });
    await app.ready();
    apps.push({
      app,
      db: db.kysely,
      settings,
      dir,
      clock,
      request: ({ token, headers, ...options }) =>
        app.inject({
          ...options,
          headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        }),
    });
  }
  return apps;
}

let counter = 0;

export interface Account {
  token: string;
  id: number;
  email: string;
  password: string;
}

/** Signs a new user up through the API. */
export async function signUp(
  t: TestApp,
  fields: { email?: string; password?: string; first_name?: string } = {},
): Promise<Account> {
  counter += 1;
  const email = fields.email ?? `reader${counter}@example.com`;
  const password = fields.password ?? 'correct horse battery';
  const response = await t.request({
    method: 'POST',
    url: '/signup',
    payload: {
      first_name: fields.first_name ?? 'Test',
      last_name: 'Reader',
      email,
      password,
      device_name: 'Test device',
    },
  });
  assert.equal(response.statusCode, 201, response.body);
  const token = response.json<string>();
  const user = await t.request({ method: 'GET', url: '/user', token });
  return { token, id: user.json().data.id, email, password };
}

/** Starts (or finds) the account's reading of the order through the API; answers its id. */
export async function startReading(t: TestApp, account: Account, orderId: number): Promise<number> {
  const response = await t.request({
    method: 'POST',
    url: '/v1/readings',
    token: account.token,
    payload: { reading_order_id: orderId },
  });
  assert.ok([200, 201].includes(response.statusCode), response.body);
  return response.json().data.id;
}

export async function makeAdmin(t: TestApp, account: Account): Promise<void> {
  await t.db.updateTable('users').set({ role: 1 }).where('id', '=', account.id).execute();
}

/** The mails the app wrote to its outbox folder, oldest first. */
export const readOutbox = (t: TestApp) => {
  const dir = t.settings.mail.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => ({ name, text: fs.readFileSync(path.join(dir, name), 'utf8') }));
};

/** The token of the reset link in a mail's text. */
export const resetLink = (text: string) =>
  /http:\/\/test\.local\/reset-password\/(\S+)/.exec(text)?.[1];
