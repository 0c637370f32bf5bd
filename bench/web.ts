// The reading order screen in the production web build, in headless Chromium, against the real
// server on a fresh database: a reading of 3,000 comics, opened with 20 such readings in the
// store, then one of 30,000 with 20 of those. Prints figures at normal speed and with the CPU
// slowed 4×; asserts nothing. Run with `npm run bench:web`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import humps from 'humps';
import type {
  MarkPreviousAsReadBody,
  SignUpBody,
  StartReadingBody,
  UpdateReadingBody,
} from '@tolvane/contract';
import { type Browser, chromium, type ElementHandle, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/environment';
import type { Page as Paged, Reading, ReadingComic, Single, UserRecord } from '../src/api/records';
import { ComicChunks } from '../src/reading/store/comicChunks';
import { encodeIndex, encodeReading, ROOT_KEY } from '../src/reading/persistence/documents';
import { freePort, startApiServer } from '../src/testing/apiServer';
import { buildWebApp } from '../src/testing/webBuild';
import { addLongOrder } from './longOrder';

/** BENCH_PROFILE=folder: an unminified build, with CPU profiles of the opening and the taps. */
const PROFILE_DIR = process.env.BENCH_PROFILE;

/** BENCH_RATES=4: only the given CPU slowdowns (1 and 4 by default). */
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);

const READINGS = 20;
const TAPS = 50;

/** One reading to open: its length, where the reader stands, the rows tapped, its order's title. */
interface Scenario {
  comics: number;
  upNext: number;
  tapped: number[];
  title: string;
}

const around = (order: number) => [2, 3, 4, 5, 6].map((step) => order + step);
const ALL_SCENARIOS: Scenario[] = [
  { comics: 3000, upNext: 1501, tapped: around(1501), title: 'Bench: Three Thousand Issues' },
  {
    comics: 30_000,
    upNext: 15_001,
    tapped: around(15_001),
    title: 'Bench: Thirty Thousand Issues',
  },
];

/** BENCH_SIZES=30000: only the readings of the given lengths (both by default). */
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number);
const SCENARIOS = ALL_SCENARIOS.filter(({ comics }) => !SIZES || SIZES.includes(comics));

interface Server {
  baseURL: string;
  stop(): Promise<void>;
}

async function api<T>(server: Server, route: string, init: RequestInit & { token?: string } = {}) {
  const response = await fetch(`${server.baseURL}${route}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      'X-Device-Type': 'mobile',
      ...(init.token && { Authorization: `Bearer ${init.token}` }),
    },
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  const text = await response.text();
  return (text ? humps.camelizeKeys(JSON.parse(text)) : null) as T;
}

function aStoredReading(readingId: number, { comics, upNext }: Scenario): ReadingComic[] {
  return Array.from({ length: comics }, (_unused, index) => ({
    id: readingId * 10_000 + index,
    order: index + 1,
    title: `The Amazing Spider-Man (1963) #${index + 1}`,
    story: index % 9 === 0 ? 'Back-up Story' : null,
    thumbnail: `https://covers.example/${readingId}/${index}.jpg`,
    url: `https://read.example/${readingId}/${index}`,
    urlType: 'marvel',
    read: index < upNext - 301 ? 1 : 0,
    skipped: 0,
    readLater: 0,
    readingDate: index < upNext - 301 ? '2024-03-01 10:00:00' : null,
    readingDateFormatted: index < upNext - 301 ? 'Mar 1, 2024' : null,
  }));
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, value: string, goal = '') =>
  console.log(`${label.padEnd(44)} ${value.padEnd(22)} ${goal}`);

/**
 * Lays the saved documents into the page's IndexedDB, as the app's own store would keep them; a
 * few megabytes at a time, as the harness hands them over.
 */
async function saveDocuments(page: Page, entries: [string, string][]) {
  const batches: [string, string][][] = [[]];
  let size = 0;
  for (const entry of entries) {
    if (size > 8e6) {
      batches.push([]);
      size = 0;
    }
    batches.at(-1)!.push(entry);
    size += entry[1].length;
  }
  for (const batch of batches) await saveBatch(page, batch);
}

async function saveBatch(page: Page, entries: [string, string][]) {
  await page.evaluate(async (documents) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolvane');
      request.onupgradeneeded = () => request.result.createObjectStore('documents');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('documents', 'readwrite');
      for (const [key, value] of documents) transaction.objectStore('documents').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, entries);
}

/** The meters, installed in the page before it starts. */
function installMeters() {
  type Meter = {
    longTasks: { start: number; duration: number }[];
    downAt: number;
    clickAt: number;
    armed: ((at: number) => void) | null;
  };
  const meter: Meter = { longTasks: [], downAt: 0, clickAt: 0, armed: null };
  (window as unknown as { __meter: Meter }).__meter = meter;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      meter.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (event) => (meter.downAt = event.timeStamp), true);
  document.addEventListener('click', (event) => (meter.clickAt = event.timeStamp), true);
}

type MeterWindow = {
  __meter: {
    longTasks: { start: number; duration: number }[];
    downAt: number;
    clickAt: number;
    pending?: Promise<{ commit: number; paint: number; down: number; click: number }>;
  };
};

type Measured = { commit: number; paint: number; down: number; click: number };

/**
 * Starts watching `root` (or the whole document) for the next commit that shows something new:
 * a change other than the class and style of a press. Resolves once the watch is in place;
 * `measured` then gives the times, or NaN after five seconds without such a change.
 */
async function armCommit(page: Page, root: ElementHandle<Element> | null, selector?: string) {
  await page.evaluate(
    ({ root, selector }) => {
      const target = root ?? document.body;
      const meter = (window as unknown as MeterWindow).__meter;
      meter.pending = new Promise<Measured>((resolve) => {
        const observer = new MutationObserver((records) => {
          const shown = selector
            ? document.querySelector(selector) !== null
            : records.some(
                (record) =>
                  record.type !== 'attributes' ||
                  (record.attributeName !== 'class' && record.attributeName !== 'style'),
              );
          if (!shown) return;
          observer.disconnect();
          clearTimeout(timeout);
          const commit = performance.now();
          requestAnimationFrame(() =>
            setTimeout(
              () =>
                resolve({
                  commit,
                  paint: performance.now(),
                  down: meter.downAt,
                  click: meter.clickAt,
                }),
              0,
            ),
          );
        });
        const timeout = setTimeout(() => {
          observer.disconnect();
          resolve({ commit: NaN, paint: NaN, down: meter.downAt, click: meter.clickAt });
        }, 5000);
        observer.observe(target, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
    },
    { root, selector },
  );
  return () => page.evaluate(() => (window as unknown as MeterWindow).__meter.pending!);
}

async function scrollerOf(page: Page, order: number) {
  const row = page.getByRole('checkbox', { name: new RegExp(`^\\w[\\w ]*: ${order}\\. `) });
  await row.first().waitFor();
  return row.first();
}

interface Figures {
  open: number;
  commit: number[];
  paint: number[];
  longest: number;
  landing: number;
  rows: number;
}

async function run(
  browser: Browser,
  server: Server,
  session: { user: unknown; token: string },
  { comics: COMICS, upNext: UP_NEXT, tapped: TAPPED_ORDERS, title: TITLE }: Scenario,
  documents: [string, string][],
  slowdown: number,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ user, token }) => {
      localStorage.setItem('@AuthData', JSON.stringify(user));
      localStorage.setItem('@AuthToken', token);
    },
    { user: session.user, token: session.token },
  );
  await page.addInitScript(installMeters);
  await page.goto(`${server.baseURL}/`);
  await page.getByRole('tab', { name: 'Reading' }).waitFor();
  await saveDocuments(page, documents);
  await page.reload();
  await page.getByRole('tab', { name: 'Reading' }).click();
  const card = page.getByRole('button', { name: new RegExp(TITLE) });
  await card.waitFor();
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  const step = (what: string) => console.error(`[${COMICS}, ${slowdown}x] ${what}`);
  step('opening');
  // Open: from the press on the reading to the frame that shows its stored rows.
  const profile = async (name: string, work: () => Promise<void>) => {
    if (!PROFILE_DIR) return work();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await work();
    const { profile: taken } = await cdp.send('Profiler.stop');
    writeFileSync(
      path.join(PROFILE_DIR, `${name}-${COMICS}-${slowdown}x.cpuprofile`),
      JSON.stringify(taken),
    );
  };

  const opened = await armCommit(page, null, '[role="checkbox"][aria-label^="Read: "]');
  let open: Measured = { commit: 0, paint: 0, down: 0, click: 0 };
  await profile('open', async () => {
    await card.click();
    open = await opened();
  });

  step('opened');
  // Load every page (the first one replaced the stored list), then go to the up-next comic.
  const list = await scrollerOf(page, 1);
  const scroller = await list.evaluateHandle((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return node!;
  });
  const contentRows = () =>
    scroller.evaluate((element) => (element.firstElementChild as HTMLElement).offsetHeight / 50);
  // The first page replaces the stored list; then each page further down adds its comics.
  while ((await contentRows()) >= COMICS) await page.waitForTimeout(50);
  step('first page in');
  for (let attempt = 0; attempt < 1000 && (await contentRows()) < COMICS; attempt++) {
    // The list's own scrollTo takes other arguments: move the element itself.
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
  }
  const rows = await contentRows();
  step('all pages in');
  // A plain selector: the harness's role query walks the thousands of rows in the page.
  await page
    .locator('[role="button"][aria-label^="Up next: "][aria-label$="Show it in the list"]')
    .click();
  let last = -1;
  for (;;) {
    await page.waitForTimeout(400);
    const top = await scroller.evaluate((element) => element.scrollTop);
    if (top === last) break;
    last = top;
  }
  const landing = await page.evaluate(
    ({ scroller, order }) => {
      const row = [...document.querySelectorAll('[role="checkbox"]')].find((element) =>
        element.getAttribute('aria-label')?.includes(`: ${order}. `),
      );
      if (!row) return Number.NaN;
      let cell = row as HTMLElement;
      while (cell.parentElement && cell.parentElement.parentElement !== scroller.firstChild) {
        cell = cell.parentElement;
      }
      return (
        cell.getBoundingClientRect().top - (scroller as HTMLElement).getBoundingClientRect().top
      );
    },
    { scroller, order: UP_NEXT - 1 },
  );

  step('landed');
  // Taps on rows below the up-next one, each flipped back and forth.
  const tapsFrom = await page.evaluate(() => performance.now());
  const commit: number[] = [];
  const paint: number[] = [];
  const clicks: number[] = [];
  await profile('taps', async () => {
    for (let tap = 0; tap < TAPS; tap++) {
      const order = TAPPED_ORDERS[tap % TAPPED_ORDERS.length];
      // Plain selectors: the harness's own role queries would walk thousands of rows in the page.
      const toggle = page.locator(`[role="checkbox"][aria-label^="Read: ${order}. "]`);
      const cell = await toggle.evaluateHandle((element) => element.parentElement!.parentElement!);
      const box = await toggle.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      });
      const measured = await armCommit(page, cell as ElementHandle<Element>);
      if (PROFILE_DIR) {
        // A marker in the profile: what follows it up to the paint belongs to this tap.
        // (A string, so the function keeps its name in the page.)
        await page.evaluate(
          '(function tapMarker() { const until = performance.now() + 2; while (performance.now() < until); })()',
        );
      }
      // Straight to the browser's input, press and release back to back: the time measured is the
      // page's own, not the harness's round trips or a finger's dwell.
      await Promise.all(
        (['mousePressed', 'mouseReleased'] as const).map((type) =>
          cdp.send('Input.dispatchMouseEvent', {
            type,
            x: box.x,
            y: box.y,
            button: 'left',
            buttons: type === 'mousePressed' ? 1 : 0,
            clickCount: 1,
          }),
        ),
      );
      const { commit: at, paint: painted, down, click } = await measured();
      if (Number.isNaN(at)) {
        step(`tap ${tap} on ${order} changed nothing`);
        continue;
      }
      clicks.push(click - down);
      commit.push(at - down);
      paint.push(painted - down);
      // Lets the answer arrive and the progress move before the next tap, as a reader's pace does.
      await page.waitForTimeout(250);
    }
  });
  const longest = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as MeterWindow).__meter.longTasks
          .filter((task) => task.start >= from)
          .map((task) => task.duration),
      ),
    tapsFrom,
  );
  console.log('pointerdown → click', stats(clicks));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { open: open.paint - open.down, commit, paint, longest, landing, rows };
}

function print(label: string, figures: Figures, paintGoal: string) {
  const commit = stats(figures.commit);
  const paint = stats(figures.paint);
  console.log(
    `\n${label} (${figures.rows} rows loaded when tapping, ${figures.commit.length} taps)`,
  );
  line('open (press → first frame with its rows)', ms(figures.open), 'goal ≤ 50 ms at 1×');
  line(
    'tap → commit, median / p95',
    `${ms(commit.median)} / ${ms(commit.p95)}`,
    'goal ≤ 5 / ≤ 10 ms at 1×',
  );
  line('tap → paint, median / p95', `${ms(paint.median)} / ${ms(paint.p95)}`, paintGoal);
  line('longest main-thread task during the taps', ms(figures.longest), 'goal ≤ 50 ms at 1×');
  line('scroll-to-up-next landing error', `${figures.landing.toFixed(1)} px`, 'goal 0 px');
}

async function main() {
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  const port = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), 'tolvane-bench-web-'));
  const databaseFile = path.join(work, 'bench.sqlite');
  let server: Awaited<ReturnType<typeof startApiServer>> | undefined;
  let browser: Browser | undefined;
  const cleanUp = async () => {
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  // Ended from outside: the browser and the server go too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
  }
  try {
    console.log('Building the web app…');
    buildWebApp(`http://127.0.0.1:${port}`, path.join(work, 'web'), {
      quiet: true,
      minify: !PROFILE_DIR,
    });
    server = await startApiServer({
      port,
      env: { WEB_DIR: path.join(work, 'web'), DATABASE_URL: `file:${databaseFile}` },
    });
    const email = `bench.${Date.now()}@example.com`;
    const token = await api<string>(server, '/signup', {
      method: 'POST',
      body: JSON.stringify({
        first_name: 'Bench',
        last_name: 'Reader',
        email,
        password: 'long-enough-password',
        device_name: 'bench',
      } satisfies SignUpBody),
    });
    const user = (await api<Single<UserRecord>>(server, '/user', { token })).data;
    const session = { user, token };

    const prepared: { scenario: Scenario; documents: [string, string][] }[] = [];
    let skip = 0;
    for (const scenario of SCENARIOS) {
      const orderId = addLongOrder(databaseFile, scenario, skip);
      skip += scenario.comics;
      const reading = (
        await api<Single<Reading>>(server, '/v1/readings', {
          method: 'POST',
          token,
          body: JSON.stringify({ reading_order_id: orderId } satisfies StartReadingBody),
        })
      ).data;
      // The first half read; no jump position, so the pages start at the first comic.
      await api(server, '/v1/readings/exp/mark-previous-as-read', {
        method: 'POST',
        token,
        body: JSON.stringify({
          order: scenario.upNext,
          reading_id: reading.id,
          read: true,
        } satisfies MarkPreviousAsReadBody),
      });
      await api(server, `/v1/readings/${reading.id}/update`, {
        method: 'PUT',
        token,
        body: JSON.stringify({ order_position: null } satisfies UpdateReadingBody),
      });

      // The store as it is after this reading and 19 others were read through on this device.
      const comics: ReadingComic[] = [];
      for (let page = 1; ; page++) {
        const answer = await api<Paged<ReadingComic>>(
          server,
          `/v1/readings/${reading.id}/all-the-comics?page=${page}`,
          { token },
        );
        comics.push(...answer.data);
        if (page >= answer.meta.lastPage) break;
      }
      const ids = [String(reading.id)];
      const documents: [string, string][] = encodeReading(reading.id, {
        comics: ComicChunks.from(comics),
        orderPosition: 0,
        lastUpdated: '',
      });
      for (let other = 1; other < READINGS; other++) {
        const id = 1_000_000 + other;
        ids.push(String(id));
        documents.push(
          ...encodeReading(id, {
            comics: ComicChunks.from(aStoredReading(id, scenario)),
            orderPosition: 0,
          }),
        );
      }
      documents.push([ROOT_KEY, encodeIndex(ids)]);
      console.log(
        `Reading of ${comics.length} comics, ${READINGS} readings in the store ` +
          `(${(documents.reduce((sum, [, text]) => sum + text.length, 0) / 1e6).toFixed(1)} MB saved)`,
      );
      prepared.push({ scenario, documents });
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    for (const { scenario, documents } of prepared) {
      const size = `${scenario.comics.toLocaleString('en')} comics`;
      if (RATES.includes(1)) {
        const figures = await run(browser, server, session, scenario, documents, 1);
        print(`${size}, normal speed`, figures, 'goal p95 ≤ 16.7 ms');
      }
      if (RATES.includes(4)) {
        const figures = await run(browser, server, session, scenario, documents, 4);
        print(`${size}, CPU slowed 4×`, figures, 'goal p95 ≤ 33 ms');
      }
    }
  } finally {
    await cleanUp();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
