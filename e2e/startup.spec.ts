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
