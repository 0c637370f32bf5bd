/*
 * Opens the web app in a real browser and checks what shows first: the loading text, the response
 * headers and bundle, the drawing that stands in before any script runs, and the tab bar's icons.
 * A visitor is simply a page without a session; a reader gets an account whose session is stored
 * before the start address is opened. Watchers and blocked routes are set up ahead of the
 * navigation they concern, since what they look for may be over once the page has loaded.
 */
import { createAccount, storeSession } from './accounts';
import { expect, test } from './fixtures';

test('a first start shows LOADING... and then the onboarding pages', async ({ page }) => {
  // The loading text lasts only as long as the storage read, so watch the page for it.
  await page.addInitScript(() => {
    const seen = { loading: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      // The first mutations can arrive while the parser has not yet made the body, hence the
      // optional access.
      if (document.body?.innerText.includes('LOADING...')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  // Once the onboarding shows, the loading phase is over, so the flag read below is final.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __seen: { loading: boolean } }).__seen.loading,
    ),
  ).toBe(true);
});

test('the page has a favicon, security headers and a compressed bundle', async ({ page }) => {
  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['cache-control']).toBe('no-store');
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  const script = await page.locator('script[src]').first().getAttribute('src');
  const bundle = await page.request.get(script!, { headers: { 'accept-encoding': 'br, gzip' } });
  // The request offers both encodings, so this also checks that Brotli is preferred to gzip.
  expect(bundle.headers()['content-encoding']).toBe('br');
  expect(bundle.headers()['cache-control']).toContain('immutable');
});

test("before any script, a visitor's start draws the onboarding's first page, which the app then replaces", async ({
  page,
}) => {
  const drawing = page.locator('#start');
  // No script of the bundle arrives: what shows is the page's own drawing, picture included.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(drawing).toBeVisible();
  await expect(drawing.getByText('Skip')).toBeVisible();
  // A picture's natural width stays 0 until its data has arrived, and also when loading fails.
  await expect
    .poll(() => drawing.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  await page.unroute('**/_expo/static/js/**');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // A count of 0 means the drawing has left the document; a hidden one would still be counted.
  await expect(drawing).toHaveCount(0);
});

test('a reader at the start, and anyone at another address, never sees that drawing', async ({
  page,
}) => {
  // A hidden picture could still be downloaded, so the requests are collected as well as the
  // visibility checked.
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/pictures/onboarding-1-')) pictures.push(request.url());
  });
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/browse');
  await expect(page.locator('#start')).toBeHidden();

  await storeSession(page, await createAccount());
  await page.goto('/');
  await expect(page.locator('#start')).toBeHidden();
  expect(pictures).toEqual([]);
});

test('the tab bar draws each tab’s icon', async ({ page }) => {
  await storeSession(page, await createAccount());
  await page.goto('/');
  for (const name of ['News', 'Reading', 'Browse', 'Profile']) {
    await expect(page.getByRole('tab', { name }).locator('svg path').first()).toBeAttached();
  }
});
