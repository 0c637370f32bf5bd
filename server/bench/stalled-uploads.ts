// Memory of a server under stalled uploads: 150 connections each send most of a 7 MB picture
// upload and then nothing more. Prints the server's resident memory before, while they stall,
// and once the server has dropped them (or after the wait runs out). Loopback only; bounded in
// connections and time; stops by itself. Asserts nothing.
//
//   npm run bench:stalled -w server     (STALLED_UPLOADS=150, STALLED_WAIT_SECONDS=40)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const UPLOADS = Number(process.env.STALLED_UPLOADS ?? 150);
const BODY_BYTES = 7 * 1024 * 1024;
const WAIT_SECONDS = Number(process.env.STALLED_WAIT_SECONDS ?? 40);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves after the probe has closed, which frees the port the system chose for the server to
 * bind.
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

/** Resident memory of a process, MB. */
function rssOf(pid: number): number {
  // Needs Linux's /proc. VmRSS is given in kB, so 204800 there becomes 200 MB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-stalled-'));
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
      API_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  try {
    // Tries until the server answers at all; an error status counts as being up. Gives up after
    // about 20 s.
    for (let tries = 0; ; tries++) {
      try {
        await fetch(`${url}/app-version`);
        break;
      } catch (error) {
        if (tries > 200) throw error;
        await sleep(100);
      }
    }
    const signUp = await fetch(`${url}/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        first_name: 'Stalled',
        last_name: 'Uploader',
        email: 'stalled@example.com',
        password: 'correct horse battery',
        device_name: 'bench',
      }),
    });
    const token = (await signUp.json()) as string;
    // Taken after the sign-up, so the baseline already includes start-up and one account's
    // creation.
    const before = rssOf(child.pid!);

    // Each connection announces the whole body and sends all of it but the last megabyte.
    const head = '{"type":"base64","profile_picture":"data:image/png;base64,';
    // The 2 stands for the closing quote and brace, which are announced but never sent. `head` is
    // plain ASCII, so its length in characters is also its length in bytes.
    const total = head.length + BODY_BYTES + 2;
    // Byte 65 is "A", a valid base64 character. With 6 of the 7 MB sent, each request stays
    // 1,048,578 bytes short of its Content-Length, so the server cannot see it as complete. All
    // the sockets write this one buffer.
    const sent = Buffer.concat([Buffer.from(head), Buffer.alloc(BODY_BYTES - 1024 * 1024, 65)]);
    let closedByServer = 0;
    // Counts the status of each connection's first answer, whichever it is, not refusals alone.
    const refused = new Map<string, number>();
    // Each promise settles when its bytes are written or its socket closes, whichever comes first.
    // Without the second case, a connection dropped in mid-send could hold up Promise.all.
    const sockets = await Promise.all(
      Array.from(
        { length: UPLOADS },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => {
              socket.write(
                `POST /v1/user/update-profile-picture HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
                  `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
                  `Content-Length: ${total}\r\n\r\n`,
              );
              socket.write(sent, () => resolve(socket));
            });
            // Listening for data also sets the socket reading, without which the server's end of
            // the connection would go unnoticed. An opening chunk without a status line is counted
            // as "?".
            socket.once('data', (data) => {
              const status = /^HTTP\/1\.1 (\d{3})/.exec(data.toString('latin1'))?.[1] ?? '?';
              refused.set(status, (refused.get(status) ?? 0) + 1);
            });
            // An error event without a listener would end the benchmark. Nothing is lost by
            // ignoring it, because close follows and does the counting.
            socket.on('error', () => {});
            socket.once('close', () => {
              closedByServer += 1;
              resolve(socket);
            });
          }),
      ),
    );
    await sleep(2000);
    const stalled = rssOf(child.pid!);
    const started = Date.now();
    // Ends when every connection has closed or the time is up. Polling each 250 ms means `waited`
    // can run over by about that much.
    while (closedByServer < UPLOADS && Date.now() - started < WAIT_SECONDS * 1000) await sleep(250);
    const waited = (Date.now() - started) / 1000;
    if (typeof globalThis.gc === 'function') globalThis.gc();
    await sleep(1000);
    const after = rssOf(child.pid!);
    // Close events from these calls arrive later, not within the loop, and the lines below print
    // without awaiting anything. The sockets destroyed here are therefore not counted as closed by
    // the server.
    for (const socket of sockets) socket.destroy();

    console.log(`${UPLOADS} uploads of ${BODY_BYTES / 1024 / 1024} MB, each stalled 1 MB short`);
    console.log(`server memory before:        ${before.toFixed(0)} MB`);
    console.log(`while they stall (2 s):      ${stalled.toFixed(0)} MB`);
    console.log(
      `after ${waited.toFixed(1)} s: ${after.toFixed(0)} MB, ${closedByServer} of ${UPLOADS} closed by the server`,
    );
    console.log(
      `answers: ${[...refused].map(([status, n]) => `${n} × ${status}`).join(', ') || 'none'}`,
    );
  } finally {
    stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
// Ends the process even if a handle is still open, and runs the exit handler, where a second
// SIGTERM does no harm.
process.exit(0);
