// Load benchmark on loopback: requests/s, latency and CPU time per answer of the busiest routes
// on SQLite and on PostgreSQL (one instance, then two on one database with the load spread over
// both), beside bare Fastify routes (hello-world, the same comics page held in memory, and one
// status row upserted into SQLite with the done count read back, the peer of mark-as-read).
// Each server runs in its own process. Then one bounded load run of marks over two instances,
// checked against the database, and the cost of finding a page's entries near the start and at
// the end of the 30,000-entry order. Prints figures; asserts nothing.
//
// PostgreSQL: BENCH_POSTGRES_URL (or TEST_POSTGRES_URL) names a server to use, in a schema of
// the benchmark's own; without one a private cluster is started (scripts/postgres.sh, with
// synchronous_commit off like SQLite's synchronous=NORMAL) and stopped at the end.
// BENCH_POSTGRES=off runs SQLite alone.
import { type ChildProcess, fork, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type Options, type Request, type Result } from 'autocannon';
import pg from 'pg';

import { hidePassword, openDatabase } from '../src/db/database.js';
import { catalogueEntries, countEntriesBefore } from '../src/db/repositories/readings.js';
import { percent } from '../src/wire/readings.js';
import type { ApiTarget } from './target.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
// Each target is loaded this long, unmeasured, before its run: a process just started spends
// its first seconds compiling its hot code (on threads of its own, whose CPU time counts too).
const WARM_UP = Number(process.env.BENCH_WARM_UP_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PAGE = 15;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// ---- processes --------------------------------------------------------------------------

const children: ChildProcess[] = [];
function start<T>(role: 'api' | 'bare', env: Record<string, string>, message?: unknown) {
  const child = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), [role], {
    // BENCH_PROFILE=dir writes a CPU profile of each server there.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
    ],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  if (message !== undefined) child.send(message as object);
  return new Promise<{ child: ChildProcess; target: T }>((resolve, reject) => {
    child.once('message', (target) => resolve({ child, target: target as T }));
    child.once('exit', (code) => reject(new Error(`benchmark server ${role} exited (${code})`)));
  });
}

/** CPU time (user and system, µs) the server process has spent so far. */
const cpuOf = (child: ChildProcess) =>
  new Promise<number>((resolve) => {
    const listen = (message: { cpu?: NodeJS.CpuUsage }) => {
      if (!message.cpu) return;
      child.off('message', listen);
      resolve(message.cpu.user + message.cpu.system);
    };
    child.on('message', listen);
    child.send('cpu');
  });

let cluster: string | null = null;
function stopCluster() {
  if (!cluster) return;
  spawnSync('bash', [path.join(root, 'scripts/postgres.sh'), 'stop', cluster], {
    stdio: 'inherit',
  });
  cluster = null;
}
process.once('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill();
    stopCluster();
    process.exit(130);
  });
}

/** A PostgreSQL server to run on, or null when there is none to be had. */
function postgresServer(): string | null {
  if (process.env.BENCH_POSTGRES === 'off') return null;
  const given = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL;
  if (given) return given;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-pg-'));
  const started = spawnSync('bash', [path.join(root, 'scripts/postgres.sh'), 'start', dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PG_SETTINGS: '-c synchronous_commit=off' },
  });
  if (started.status !== 0) {
    console.log('PostgreSQL could not be started: SQLite only.\n');
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  cluster = dir;
  return started.stdout.trim();
}

async function onServer(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// ---- load -------------------------------------------------------------------------------

interface Api {
  child: ChildProcess;
  target: ApiTarget;
}

interface Measured {
  result: Result;
  /** Answers per second over the whole run, every instance together. */
  rate: number;
  /** The servers' CPU time per answer, µs: steadier than requests/s on a busy machine. */
  cpu: number;
}

/** The order of the reading the demo account follows in the benchmark (the saga). */
async function sagaOrder(target: ApiTarget): Promise<{ id: number }> {
  const answer = (await (
    await fetch(`${target.url}/v1/readings/${target.readingId}`, {
      headers: { authorization: `Bearer ${target.token}` },
    })
  ).json()) as { data: { reading_order: { id: number } } };
  return answer.data.reading_order;
}

/** One load run, its connections shared out over the instances, after a warm-up. */
async function run(
  servers: { child: ChildProcess; url: string }[],
  options: Omit<Options, 'url'> = {},
): Promise<Measured> {
  if (WARM_UP > 0 && options.amount === undefined) {
    await measure(servers, { ...options, duration: WARM_UP });
  }
  return measure(servers, options);
}

async function measure(
  servers: { child: ChildProcess; url: string }[],
  options: Omit<Options, 'url'>,
): Promise<Measured> {
  const cpu = async () =>
    (await Promise.all(servers.map((s) => cpuOf(s.child)))).reduce((a, b) => a + b);
  const before = await cpu();
  const began = performance.now();
  const connections = Math.max(1, Math.floor(CONNECTIONS / servers.length));
  let result: Result;
  if (servers.length === 1) {
    result = await autocannon({ connections, duration: DURATION, ...options, url: servers[0].url });
  } else {
    const parts = await Promise.all(
      servers.map((server) =>
        autocannon({
          connections,
          duration: DURATION,
          ...options,
          url: server.url,
          skipAggregateResult: true,
        }),
      ),
    );
    result = autocannon.aggregateResult(parts, { url: servers[0].url, connections: CONNECTIONS });
  }
  const seconds = (performance.now() - began) / 1000;
  const spent = (await cpu()) - before;
  const answers = result['2xx'] + result.non2xx;
  return { result, rate: answers / seconds, cpu: spent / Math.max(1, answers) };
}

interface Reader {
  token: string;
  readingId: number;
}

/** Marks as `pick` chooses, each connection for the reader `who` gives it. */
const markAsRead = (
  who: (context: Record<string, unknown>) => Reader,
  pick: (context: Record<string, unknown>) => { comic_id: number; story: string; skipped: boolean },
  withKey: boolean,
): Request => ({
  method: 'POST',
  path: '/v1/readings/exp/mark-as-read',
  setupRequest: (request, context = {}) => {
    const reader = who(context);
    const entry = pick(context);
    const auth = { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' };
    return {
      ...request,
      headers: withKey ? { ...auth, 'idempotency-key': randomUUID() } : auth,
      body: JSON.stringify({
        comic_id: entry.comic_id,
        reading_id: reader.readingId,
        skipped: entry.skipped ? 1 : 0,
        read_later: 0,
        story: entry.story || null,
      }),
    };
  },
});

/** A new reader with a reading of the order. */
async function newReader(url: string, orderId: number): Promise<Reader> {
  const signUp = await fetch(`${url}/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Bench',
      last_name: 'Reader',
      email: `reader-${randomBytes(6).toString('hex')}@bench.example`,
      password: 'correct horse battery',
    }),
  });
  const token = (await signUp.json()) as string;
  const reading = (await (
    await fetch(`${url}/v1/readings`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ reading_order_id: orderId }),
    })
  ).json()) as { data: { id: number } };
  return { token, readingId: reading.data.id };
}

// ---- figures ----------------------------------------------------------------------------

// BENCH_ONLY=pattern measures only the rows whose name it matches (the bare peers always).
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : null;

const configs: string[] = [];
const figures = new Map<string, Map<string, { measured: Measured; peer?: Measured }>>();
function record(target: string, config: string, measured: Measured, peer?: Measured) {
  if (!figures.has(target)) figures.set(target, new Map());
  figures.get(target)!.set(config, { measured, peer });
}

/** Measures one row, unless BENCH_ONLY leaves it out. */
async function row(target: string, config: string, work: () => Promise<Measured>, peer?: Measured) {
  if (ONLY && !ONLY.test(target)) return undefined;
  const measured = await work();
  record(target, config, measured, peer);
  return measured;
}

function table(title: string, cell: (m: Measured, peer?: Measured) => string) {
  console.log(`\n${title}`);
  const rows = [...figures].map(([target, byConfig]) => {
    const row: Record<string, string> = { target };
    for (const config of configs) {
      const found = byConfig.get(config) ?? byConfig.get('');
      row[config] = found ? cell(found.measured, found.peer) : '';
    }
    return row;
  });
  console.table(rows);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median time of each piece of work, µs, the pieces taking turns so none runs warmer. */
async function timed(
  works: Record<string, () => Promise<unknown>>,
  times = 200,
): Promise<Record<string, string>> {
  const spent = new Map(Object.keys(works).map((name) => [name, [] as number[]]));
  for (let i = 0; i < 20 + times; i++) {
    for (const [name, work] of Object.entries(works)) {
      const from = performance.now();
      await work();
      if (i >= 20) spent.get(name)!.push(performance.now() - from);
    }
  }
  return Object.fromEntries(
    [...spent].map(([name, values]) => [name, `${Math.round(median(values) * 1000)} µs`]),
  );
}

// ---- the run ----------------------------------------------------------------------------

console.log(
  `autocannon: ${CONNECTIONS} connections, ${DURATION} s per target after ${WARM_UP} s of warm-up, loopback`,
);
const databases: { name: string; env: Record<string, string>; drop?: () => Promise<void> }[] = [
  { name: 'SQLite', env: {} },
];
const postgres = postgresServer();
if (postgres) {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await onServer(postgres, `create schema ${schema}`);
  const url = new URL(postgres);
  url.searchParams.set('options', `-c search_path=${schema}`);
  databases.push({
    name: 'PostgreSQL',
    env: { BENCH_DATABASE_URL: url.toString() },
    drop: () => onServer(postgres, `drop schema ${schema} cascade`),
  });
  console.log(`PostgreSQL: ${hidePassword(postgres)}${cluster ? ' (a private cluster)' : ''}`);
}

let barePage: Measured | undefined;
let hello: Measured | undefined;
let bareStatus: Measured | undefined;
const coldRows: Record<string, string>[] = [];
let checked: string[] = [];

for (const database of databases) {
  const first = await start<ApiTarget>('api', database.env);
  const apis: Api[] = [first];
  const target = first.target;
  const auth = { authorization: `Bearer ${target.token}`, 'content-type': 'application/json' };
  const pagePath = `/v1/readings/${target.readingId}/all-the-comics?page=${PAGE}`;
  // A reading of the 30,000-entry order, whose first and last pages are measured.
  const long = (await (
    await fetch(`${target.url}/v1/readings`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ reading_order_id: target.longest.id }),
    })
  ).json()) as { data: { id: number } };
  const lastPage = Math.ceil(target.longest.size / 100);
  const demo = () => ({ token: target.token, readingId: target.readingId });
  // Readers of the saga, one a connection: their taps wait for nobody else's.
  const saga = await sagaOrder(target);
  const readers: Reader[] = [];
  for (let i = 0; i < CONNECTIONS; i++) readers.push(await newReader(target.url, saga.id));
  let nextReader = 0;

  if (!barePage) {
    const page = await (await fetch(`${target.url}${pagePath}`, { headers: auth })).json();
    const bare = await start<{ url: string }>('bare', {}, page);
    barePage = await run([{ child: bare.child, url: `${bare.target.url}/page` }]);
    hello = await run([{ child: bare.child, url: bare.target.url }]);
    // The same bodies as the marks below: the saga's entries in turn, every seventh skipped.
    let bareNext = 0;
    const bareCycle = () => {
      const entry = target.entries[bareNext++ % target.entries.length];
      return { ...entry, skipped: bareNext % 7 === 0 };
    };
    bareStatus = await run([{ child: bare.child, url: bare.target.url }], {
      requests: [{ ...markAsRead(demo, bareCycle, false), path: '/status' }],
    });
    record('bare: the same page from memory', '', barePage);
    record('bare: hello world', '', hello);
    record('bare: one status upserted into SQLite (WAL), done count read', '', bareStatus);
  }

  for (const count of database.name === 'SQLite' ? [1] : [1, 2]) {
    if (apis.length < count) {
      apis.push(await start<ApiTarget>('api', { ...database.env, BENCH_SEED: '0' }));
    }
    const servers = apis.slice(0, count).map((api) => ({ child: api.child, url: api.target.url }));
    const config = count === 1 ? `${database.name}` : `${database.name} ×${count}`;
    configs.push(config);
    let next = 0;
    const cycle = () => {
      const entry = target.entries[next++ % target.entries.length];
      return { ...entry, skipped: next % 7 === 0 };
    };
    const page = (url: string) => run(servers, { requests: [{ path: url, headers: auth }] });
    await row(
      `comics page (order of ${target.size}, page ${PAGE})`,
      config,
      () => page(pagePath),
      barePage,
    );
    await row(
      `comics page (order of ${target.longest.size}, page 1)`,
      config,
      () => page(`/v1/readings/${long.data.id}/all-the-comics?page=1`),
      barePage,
    );
    await row(
      `comics page (order of ${target.longest.size}, page ${lastPage}, the last)`,
      config,
      () => page(`/v1/readings/${long.data.id}/all-the-comics?page=${lastPage}`),
      barePage,
    );
    await row(
      'mark-as-read (answers the reading)',
      config,
      () => run(servers, { requests: [markAsRead(demo, cycle, false)] }),
      bareStatus,
    );
    await row(
      'mark-as-read with an Idempotency-Key',
      config,
      () => run(servers, { requests: [markAsRead(demo, cycle, true)] }),
      bareStatus,
    );
    await row(
      `mark-as-read by ${readers.length} readers at once (one a connection)`,
      config,
      () =>
        run(servers, {
          requests: [
            markAsRead(
              (context) => (context.reader ??= readers[nextReader++ % readers.length]) as Reader,
              cycle,
              false,
            ),
          ],
        }),
      bareStatus,
    );
    await row('reading-order listing page', config, () =>
      run(servers, { requests: [{ path: '/v1/reading-orders/3?franchise=1&page=2' }] }),
    );
    // A visitor's page: the index page as a file, and an order's address, where the order's
    // header is drawn into that page.
    const html = { accept: 'text/html' };
    const indexFile = await row('web: the index page (a file)', config, () =>
      run(servers, { requests: [{ path: '/', headers: html }] }),
    );
    await row(
      "web: an order's address (the index page with its header)",
      config,
      () => run(servers, { requests: [{ path: `/orders/${saga.id}`, headers: html }] }),
      indexFile,
    );
  }

  // Finding a page's entries, first and last page of the long order, from this process.
  const db = openDatabase(target.databaseUrl);
  const order = { id: target.longest.id, comics_count: target.longest.size };
  const lastOffset = (lastPage - 1) * 100;
  const offsetPaging = (offset: number) =>
    db.kysely
      .selectFrom('reading_order_entries as e')
      .innerJoin('comics as c', 'c.id', 'e.comic_id')
      .select(['e.position', 'e.story', 'c.id', 'c.title', 'c.thumbnail', 'c.url', 'c.url_type'])
      .where('e.reading_order_id', '=', order.id)
      .where('e.position', '>=', (eb) =>
        eb
          .selectFrom('reading_order_entries')
          .select('position')
          .where('reading_order_id', '=', order.id)
          .orderBy('position')
          .limit(1)
          .offset(offset),
      )
      .orderBy('e.position')
      .limit(100)
      .execute();
  const countingBefore = (position: number) =>
    db.kysely
      .selectFrom('reading_order_entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('reading_order_id', '=', order.id)
      .where('position', '<', position)
      .execute();
  coldRows.push({
    database: database.name,
    ...(await timed({
      'page 1, by place': () => catalogueEntries(db.kysely, order.id, 0),
      [`page ${lastPage}, by place`]: () => catalogueEntries(db.kysely, order.id, lastOffset),
      [`page ${lastPage}, skipping (before)`]: () => offsetPaging(lastOffset),
      'entries before the last: place look-up': () =>
        countEntriesBefore(db.kysely, order, order.comics_count),
      'counted (before)': () => countingBefore(order.comics_count),
    })),
  });

  if (database.name !== 'SQLite') checked = await loadCheck(apis, db);
  await db.close();
  for (const api of apis) api.child.disconnect();
  await new Promise((resolve) => setTimeout(resolve, 500));
  await database.drop?.();
}

/**
 * One load run over two instances: a new reader marks entries of the long order, each entry
 * once (read, or every fifth skipped), the requests spread over both instances. Afterwards
 * every accepted mark must be in the database as sent, nothing else, the stored done count
 * equal to the count, and both instances must answer the same.
 */
async function loadCheck(apis: Api[], db: ReturnType<typeof openDatabase>): Promise<string[]> {
  const [a, b] = apis.map((api) => api.target);
  // Signed up through the second instance, the marks spread over both.
  const reader = await newReader(b.url, a.longest.id);
  const auth = { authorization: `Bearer ${reader.token}` };
  const entries = await db.kysely
    .selectFrom('reading_order_entries')
    .select(['comic_id', 'story'])
    .where('reading_order_id', '=', a.longest.id)
    .orderBy('position')
    .execute();
  const amount = Math.min(entries.length, 2 * Math.max(1000, Math.round(DURATION * 600)));
  let next = 0;
  const sent = new Map<number, boolean>();
  const accepted = new Map<number, boolean>();
  let refused = 0;
  const request = {
    ...markAsRead(
      () => reader,
      (context) => {
        const index = next++;
        const entry = entries[index % entries.length];
        const skipped = index % 5 === 0;
        sent.set(entry.comic_id, skipped);
        context.mark = { comicId: entry.comic_id, skipped };
        return { ...entry, skipped };
      },
      true,
    ),
    onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
      const mark = context.mark as { comicId: number; skipped: boolean };
      if (status === 200) accepted.set(mark.comicId, mark.skipped);
      else refused += 1;
    },
  };
  const measured = await run(
    apis.map((api) => ({ child: api.child, url: api.target.url })),
    { requests: [request as Request], amount: Math.floor(amount / 2) },
  );
  const user = (await (await fetch(`${a.url}/user`, { headers: auth })).json()) as {
    data: { id: number };
  };
  const userId = user.data.id;
  const stored = await db.kysely
    .selectFrom('comic_statuses')
    .select(['comic_id', 'status'])
    .where('user_id', '=', userId)
    .execute();
  const asMarked = stored.every(
    (row) => accepted.has(row.comic_id) && row.status === (accepted.get(row.comic_id) ? 2 : 1),
  );
  const done = stored.filter((row) => row.status === 1 || row.status === 2).length;
  const readingRow = await db.kysely
    .selectFrom('readings')
    .select('done_count')
    .where('id', '=', reader.readingId)
    .executeTakeFirstOrThrow();
  const urls = [
    `/v1/readings/${reader.readingId}`,
    ...[1, 150, Math.ceil(a.longest.size / 100)].map(
      (page) => `/v1/readings/${reader.readingId}/all-the-comics?page=${page}`,
    ),
  ];
  let alike = true;
  let progress = 0;
  for (const url of urls) {
    const [one, other] = await Promise.all(
      [a, b].map(async (api) => (await fetch(`${api.url}${url}`, { headers: auth })).text()),
    );
    if (one !== other) alike = false;
    if (url === urls[0])
      progress = (JSON.parse(one) as { data: { progress: number } }).data.progress;
  }
  const r = measured.result;
  const ok = (good: boolean) => (good ? 'yes' : 'NO');
  return [
    `One load run over two PostgreSQL instances: ${sent.size} marks of distinct entries of the ${a.longest.size}-entry order, ` +
      `${CONNECTIONS} connections shared out, each with an Idempotency-Key: ` +
      `${Math.round(measured.rate)} requests/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms.`,
    `  accepted ${accepted.size}, refused ${refused}, errors ${r.errors}`,
    `  every accepted mark in the database as sent, nothing else: ${ok(asMarked && stored.length === accepted.size)} (${stored.length} statuses)`,
    `  stored done count ${readingRow.done_count}, counted ${done}: ${ok(readingRow.done_count === done)}`,
    `  progress ${progress} = ${percent({ total: a.longest.size, done })}: ${ok(progress === percent({ total: a.longest.size, done }))}`,
    `  the reading and pages 1, 150 and the last answered alike by both instances: ${ok(alike)}`,
  ];
}

const rate = (m: Measured, peer?: Measured) =>
  `${Math.round(m.rate)}` +
  (peer ? ` (${Math.round((100 * m.rate) / peer.rate)} %)` : '') +
  (m.result.non2xx || m.result.errors ? ` [${m.result.non2xx + m.result.errors} failed]` : '');
table('requests/s (in brackets: of the bare peer; failed answers flagged)', rate);
table('p50 / p99 latency, ms', (m) => `${m.result.latency.p50} / ${m.result.latency.p99}`);
table('server CPU time per answer, µs (all instances)', (m) => `${Math.round(m.cpu)}`);
console.log('\nFinding one page of the 30,000-entry order (median of 200, from another process)');
console.table(coldRows);
if (checked.length) console.log(`\n${checked.join('\n')}`);
for (const child of children) if (child.connected) child.disconnect();
stopCluster();
