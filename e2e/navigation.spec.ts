/*
 * Browser tests of the app's outer frame: the signed-out start, the four tabs, logging out and a
 * quiet console. A stored session decides which area opens, so storeSession comes before page.goto
 * in the signed-in tests. The logout test follows the session to its end in three places: the
 * screen, the device's storage and the server.
 */
import { createAccount, storeSession } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';

test('signed out, the app opens on the onboarding pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // The missing Profile tab shows that the signed-in tab bar is not drawn.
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

  // News is open at the start, so it comes last: by then Profile is selected and the click has to
  // switch back.
  for (const name of ['Reading', 'Browse', 'Profile', 'News']) {
    await tab(name).click();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await expectAccessible(page);
  }
});

test('logging out from the settings returns to the signed-out area and revokes the token', async ({
  page,
}) => {
  const account = await createAccount();
  await storeSession(page, account);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();

  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
  // getItem gives null for a key that is gone; one left with an empty string would fail.
  expect(await page.evaluate(() => window.localStorage.getItem('@AuthToken'))).toBeNull();
  // The signed-out screen may show before the server has revoked the token, so the status is
  // polled. The test still holds the token in account and can try it after the device has dropped
  // it.
  await expect
    .poll(async () => {
      const answer = await fetch(`${e2eEnv.baseURL}/user`, {
        headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
      });
      return answer.status;
    })
    .toBe(401);

  // A new start stays signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
});

test('a production build writes none of its debug lines to the console', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the page opens, so lines written during start-up are caught too.
  page.on('console', (message) => lines.push(message.text()));
  await storeSession(page, await createAccount());
  await page.goto('/');
  for (const name of ['Reading', 'Browse', 'Profile', 'News']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
  // Other console lines are allowed; the check looks for these three texts.
  expect(lines.filter((line) => /Hide it now|Push login|Analytics event/.test(line))).toEqual([]);
});
