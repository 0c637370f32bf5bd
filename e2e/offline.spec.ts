import type { Page } from '@playwright/test';

import { createAccount } from './accounts';
import { expect, expectAccessible, test } from './fixtures';
import { DARK_PHOENIX, signIn, startReading, tab } from './readings';

// The web build's service worker keeps the page and its bundles; the app keeps the signed-in
// reader's answers on the device. Without a network, a reload opens the app on both.

/** Waits until the service worker has kept the build and the app has saved the reading list. */
async function keptForOffline(page: Page, title: string) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@SavedAnswers') ?? ''))
    .toContain(title);
}

const banner = (page: Page) => page.getByRole('status');

test('a reload without a network opens the app on the saved reading list, marked as a saved copy; back online it is fetched again', async ({
  page,
  context,
}) => {
  const account = await createAccount();
  await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  await tab(page, 'Reading').click();
  const reading = page.getByRole('button', { name: new RegExp(`^${DARK_PHOENIX}`) });
  await expect(reading).toBeVisible();
  await expect(page.getByText('Saved copy')).toHaveCount(0);
  await expect(banner(page)).toHaveText('');
  await keptForOffline(page, DARK_PHOENIX);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText('You are offline');
  await page.reload();
  await expect(banner(page)).toHaveText('You are offline');
  await tab(page, 'Reading').click();
  await expect(reading).toBeVisible();
  await expect(page.getByText('Saved copy')).toBeVisible();
  await expectAccessible(page);

  await context.setOffline(false);
  await expect(banner(page)).toHaveText('');
  await expect(page.getByText('Saved copy')).toHaveCount(0);
  await expect(reading).toBeVisible();
});

test('a search without a network says "You are offline" at once and sends nothing', async ({
  page,
  context,
}) => {
  const account = await createAccount();
  await signIn(page, account);
  await tab(page, 'Browse').click();
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('Search a reading order...');
  await expect(field).toBeVisible();
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/search/')) searches.push(request.url());
  });

  await context.setOffline(true);
  await field.fill('Phoenix');
  await expect(page.getByRole('alert').filter({ hasText: 'You are offline' })).toBeVisible();
  await expect(banner(page)).toHaveText('You are offline');
  expect(searches).toEqual([]);

  // Back online, the same search goes out and answers.
  await context.setOffline(false);
  await field.fill('Phoenix Saga');
  await expect(page.getByText(DARK_PHOENIX).first()).toBeVisible();
  expect(searches.length).toBe(1);
});
