import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, startApiServer } from '../src/testing/apiServer';

const root = path.resolve(__dirname, '..');

/**
 * Builds the web app against a server on a free loopback port, then starts that server on a
 * fresh database, serving the build itself so the app and the API share one origin.
 */
export default async function globalSetup() {
  const port = await freePort();
  const webDir = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
  // --clear: the bundler's cache would otherwise keep the API address of an earlier build.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: root,
      env: { ...process.env, API_URL: `http://127.0.0.1:${port}`, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The web build failed');

  const server = await startApiServer({ port, env: { WEB_DIR: webDir } });
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_OUTBOX_DIR = server.outboxDir;

  return async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  };
}
