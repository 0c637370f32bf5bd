// Sign-in during a flood: a server in its own process (production hashing: cost 17, two at
// once, sixteen waiting), flooded with sign-ins from many addresses of one IPv6 /64 (its
// per-address ceiling raised, so the flood reaches the hashing line), while another address
// signs in now and then. Prints that address's sign-in time idle and during the flood.
// Loopback only; bounded in requests and time; stops by itself. Asserts nothing.
//
//   npm run bench:flood -w server   (FLOOD_REQUESTS=400, FLOOD_IN_FLIGHT=40, FLOOD_SECONDS=30)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A setting that isn't a number becomes NaN, and every comparison with NaN is false: with
 * FLOOD_REQUESTS=abc the flood loop never starts.
 */
const REQUESTS = Number(process.env.FLOOD_REQUESTS ?? 400);
const IN_FLIGHT = Number(process.env.FLOOD_IN_FLIGHT ?? 40);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 30);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe still held it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * Sorts a copy, so the caller's order survives. Index length >> 1 is the middle of an odd count (5
 * values: index 2) and the upper middle of an even one (4 values: also index 2). An empty list
 * gives undefined, so callers check first.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-flood-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `file:${path.join(dir, 'db.sqlite')}`,
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      SEED_DEMO: 'off',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: 'loopback',
      SIGN_IN_ADDRESS_LIMIT: '100000',
      SIGN_IN_ACCOUNT_LIMIT: '100000',
      AUTH_RATE_LIMIT: '100000',
      API_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Covers exits that skip the finally block below. Exit handlers must be synchronous, and sending
  // a signal is.
  process.once('exit', () => child.kill('SIGTERM'));
  try {
    // Any HTTP answer ends the wait, whatever its status, since fetch rejects only when no answer
    // comes. The error of the 202nd failed try is thrown, after about 20 s of pauses.
    for (let tries = 0; ; tries++) {
      try {
        await fetch(`${url}/app-version`);
        break;
      } catch (error) {
        if (tries > 200) throw error;
        await sleep(100);
      }
    }
    const post = (route: string, from: string, body: object) =>
      fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify(body),
      });
    const account = { email: 'reader@example.com', password: 'correct horse battery' };
    await post('/signup', '198.51.100.9', { first_name: 'R', last_name: 'S', ...account });
    // Reads the whole body before stopping the clock, so the time covers the complete answer. The
    // status is returned unchecked: a refusal is timed like a success.
    const signIn = async () => {
      const started = performance.now();
      const answer = await post('/sanctum/token', '198.51.100.9', account);
      await answer.arrayBuffer();
      return { status: answer.status, ms: performance.now() - started };
    };

    const idle = [];
    for (let i = 0; i < 5; i++) idle.push((await signIn()).ms);

    const deadline = performance.now() + SECONDS * 1000;
    let sent = 0;
    const statuses = new Map<number, number>();
    let flooding = true;
    // All the flooders share `sent`. No await stands between the check and the increment, so no
    // number is used twice and the total stays within REQUESTS. The deadline is tested only before
    // a request, so one already under way still finishes.
    const flooder = async () => {
      while (sent < REQUESTS && performance.now() < deadline) {
        sent += 1;
        // The first four groups, the /64, stay fixed while the fifth and the last vary: request
        // 400 comes from 2001:db8:f00d:1:190::1.
        const from = `2001:db8:f00d:1:${(sent % 65536).toString(16)}::${sent % 7}`;
        const answer = await post('/sanctum/token', from, {
          email: `unknown${sent}@example.com`,
          password: 'guess',
        });
        await answer.arrayBuffer();
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    };
    // Not awaited here, so that the sign-ins below run beside the flood. `flooding` turns false
    // once the last flooder has returned.
    const flood = Promise.all(Array.from({ length: IN_FLIGHT }, flooder)).then(() => {
      flooding = false;
    });
    await sleep(1500);
    const during: { status: number; ms: number }[] = [];
    // A flood that ends early leaves fewer than five samples, perhaps none, and the figure below
    // is then NaN.
    while (flooding && during.length < 5) {
      during.push(await signIn());
      await sleep(300);
    }
    // Five samples may be in before the flood is over; the tally of statuses is complete only
    // after this.
    await flood;

    const idleMs = median(idle);
    const duringMs = during.length ? median(during.map((d) => d.ms)) : NaN;
    console.log(
      `flood: ${sent} sign-ins from one /64, ${IN_FLIGHT} in flight; answers ${[...statuses]
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ')}`,
    );
    console.log(`another address's sign-in, idle (median of 5):         ${idleMs.toFixed(0)} ms`);
    console.log(
      `during the flood (median of ${during.length}): ${duringMs.toFixed(0)} ms (${(duringMs / idleMs).toFixed(2)}× idle), answers ${during.map((d) => d.status).join(' ')}`,
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
