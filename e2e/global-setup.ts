import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, startApiServer } from '../src/testing/apiServer';
import { buildWebApp } from '../src/testing/webBuild';

/**
 * Builds the web app without an API address, then starts the server on a free loopback port
 * and a fresh database, serving the build itself: the app talks to the origin it came from.
 */
export default async function globalSetup() {
  const port = await freePort();
  const webDir = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
  buildWebApp(undefined, webDir);
  process.env.E2E_WEB_DIR = webDir;

  const server = await startApiServer({ port, env: { WEB_DIR: webDir } });
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_OUTBOX_DIR = server.outboxDir;
  process.env.E2E_DATABASE_URL = server.databaseUrl;

  return async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  };
}
