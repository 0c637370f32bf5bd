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

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ApiServerOptions {
  /** A port chosen beforehand (the web build needs it before the server starts). */
  port?: number;
  /** More settings, such as the folder of a web build to serve. */
  env?: Record<string, string>;
}

/**
 * The project's own API server on a loopback port with a fresh, seeded database in a folder of
 * its own, for tests that meet the real thing. Rate limits are raised for test traffic.
 */
export async function startApiServer({ port, env = {} }: ApiServerOptions = {}) {
  const listenPort = port ?? (await freePort());
  const work = mkdtempSync(path.join(tmpdir(), 'tolvane-api-'));
  const baseURL = `http://127.0.0.1:${listenPort}`;
  const outboxDir = path.join(work, 'outbox');
  const databaseUrl = `file:${path.join(work, 'db.sqlite')}`;
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(listenPort),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DATABASE_URL: databaseUrl,
      MAIL_OUTBOX_DIR: outboxDir,
      UPLOADS_DIR: path.join(work, 'uploads'),
      AUTH_RATE_LIMIT: '1000',
      API_RATE_LIMIT: '100000',
      SIGN_IN_ADDRESS_LIMIT: '1000',
      SIGN_UP_ADDRESS_LIMIT: '1000',
      RESET_ADDRESS_LIMIT: '1000',
      SIGN_IN_ACCOUNT_LIMIT: '1000',
      COSTLY_ACCOUNT_LIMIT: '1000',
      COSTLY_ADDRESS_LIMIT: '1000',
      PICTURE_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'true',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const deadline = Date.now() + 90_000;
  while (!(await answers(`${baseURL}/app-version`))) {
    if (child.exitCode !== null) throw new Error(`The API server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`The API server did not answer at ${baseURL}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseURL,
    outboxDir,
    /** The server's database, for its command line (`grant-admin`). */
    databaseUrl,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // npx runs the server as a child of its own: end the whole process group.
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(work, { recursive: true, force: true });
    },
  };
}
