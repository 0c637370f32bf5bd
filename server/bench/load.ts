// Load benchmark on loopback: requests/s and latency of the busiest reading routes beside two
// bare Fastify routes (hello-world, and the same comics page held in memory), each server in
// its own process, each pair measured in this one run. Prints figures; asserts nothing.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import autocannon, { type Request, type Result } from 'autocannon';

import type { ApiTarget } from './target.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PAGE = 15;

const children = new Map<'api' | 'bare', ChildProcess>();
function start<T>(role: 'api' | 'bare', message?: unknown): Promise<T> {
  const child = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), [role], {
    // BENCH_PROFILE=dir writes a CPU profile of each server there.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.set(role, child);
  if (message !== undefined) child.send(message as object);
  return new Promise<T>((resolve, reject) => {
    child.once('message', (answer) => resolve(answer as T));
    child.once('exit', (code) => reject(new Error(`benchmark server ${role} exited (${code})`)));
  });
}

const api = await start<ApiTarget>('api');
const auth = { authorization: `Bearer ${api.token}`, 'content-type': 'application/json' };
const pagePath = `/v1/readings/${api.readingId}/all-the-comics?page=${PAGE}`;
const page = await (await fetch(`${api.url}${pagePath}`, { headers: auth })).json();
const bare = await start<{ url: string }>('bare', page);

let next = 0;
const markAsRead = (withKey: boolean): Request => ({
  method: 'POST',
  path: '/v1/readings/exp/mark-as-read',
  headers: auth,
  // A different entry of the long order every time, read or skipped.
  setupRequest: (request) => {
    const entry = api.entries[next++ % api.entries.length];
    return {
      ...request,
      headers: withKey ? { ...auth, 'idempotency-key': randomUUID() } : auth,
      body: JSON.stringify({
        comic_id: entry.comic_id,
        reading_id: api.readingId,
        skipped: next % 7 === 0 ? 1 : 0,
        read_later: 0,
        story: entry.story || null,
      }),
    };
  },
});

/** CPU time (user and system, µs) the server process has spent so far. */
const cpuOf = (role: 'api' | 'bare') =>
  new Promise<number>((resolve) => {
    const child = children.get(role)!;
    const listen = (message: { cpu?: NodeJS.CpuUsage }) => {
      if (!message.cpu) return;
      child.off('message', listen);
      resolve(message.cpu.user + message.cpu.system);
    };
    child.on('message', listen);
    child.send('cpu');
  });

interface Measured {
  result: Result;
  /** The server's CPU time per answer, µs: steadier than requests/s on a busy machine. */
  cpu: number;
}

async function run(role: 'api' | 'bare', options: Parameters<typeof autocannon>[0]) {
  const before = await cpuOf(role);
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options });
  const spent = (await cpuOf(role)) - before;
  return { result, cpu: spent / Math.max(1, result.requests.total) };
}

const rows: Record<string, string | number>[] = [];
const row = (name: string, { result, cpu }: Measured, peer?: Measured) =>
  rows.push({
    target: name,
    'requests/s': Math.round(result.requests.average),
    'CPU µs/answer': Math.round(cpu),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'of peer': peer
      ? `${Math.round((100 * result.requests.average) / peer.result.requests.average)} %`
      : '',
    'non-2xx': result.non2xx,
    errors: result.errors,
  });

console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s per target, loopback\n`);
// Each pair back to back, the bare peer first.
const barePage = await run('bare', { url: `${bare.url}/page` });
const comics = await run('api', { url: `${api.url}${pagePath}`, headers: auth });
row('bare: the same page from memory', barePage);
row(`comics page (order of ${api.size}, page ${PAGE})`, comics, barePage);
const hello = await run('bare', { url: bare.url });
const marked = await run('api', { url: api.url, requests: [markAsRead(false)] });
const keyed = await run('api', { url: api.url, requests: [markAsRead(true)] });
row('bare: hello world', hello);
row('mark-as-read (answers the reading)', marked, hello);
row('mark-as-read with an Idempotency-Key', keyed, hello);
row(
  'reading-order listing page',
  await run('api', { url: `${api.url}/v1/reading-orders/3?franchise=1&page=2` }),
);
console.table(rows);
for (const child of children.values()) child.disconnect();
