// Importing a 30,000-book reading list: the dry run and the creating request, timed from the
// client, and the API server's memory while it takes them in (its resident size at the start
// against its peak, read from /proc). The list is the server's own export of its longest order.
// Figures are printed, never asserted.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { ApiTarget } from './target.js';

const RUNS = 3;

function start(): Promise<{ child: ChildProcess; target: ApiTarget }> {
  const child = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), ['api'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (target) => resolve({ child, target: target as ApiTarget }));
    child.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
  });
}

/** Resident and peak resident size of the process, in MB. */
function memoryOf(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts counting the peak afresh from the current size. */
const resetPeak = (pid: number) => fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { child, target } = await start();
try {
  const pid = child.pid!;
  const auth = { authorization: `Bearer ${target.token}` };
  const exported = await fetch(`${target.url}/v1/reading-orders/${target.longest.id}/cbl`, {
    headers: auth,
  });
  const file = Buffer.from(await exported.arrayBuffer());
  const books = (file.toString('utf8').match(/<Book /g) ?? []).length;
  console.log(
    `reading list: ${books.toLocaleString('en-US')} books, ${(file.length / 1024 / 1024).toFixed(2)} MB (the export of a ${target.longest.size.toLocaleString('en-US')}-entry order)`,
  );

  const post = async (query: string) => {
    const started = performance.now();
    const response = await fetch(`${target.url}/v1/my-reading-orders/import${query}`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/xml' },
      body: file,
    });
    const body = (await response.json()) as { data: Record<string, unknown> };
    if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body).slice(0, 300)}`);
    return { ms: performance.now() - started, data: body.data };
  };

  const rows: { dry: number; create: number; growth: number }[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const before = memoryOf(pid).rss;
    resetPeak(pid);
    const dry = await post('');
    const matched = (dry.data.matched as unknown[]).length;
    const create = await post(`?confirm=${String(dry.data.file_hash)}`);
    const growth = memoryOf(pid).peak - before;
    rows.push({ dry: dry.ms, create: create.ms, growth });
    console.log(
      `run ${run}: dry run ${dry.ms.toFixed(0)} ms (${matched.toLocaleString('en-US')} matched), create ${create.ms.toFixed(0)} ms (${String(create.data.entries_count)} entries), total ${(dry.ms + create.ms).toFixed(0)} ms; server memory ${before.toFixed(0)} MB at the start, peak +${growth.toFixed(1)} MB`,
    );
  }
  const total = median(rows.map((row) => row.dry + row.create));
  console.log(
    `median: dry run ${median(rows.map((r) => r.dry)).toFixed(0)} ms, create ${median(rows.map((r) => r.create)).toFixed(0)} ms, together ${total.toFixed(0)} ms (budget 5,000 ms); peak memory growth ${median(rows.map((r) => r.growth)).toFixed(1)} MB (budget 100 MB)`,
  );
} finally {
  child.disconnect();
}
