import type { Page } from '@playwright/test';

import { call, uniqueEmail } from './accounts';
import { expect, test } from './fixtures';
import { atNewReading, toggle } from './readings';

// What a reader meets when the network or the session lets them down.

/** The field on the screen in front: screens below it in the stack stay in the page, hidden. */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

test('a sign-up whose every answer is lost is answered on the next tap with the account it made', async ({
  page,
}) => {
  // The server gets each request and does its work; the answer never reaches the page.
  let losing = true;
  await page.route('**/signup', async (route) => {
    if (!losing) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  const email = uniqueEmail('lost');
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('tab', { name: 'Signup' }).click();
  await field(page, 'First name').fill('Ada');
  await field(page, 'Last name').fill('Lovelace');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('a-long-password');
  await page.getByRole('button', { name: 'SIGN UP' }).click();

  // The app repeats the request a few times before it gives up.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('could not be reached', { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();

  losing = false;
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText(/already been taken/)).toHaveCount(0);
});

test('a session the server ends asks to sign in again on the screen the reader was on', async ({
  page,
}) => {
  const { account, reading } = await atNewReading(page);
  await expect(toggle(page, 'Read', 2)).toBeVisible();

  // Signed out elsewhere: the token this tab holds is revoked.
  await call('/logout', { method: 'POST', token: account.token }).catch(() => {});
  await toggle(page, 'Read', 2).click();

  await expect(page.getByText('Session Expired')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN', exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(new URL(page.url()).searchParams.get('next')).toBe(`/readings/${reading.id}`);

  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/readings/${reading.id}$`));
  await expect(toggle(page, 'Read', 2)).toBeVisible();
});
