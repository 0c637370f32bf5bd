/*
 * Browser tests that the address and the shown screen stay in step when an order, a reading or a
 * comic is opened by address, reloaded, left by its way back or shared. The tests take an order,
 * and where needed a new account and reading, from the API first and build the expected paths from
 * those ids. pathOf reads the address once, so a retrying wait on the new screen usually comes
 * before it. The share tests call recordShares before they open the page, because shares reads the
 * list that its init script puts on window.
 */
import type { Page } from '@playwright/test';
import type {
  Paged,
  ReadingOrderRecord,
  ReadingRecord,
  Single,
  StartReadingBody,
} from '@tolvane/contract';

import { startApiServer } from '../src/testing/apiServer';
import { type Account, call, createAccount, storeSession } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Playwright's strict mode fails an action on a locator with several matches. Keeping the visible
 * ones stops a hidden heading of the same name from counting.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** The header's way back, named after the screen it returns to. */
const backTo = (page: Page, name: string) =>
  page
    .getByRole('link', { name: `${name}, back` })
    .or(page.getByRole('button', { name: `${name}, back` }))
    .filter({ visible: true });
/**
 * Drops the origin and keeps the query, so the query of a sign-in or comic address is compared as
 * well.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The first listed order of the Marvel characters, as the server lists it. */
async function aCharacterOrder(): Promise<ReadingOrderRecord> {
  // An empty page would give undefined here, so the callers rely on the server listing at least
  // one order.
  const { data } = await call<Paged<ReadingOrderRecord>>('/v1/reading-orders/3?franchise=1&page=1');
  return data[0];
}

async function startReading(account: Account, order: ReadingOrderRecord) {
  // JSON.stringify takes a value of any shape; `satisfies` makes the compiler check the body
  // against the contract's type, so a misspelled field becomes a type error.
  const { data } = await call<Single<ReadingRecord>>('/v1/readings', {
    method: 'POST',
    token: account.token,
    body: JSON.stringify({ reading_order_id: order.id } satisfies StartReadingBody),
  });
  return data.id;
}

/**
 * Stores the session without opening a page: the callers follow with page.goto, which loads the
 * app with the session in place.
 */
async function signedIn(page: Page) {
  const account = await createAccount();
  await storeSession(page, account);
  return account;
}

test.describe("an order's address", () => {
  // The visitor's half has to come first, because the session stored for the second half belongs
  // to the same page.
  test('opens its preview in a fresh page, signed in or not', async ({ page }) => {
    const order = await aCharacterOrder();
    await page.goto(`/orders/${order.id}`);
    await expect(heading(page, order.title)).toBeVisible();
    await expect(button(page, 'Start this reading order')).toBeVisible();
    await expectAccessible(page);
    // A visitor's start leads to the sign-up.
    await button(page, 'Start this reading order').click();
    await expect(tab(page, 'Signup')).toHaveAttribute('aria-selected', 'true');
    expect(pathOf(page)).toBe('/signup');

    await signedIn(page);
    await page.goto(`/orders/${order.id}`);
    await expect(heading(page, order.title)).toBeVisible();
    expect(pathOf(page)).toBe(`/orders/${order.id}`);
    await expect(page).toHaveTitle(`${order.title} - Tolvane`);
    // Its way back leads to the tabs the address was opened over.
    await backTo(page, 'News').click();
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    expect(pathOf(page)).toBe('/news');
  });

  test('draws its header before any script arrives; the app takes its place with the same copy of the cover', async ({
    page,
  }) => {
    const order = await aCharacterOrder();
    const drawing = page.locator('#start');
    // With the bundles aborted the app cannot start, so what #start shows is drawn without them.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`/orders/${order.id}`);
    await expect(drawing.getByText(order.title, { exact: true })).toBeVisible();
    // naturalWidth is 0 until the image has loaded and stays 0 when loading fails, so this proves
    // a cover that arrived, not just an img element.
    await expect
      .poll(() => drawing.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // The listener is added after the first load, so covers holds the requests of the reload, from
    // the drawing and the app together. Two requests for one address, [a, a], make a set of 1; a
    // second size, [a, b], makes 2; no cover request makes 0, which fails as well.
    const covers: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/images/covers/')) covers.push(request.url());
    });
    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    await expect(button(page, 'Start this reading order')).toBeVisible();
    await expect(drawing).toHaveCount(0);
    await expect(heading(page, order.title)).toBeVisible();
    // The page's drawing and the app's header show the same copy of the cover.
    expect(new Set(covers).size).toBe(1);
  });

  test('an unknown order says so', async ({ page }) => {
    // Relies on the catalogue holding no order with this id.
    await page.goto('/orders/999999');
    await expect(page.getByText('This reading order does not exist.')).toBeVisible();
  });

  test('"Share" hands the address to the share sheet, or copies it where there is none', async ({
    page,
    context,
  }) => {
    const order = await aCharacterOrder();
    const address = `${e2eEnv.baseURL}/orders/${order.id}`;
    // The test's own readText below needs the read permission; both permissions are tied to the
    // origin the page is opened on.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: e2eEnv.baseURL,
    });
    await recordShares(page);
    await page.goto(`/orders/${order.id}`);
    await button(page, 'Share').click();
    // The click can return before the app's handler has called share, so the recorded list is
    // polled.
    await expect.poll(() => shares(page)).toEqual([{ title: order.title, url: address }]);

    // sessionStorage outlasts a reload of the same tab. The init script runs again on that reload,
    // finds the flag and leaves navigator.share undefined, which sends the app down its copying
    // path.
    await page.evaluate(() => window.sessionStorage.setItem('e2e:no-share-sheet', '1'));
    await page.reload();
    await button(page, 'Share').click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });
});

test("a comic's \"Share\" hands over the comic's own address, never the sharer's reading", async ({
  page,
}) => {
  const account = await signedIn(page);
  const order = await aCharacterOrder();
  const readingId = await startReading(account, order);
  await recordShares(page);
  await page.goto(`/readings/${readingId}`);
  // The anchored pattern takes the row numbered 1: `1. ` matches at the start of a name, `10. `
  // and `11. ` do not.
  await page.getByRole('button', { name: /^1\. / }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/comics/\\d+\\?readingId=${readingId}`));
  // The address has just matched /comics/ and digits, so exec cannot give null here. For
  // `/comics/42?readingId=7` the group at index 1 is '42'.
  const comicId = /\/comics\/(\d+)/.exec(pathOf(page))![1];
  await button(page, 'Share').click();
  // The pattern is anchored at both ends and allows one optional query, story:
  // `/comics/42?story=x` passes, `/comics/42?readingId=7` does not.
  await expect
    .poll(() => shares(page))
    .toEqual([
      {
        title: expect.any(String),
        url: expect.stringMatching(
          new RegExp(`^${e2eEnv.baseURL}/comics/${comicId}(\\?story=[^&]+)?$`),
        ),
      },
    ]);
});

test('the address follows three screens deep, and the browser goes back through them', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/');
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  expect(pathOf(page)).toBe('/news');

  await tab(page, 'Browse').click();
  await expect(page).toHaveURL(/\/browse$/);
  await page.getByRole('button', { name: /^Characters/ }).click();
  await expect(page).toHaveURL(/\/browse\/characters$/);
  await expect(backTo(page, 'Browse')).toBeVisible();
  const order = await aCharacterOrder();
  await page
    .getByRole('button', { name: new RegExp(`^${order.title}, `) })
    .first()
    .click();
  await expect(heading(page, order.title)).toBeVisible();
  // The order's path is not nested under /browse/characters, yet its way back is named Characters:
  // it follows the screens passed through, whereas the same address opened directly leads back to
  // News.
  expect(pathOf(page)).toBe(`/orders/${order.id}`);
  await expect(backTo(page, 'Characters')).toBeVisible();
  await expect(page).toHaveTitle(`${order.title} - Tolvane`);

  await page.goBack();
  await expect(page).toHaveURL(/\/browse\/characters$/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${order.title}, `) }).first(),
  ).toBeVisible();
  await page.goBack();
  // The `$` matters on the way back: without it `/browse/characters` would match too, and the
  // check could pass before the step was done.
  await expect(page).toHaveURL(/\/browse$/);
  await expect(tab(page, 'Browse')).toHaveAttribute('aria-selected', 'true');
  // Forward again, as the browser keeps it.
  await page.goForward();
  await expect(page).toHaveURL(/\/browse\/characters$/);
});

test("a reload stays on a reading's page, and on a comic opened from it", async ({ page }) => {
  const account = await signedIn(page);
  const order = await aCharacterOrder();
  const readingId = await startReading(account, order);
  await page.goto('/');
  await tab(page, 'Reading').click();
  await page
    .getByRole('button', { name: new RegExp(`^${order.title}`) })
    .first()
    .click();
  await expect(button(page, 'Jump to...')).toBeVisible();
  expect(pathOf(page)).toBe(`/readings/${readingId}`);

  await page.reload();
  await expect(heading(page, order.title)).toBeVisible();
  await expect(button(page, 'Jump to...')).toBeVisible();
  expect(pathOf(page)).toBe(`/readings/${readingId}`);
  // Opened from its address, the reading names the browser tab after its fetched record.
  await expect(page).toHaveTitle(`${order.title} - Tolvane`);
  await expectAccessible(page);

  // A row opens its comic; after a reload the way back still leads to the reading.
  await page.getByRole('button', { name: /^1\. / }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/comics/\\d+\\?readingId=${readingId}(&story=[^&]+)?$`));
  // Kept with its query, so the comparison after the reload also covers readingId and story.
  const comicPath = pathOf(page);
  await page.reload();
  expect(pathOf(page)).toBe(comicPath);
  await backTo(page, order.title).click();
  await expect(button(page, 'Jump to...')).toBeVisible();
  expect(pathOf(page)).toBe(`/readings/${readingId}`);
});

test("a visitor's visit to a reading asks to sign in first, then opens the reading", async ({
  page,
}) => {
  // The account and its reading are made through the API and no session is stored, so the browser
  // arrives as a visitor.
  const account = await createAccount();
  const order = await aCharacterOrder();
  const readingId = await startReading(account, order);
  await page.goto(`/readings/${readingId}`);
  await expect(button(page, 'SIGN IN')).toBeVisible();
  // The wanted path travels encoded: for reading 7 the address is `/login?next=%2Freadings%2F7`.
  expect(pathOf(page)).toBe(`/login?next=${encodeURIComponent(`/readings/${readingId}`)}`);

  // A reload of the sign-in page keeps the wanted address.
  await page.reload();
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await field('Email').fill(account.email);
  await field('Password').fill(account.password);
  await button(page, 'SIGN IN').click();

  await expect(heading(page, order.title)).toBeVisible();
  await expect(button(page, 'Jump to...')).toBeVisible();
  expect(pathOf(page)).toBe(`/readings/${readingId}`);
  // The step back lands on News, so the sign-in page is not the history entry just before the
  // reading.
  await page.goBack();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
});

test('the same build, served by another server on another port, talks to that server', async ({
  page,
}) => {
  // The second server is given the same web folder, so a server address fixed in the build would
  // show up as a request to the wrong one.
  const other = await startApiServer({ env: { WEB_DIR: e2eEnv.webDir } });
  try {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/v1/')) requests.push(request.url());
    });
    const order = await aCharacterOrder();
    // The other server has to hold the same order under the same id, or the heading does not
    // appear.
    await page.goto(`${other.baseURL}/orders/${order.id}`);
    await expect(heading(page, order.title)).toBeVisible();
    // An empty list would pass the next check too, so a request has to be seen first. The slash
    // after the base address keeps port 4000 from matching port 40001.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((url) => !url.startsWith(`${other.baseURL}/`))).toEqual([]);
  } finally {
    // Runs when an expectation fails as well, so the second server does not outlive the test.
    await other.stop();
  }
});

/** This browser has no share sheet of its own: one that records what it is given stands in. */
async function recordShares(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // recorder from the start. It is carried into the browser as source and cannot see the test's
  // variables, which is why the flag comes through sessionStorage. The list starts empty again
  // after a reload.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    // Async so that it returns a promise, as the real navigator.share does; void drops the length
    // that push returns.
    const recorder = async (data: unknown) => void shared.push(data);
    // Defining the property on navigator itself covers one inherited from its prototype. With the
    // flag set the value is undefined, so there is nothing to call.
    Object.defineProperty(navigator, 'share', {
      value: window.sessionStorage.getItem('e2e:no-share-sheet') ? undefined : recorder,
      configurable: true,
    });
  });
}

/**
 * evaluate passes back a copy of the list as it stands at that moment, which is why the callers
 * poll. Without recordShares before the page load, window.shared is undefined.
 */
function shares(page: Page) {
  return page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
}
