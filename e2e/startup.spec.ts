import { expect, test } from './fixtures';

test('a first start shows LOADING... and then the onboarding pages', async ({ page }) => {
  // The loading text lasts only as long as the storage read, so watch the page for it.
  await page.addInitScript(() => {
    const seen = { loading: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.body?.innerText.includes('LOADING...')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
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
  expect(bundle.headers()['content-encoding']).toBe('br');
  expect(bundle.headers()['cache-control']).toContain('immutable');
});
