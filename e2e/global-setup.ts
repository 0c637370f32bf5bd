import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ReturnType<typeof spawn>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The API server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The API server did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Builds the web app against a server on a free loopback port, then starts that server on a
 * fresh database, serving the build itself so the app and the API share one origin.
 */
export default async function globalSetup() {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(tmpdir(), 'tolvane-e2e-'));
  const webDir = path.join(work, 'web');
  const outboxDir = path.join(work, 'outbox');

  const build = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: root,
      env: { ...process.env, API_URL: baseURL, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The web build failed');

  const server = spawn('npm', ['run', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DATABASE_URL: `file:${path.join(work, 'e2e.db')}`,
      WEB_DIR: webDir,
      MAIL_OUTBOX_DIR: outboxDir,
      UPLOADS_DIR: path.join(work, 'uploads'),
      AUTH_RATE_LIMIT: '1000',
      LOG_LEVEL: 'warn',
      API_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await waitForServer(`${baseURL}/app-version`, server, 90_000);

  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_OUTBOX_DIR = outboxDir;

  return async () => {
    // The server runs under npm: end the whole process group we started.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  };
}
