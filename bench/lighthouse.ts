// Lighthouse's mobile preset (its simulated mid-range phone on a slow connection) against the
// production web build, served by the real server on a fresh database with the demo catalogue:
// the start address and an order's address, as a visitor opens them. Prints the performance and
// accessibility scores and the timings (first and largest contentful paint, total blocking time,
// speed index), the median of several runs, each figure on its own; asserts nothing. Run with
// `npm run bench:lighthouse` (BENCH_RUNS=5 for more runs, BENCH_PAGES=/ for one address).
//
// Everything stays on this machine: the browser resolves no name but loopback, and none of its
// own services (updates, sync, safe browsing) start; Lighthouse used as a library (unlike its
// command line) reports nothing to its makers.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Flags, Result } from 'lighthouse';

import { chromiumPath } from '../e2e/environment';
import { freePort, startApiServer } from '../src/testing/apiServer';
import { buildWebApp } from '../src/testing/webBuild';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES: string[] | undefined = process.env.BENCH_PAGES?.split(',');
/** BENCH_REPORTS=folder: every run's full report as JSON, to see what the figures are made of. */
const REPORTS = process.env.BENCH_REPORTS;

/** The flags the browser tests use, and those that keep Chromium off every outside address. */
const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--no-default-browser-check',
  '--mute-audio',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // The sandbox needs user namespaces that root is refused; any other user keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Starts Chromium with its DevTools port open; resolves once the port is known. */
function launchChromium(profileDir: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_FLAGS,
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)?.[1];
      if (port) resolve({ port: Number(port), child });
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${said}`)));
  });
}

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  /** The JavaScript transferred and, of it, the part the page never ran. */
  scriptKb: number;
  unusedKb: number;
  /** Lighthouse's measure of this machine's speed (about 1800 on an idle one here). */
  benchmark: number;
}

function figuresOf(lhr: Result): Figures {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const scripts = (
    lhr.audits['resource-summary']?.details as
      { items: { resourceType: string; transferSize: number }[] } | undefined
  )?.items.find((item) => item.resourceType === 'script');
  const unused = lhr.audits['unused-javascript']?.details as
    { overallSavingsBytes?: number } | undefined;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    speedIndex: numeric('speed-index'),
    cls: numeric('cumulative-layout-shift'),
    scriptKb: (scripts?.transferSize ?? Number.NaN) / 1024,
    unusedKb: (unused?.overallSavingsBytes ?? Number.NaN) / 1024,
    benchmark: lhr.environment.benchmarkIndex,
  };
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const millis = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${value.toFixed(0)} KiB`;

const ROWS: { label: string; show: (figures: Figures) => string; goal: string }[] = [
  { label: 'performance', show: (f) => String(f.performance), goal: 'goal ≥ 90' },
  { label: 'accessibility', show: (f) => String(f.accessibility), goal: 'goal 100' },
  { label: 'first contentful paint', show: (f) => seconds(f.fcp), goal: '' },
  { label: 'largest contentful paint', show: (f) => seconds(f.lcp), goal: 'goal ≤ 2.5 s' },
  { label: 'total blocking time', show: (f) => millis(f.tbt), goal: 'goal ≤ 200 ms' },
  { label: 'speed index', show: (f) => seconds(f.speedIndex), goal: '' },
  { label: 'cumulative layout shift', show: (f) => f.cls.toFixed(3), goal: '' },
  { label: 'JavaScript transferred', show: (f) => kb(f.scriptKb), goal: '' },
  { label: 'of it unused', show: (f) => kb(f.unusedKb), goal: '' },
  {
    label: 'machine speed (benchmark)',
    show: (f) => f.benchmark.toFixed(0),
    goal: 'a busy machine scores less',
  },
];

function print(label: string, runs: Figures[]) {
  console.log(`\n${label}: median of ${runs.length} run${runs.length === 1 ? '' : 's'}`);
  for (const { label: name, show, goal } of ROWS) {
    const each = runs.map(show).join(', ');
    const middle = Object.fromEntries(
      Object.keys(runs[0]).map((key) => [
        key,
        median(runs.map((run) => run[key as keyof Figures])),
      ]),
    ) as unknown as Figures;
    console.log(`${name.padEnd(26)} ${show(middle).padEnd(10)} ${goal.padEnd(16)} (${each})`);
  }
}

async function firstOrderId(baseURL: string): Promise<number> {
  const answer = await fetch(`${baseURL}/v1/reading-orders/1?franchise=1&page=1`);
  const { data } = (await answer.json()) as { data: { id: number }[] };
  if (!data[0]) throw new Error('The seeded catalogue has no main reading order');
  return data[0].id;
}

async function main() {
  const { default: lighthouse } = await import('lighthouse');
  if (REPORTS) mkdirSync(REPORTS, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'tolvane-bench-lighthouse-'));
  let server: Awaited<ReturnType<typeof startApiServer>> | undefined;
  let chromium: ChildProcess | undefined;
  const cleanUp = async () => {
    if (chromium && chromium.exitCode === null) {
      const exited = new Promise((resolve) => chromium!.once('exit', resolve));
      chromium.kill('SIGTERM');
      await exited;
    }
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
  }
  try {
    console.log('Building the web app…');
    // As `npm start` builds it: no API address, so it talks to the server that serves it.
    const webDir = path.join(work, 'web');
    buildWebApp(undefined, webDir, { quiet: true });
    server = await startApiServer({ port: await freePort(), env: { WEB_DIR: webDir } });
    const orderId = await firstOrderId(server.baseURL);
    const pages = ['/', `/orders/${orderId}`].filter(
      (page) => !PAGES || PAGES.some((wanted) => page === wanted || page.startsWith(wanted + '/')),
    );

    const launched = await launchChromium(path.join(work, 'profile'));
    chromium = launched.child;
    const flags: Flags = {
      port: launched.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
    };
    for (const page of pages) {
      // One unmeasured visit first, so no run pays for the server's first pictures or answers.
      await lighthouse(`${server.baseURL}${page}`, flags);
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const result = await lighthouse(`${server.baseURL}${page}`, flags);
        if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
        if (result.lhr.runtimeError) {
          throw new Error(`${page}: ${result.lhr.runtimeError.message}`);
        }
        runs.push(figuresOf(result.lhr));
        if (REPORTS) {
          const name = `${page.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'start'}-${run + 1}.json`;
          writeFileSync(path.join(REPORTS, name), JSON.stringify(result.lhr));
        }
      }
      print(page, runs);
    }
  } finally {
    await cleanUp();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
