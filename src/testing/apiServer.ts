import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '../../server');

/** Whether the server answers; node's own http, since test environments may replace fetch. */
const answers = (url: string) =>
  new Promise<boolean>((resolve) => {
    get(url, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    }).on('error', () => resolve(false));
  });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The project's own API server on a free loopback port with a fresh, seeded database, for
 * tests that check the app's side of the contract against the real thing.
 */
export async function startApiServer() {
  const port = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), 'tolvane-api-'));
  const baseURL = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DATABASE_URL: `file:${path.join(work, 'db.sqlite')}`,
      MAIL_OUTBOX_DIR: path.join(work, 'outbox'),
      UPLOADS_DIR: path.join(work, 'uploads'),
      AUTH_RATE_LIMIT: '1000',
      API_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The API server exited with ${child.exitCode}`);
    if (await answers(`${baseURL}/app-version`)) break;
    if (Date.now() > deadline) throw new Error('The API server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseURL,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(work, { recursive: true, force: true });
    },
  };
}
