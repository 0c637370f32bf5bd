// Load benchmark on loopback: requests/s and p99 latency of the busiest reading routes beside
// a bare Fastify JSON route on the same machine. Prints figures; asserts nothing.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import autocannon, { type Request } from 'autocannon';

interface Target {
  apiUrl: string;
  bareUrl: string;
  token: string;
  readingId: number;
  size: number;
  entries: { comic_id: number; story: string }[];
}

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

const child = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const target = await new Promise<Target>((resolve, reject) => {
  child.once('message', (message) => resolve(message as Target));
  child.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
});

const auth = { authorization: `Bearer ${target.token}`, 'content-type': 'application/json' };
let next = 0;
const markAsRead: Request = {
  method: 'POST',
  path: '/v1/readings/exp/mark-as-read',
  headers: auth,
  // A different entry of the long order every time, read or skipped.
  setupRequest: (request) => {
    const entry = target.entries[next++ % target.entries.length];
    return {
      ...request,
      body: JSON.stringify({
        comic_id: entry.comic_id,
        reading_id: target.readingId,
        skipped: next % 7 === 0 ? 1 : 0,
        read_later: 0,
        story: entry.story || null,
      }),
    };
  },
};

const runs: [string, Parameters<typeof autocannon>[0]][] = [
  ['bare Fastify JSON route', { url: target.bareUrl }],
  [
    `reading comics page (order of ${target.size})`,
    {
      url: `${target.apiUrl}/v1/readings/${target.readingId}/all-the-comics?page=15`,
      headers: auth,
    },
  ],
  [
    'mark-as-read (answers the reading with progress)',
    { url: target.apiUrl, requests: [markAsRead] },
  ],
  [
    'reading-order listing page',
    { url: `${target.apiUrl}/v1/reading-orders/3?franchise=1&page=2` },
  ],
];

console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s per target, loopback\n`);
const rows = [];
for (const [name, options] of runs) {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options });
  rows.push({
    target: name,
    'requests/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'non-2xx': result.non2xx,
    errors: result.errors,
  });
}
console.table(rows);
child.disconnect();
