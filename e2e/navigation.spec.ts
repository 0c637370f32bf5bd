import { createAccount, storeSession } from './accounts';
import { expect, expectAccessible, test } from './fixtures';

test('signed out, the app opens on the onboarding pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
  await expectAccessible(page);
});

test('with a stored session the app opens on News, and each tab shows its screen', async ({
  page,
}) => {
  await storeSession(page, await createAccount());
  await page.goto('/');

  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('News')).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.getByRole('heading', { name: 'News' }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expectAccessible(page);

  for (const name of ['Reading', 'Browse', 'Profile', 'News']) {
    await tab(name).click();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await expectAccessible(page);
  }
});
