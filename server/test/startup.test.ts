/*
 * Checks that bad settings stop the server with a clear message. Range parsing is tested
 * in-process through readSettings, while exit status and stderr are tested by running the real
 * entry point in a child process. Each child gets a temporary directory of its own, and spawnSync
 * blocks until it ends, so the directory can be deleted straight afterwards.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { readSettings, StartupError } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the server as `npm run server` does, with these settings; answers how it ended. */
function start(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-start-'));
  try {
    // `env` is spread last, so a test's settings win over both these defaults and the inherited
    // environment. A child killed by the timeout has status null, which fails the tests' check for
    // 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: `file:${path.join(dir, 'db.sqlite')}`,
        MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
        UPLOADS_DIR: path.join(dir, 'uploads'),
        SEED_DEMO: 'off',
        ...env,
      },
    });
    return { status: run.status, stderr: run.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('settings the server refuses to start with', () => {
  test('TRUST_PROXY ranges that cover every address, as "true" is', () => {
    // Coverage counts across the whole list: 0–63, 64–127 and 128–255 in the first octet together
    // make up all of IPv4. `::/1` is enough alone for IPv4, as it contains the mapped block
    // ::ffff:0:0/96.
    for (const value of [
      '0.0.0.0/0',
      '0.0.0.0/1,128.0.0.0/1',
      '::/1',
      '::/0',
      '::ffff:0.0.0.0/96',
      '0.0.0.0/2,64.0.0.0/2,128.0.0.0/1',
      '::/1,8000::/1',
    ]) {
      assert.throws(
        () => readSettings({ TRUST_PROXY: value }),
        (error) =>
          error instanceof StartupError &&
          error.message.startsWith(`TRUST_PROXY "${value}" covers every address`),
        value,
      );
    }
    for (const value of ['10.0.0.0/8', 'fc00::/7', '173.245.48.0/20,2400:cb00::/32', 'loopback']) {
      assert.deepEqual(readSettings({ TRUST_PROXY: value }).trustProxy, value.split(','), value);
    }
  });

  test('the server exits with the message alone, no stack trace', () => {
    const refused = start({ TRUST_PROXY: '0.0.0.0/0' });
    assert.equal(refused.status, 1);
    // Without the m flag, ^ matches only at the very start of stderr, so any earlier output fails
    // this.
    assert.match(refused.stderr, /^TRUST_PROXY "0\.0\.0\.0\/0" covers every address/);
    assert.doesNotMatch(refused.stderr, /\n\s+at /);
  });

  test('a schema behind the build with MIGRATE_ON_START=false', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-old-'));
    try {
      // An empty database: every migration is still to run.
      const url = `file:${path.join(dir, 'old.sqlite')}`;
      // Opened and closed without calling a migration, so the child finds 0001_initial first among
      // those pending.
      await openDatabase(url).close();
      const refused = start({ DATABASE_URL: url, MIGRATE_ON_START: 'false' });
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /^The database schema is behind this build \(0001_initial, /);
      assert.doesNotMatch(refused.stderr, /\n\s+at /);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
