// Changes that waited: 200 comics ticked without a network in the production web build (headless
// Chromium), then the network given back; prints how long the app takes to send them all, with
// the server's own rate limits (API_RATE_LIMIT 300 a minute per token, the default). Asserts
// nothing. Run with `npm run bench:outbox`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SignUpBody, StartReadingBody } from '@tolvane/contract';
import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/environment';
import { freePort, startApiServer } from '../src/testing/apiServer';
import { buildWebApp } from '../src/testing/webBuild';
import { addLongOrder } from './longOrder';

/**
 * Must not exceed COMICS: `reach` scrolls until the wanted row exists, and for a row the order
 * lacks it would never stop.
 */
const CHANGES = 200;
const COMICS = 240;
const TITLE = 'Bench: Waiting Changes';

type Server = Awaited<ReturnType<typeof startApiServer>>;

/**
 * The answer's type is the caller's word, not checked here. `headers` comes after `...init` and
 * replaces any passed in, so a caller hands over `token` instead.
 */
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
  // Read as text first, because parsing an empty body as JSON throws; an empty answer becomes
  // null.
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

async function main() {
  // Chosen before the build, which is given the API address with this port in it; the server must
  // then listen on the same one.
  const port = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), 'tolvane-bench-outbox-'));
  const databaseFile = path.join(work, 'bench.sqlite');
  let server: Server | undefined;
  let browser: Browser | undefined;
  // Looks at `browser` and `server` when called, so it works at whatever stage the run stopped.
  // The folder goes last, as it holds the server's database and web files.
  const cleanUp = async () => {
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
  }
  try {
    console.log('Building the web app…');
    buildWebApp(`http://127.0.0.1:${port}`, path.join(work, 'web'), { quiet: true });
    server = await startApiServer({
      port,
      // The server's own limit per token, not the raised one of the tests.
      env: {
        WEB_DIR: path.join(work, 'web'),
        DATABASE_URL: `file:${databaseFile}`,
        API_RATE_LIMIT: '300',
      },
    });
    const token = await api<string>(server, '/signup', {
      method: 'POST',
      body: JSON.stringify({
        first_name: 'Bench',
        last_name: 'Reader',
        email: `bench.outbox.${Date.now()}@example.com`,
        password: 'long-enough-password',
        device_name: 'bench',
      } satisfies SignUpBody),
    });
    const user = (await api<{ data: unknown }>(server, '/user', { token })).data;
    // Comes after the server's start, as it inserts into tables it does not create. Without `skip`
    // the order gets comics of its own: with n in the table, 240 more are added and the entries
    // begin at offset n.
    const orderId = addLongOrder(databaseFile, { comics: COMICS, title: TITLE });
    await api(server, '/v1/readings', {
      method: 'POST',
      token,
      body: JSON.stringify({ reading_order_id: orderId } satisfies StartReadingBody),
    });

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Runs before the page's own scripts, so the session is in place on the first load. The
    // function executes in the browser and cannot see this scope, hence the values passed as its
    // argument.
    await page.addInitScript(
      ({ user, token }) => {
        localStorage.setItem('@AuthData', JSON.stringify(user));
        localStorage.setItem('@AuthToken', token);
      },
      { user, token },
    );
    // Counts answers, not changes: a request that fails offline has no response to count, and one
    // refused and sent again counts once per answer.
    const answers = new Map<number, number>();
    page.on('response', (response) => {
      if (!response.url().includes('/mark-as-')) return;
      answers.set(response.status(), (answers.get(response.status()) ?? 0) + 1);
    });
    await page.goto(`${server.baseURL}/`);
    await page.getByRole('tab', { name: 'Reading' }).click();
    await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
    // The full stop and space after the number keep `Read: 2. ` from matching row 20.
    const toggle = (order: number) =>
      page.locator(`[role="checkbox"][aria-label^="Read: ${order}. "]`);
    await toggle(1).waitFor();
    // The list draws the rows near what it shows: it is scrolled on until the row is drawn.
    const reach = async (order: number) => {
      // Wheel events go to what lies under the pointer, so it is placed inside the 390 by 844
      // viewport first.
      await page.mouse.move(195, 700);
      while ((await toggle(order).count()) === 0) await page.mouse.wheel(0, 400);
      await toggle(order).scrollIntoViewIfNeeded();
    };
    // Every page the ticks need is loaded first: the list asks for the next one near its end.
    await reach(CHANGES);
    // `reach` only scrolls down, so ticking from row 1 needs the list back at its top.
    await page.mouse.wheel(0, -1e6);
    await toggle(1).waitFor();

    await context.setOffline(true);
    for (let order = 1; order <= CHANGES; order++) {
      await reach(order);
      await toggle(order).click();
      await page
        .locator(`[role="checkbox"][aria-checked="true"][aria-label^="Read: ${order}. "]`)
        .waitFor();
    }
    const waiting = page.getByText(`${CHANGES} changes not saved yet`);
    await waiting.waitFor();
    console.log(`${CHANGES} changes waiting; the network comes back`);

    // The clock starts before the network returns, so the figure includes the time the app takes
    // to notice it.
    const started = performance.now();
    await context.setOffline(false);
    // `detached` is also met when no such text was ever there, so the earlier wait for the full
    // count gives this one its meaning.
    await page.getByText(/not saved yet/).waitFor({ state: 'detached', timeout: 120_000 });
    const took = performance.now() - started;

    const done = (
      await api<{ data: { progress: number }[] }>(server, '/v1/readings?franchise=1&page=1', {
        token,
      })
    ).data;
    console.log(`sent ${CHANGES} waiting changes in ${(took / 1000).toFixed(2)} s (goal < 5 s)`);
    console.log('answers by status', Object.fromEntries(answers));
    console.log(
      'reading progress on the server',
      done.map((reading) => reading.progress),
    );
  } finally {
    await cleanUp();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
