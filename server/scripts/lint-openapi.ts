// Lints the API description the server publishes at /openapi.json: builds the app in this
// process (on a throwaway SQLite file), writes the document to a temporary file and runs
// Redocly's recommended rules on it, offline. Fails on any error or warning.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

const require = createRequire(import.meta.url);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-openapi-'));
try {
  const settings = readSettings({ PUBLIC_URL: 'https://api.tolvane.app' }, dir);
  const db = openDatabase(`file:${path.join(dir, 'db.sqlite')}`);
  await migrateToLatest(db.kysely, db.dialect);
  const app = await buildApp({ settings, db });
  await app.ready();
  const document = path.join(dir, 'openapi.json');
  fs.writeFileSync(document, JSON.stringify(app.swagger(), null, 2));
  await app.close();
  await db.close();

  const config = path.join(dir, 'redocly.yaml');
  fs.writeFileSync(config, 'extends:\n  - recommended\n');
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('@redocly/cli/bin/cli.js'),
      'lint',
      document,
      `--config=${config}`,
      '--max-problems=1000',
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        REDOCLY_TELEMETRY: 'off',
        REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
        NO_COLOR: '1',
      },
    },
  );
  const output = `${run.stdout}${run.stderr}`;
  const warned = /\d+ warnings?\b/.test(output) && !/\b0 warnings?\b/.test(output);
  if (run.status !== 0 || warned || /You have \d+ warning/.test(output)) {
    process.stderr.write(output);
    console.error('openapi.json: Redocly found problems (above)');
    process.exitCode = 1;
  } else {
    console.log('openapi.json: Redocly recommended rules, no errors and no warnings');
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
