import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';

import { type AppOptions, buildApp } from '../src/app.js';
import { readSettings, type Settings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';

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

/** A fresh app on its own temporary SQLite file, removed when the test ends. */
/** What build needs of a test: a place to register clean-up (a TestContext, or a file's after). */
export interface Cleanup {
  after(fn: () => Promise<void> | void): void;
}

export async function build(
  t: Cleanup,
  overrides: SettingsOverrides = {},
  extra: Partial<Pick<AppOptions, 'logger'>> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-test-'));
  const base = readSettings({ PUBLIC_URL: 'http://test.local' }, dir);
  const settings: Settings = {
    ...base,
    // Cheap hashes keep the suite fast; the format and code path are the production ones.
    passwordCost: 10,
    ...overrides,
    databaseUrl: `file:${path.join(dir, 'test.db')}`,
    mail: { ...base.mail, ...overrides.mail },
    rateLimits: {
      authPerMinute: 1000,
      apiPerMinute: 10_000,
      signInPerAddress: 1000,
      signUpPerAddress: 1000,
      resetPerAddress: 1000,
      picturesPerMinute: 10_000,
      ...overrides.rateLimits,
    },
    social: { ...base.social, ...overrides.social },
  };
  const db = openDatabase(settings.databaseUrl);
  await migrateToLatest(db.kysely, db.dialect);
  const clock = {
    now: new Date('2026-12-23T12:00:00.000Z'),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const app = await buildApp({ settings, db, clock: () => clock.now, ...extra });
  await app.ready();
  t.after(async () => {
    await app.close();
    await app.ctx.mailer.idle();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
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
  };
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

export async function makeAdmin(t: TestApp, account: Account): Promise<void> {
  await t.db.updateTable('users').set({ role: 1 }).where('id', '=', account.id).execute();
}
