/*
 * The account screens are driven as a visitor would use them: signing up, signing in and asking
 * for a password reset, with refusals and a lost connection beside the successes. Small helpers
 * walk from the onboarding to the right form, and tests that need an existing account create it
 * before opening that form. Results are read from the screen, except for the reset mail, which is
 * looked up in a directory on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createAccount, uniqueEmail } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';

/** The field on the screen in front: screens below it in the stack stay in the page, hidden. */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/**
 * Expects a page with no session, where `/` offers the onboarding and its Skip button.
 */
async function skipOnboarding(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
}

async function openLogin(page: Page) {
  await skipOnboarding(page);
  await page.getByRole('tab', { name: 'Signup' }).click();
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  // The sign-up form has Email and Password fields with the same placeholders, so callers must not
  // fill anything in until the sign-in form is in front.
  await expect(page.getByRole('button', { name: 'SIGN IN', exact: true })).toBeVisible();
}

/**
 * Returns the full text of each outbox file that mentions the address, in directory order rather
 * than by time. An address used by one test alone keeps other tests' mails out of the result.
 */
function mailsTo(address: string): string[] {
  const dir = e2eEnv.outboxDir;
  let files: string[] = [];
  try {
    files = readdirSync(dir);
  } catch {
    // A directory that cannot be read, for instance because it does not exist yet, counts as no
    // mail, so a polling caller goes on trying instead of failing.
    return [];
  }
  return files
    .map((file) => readFileSync(path.join(dir, file), 'utf8'))
    .filter((text) => text.includes(address));
}

test('a visitor skips the onboarding, signs up and lands on the News tab', async ({ page }) => {
  await skipOnboarding(page);
  await page.getByRole('tab', { name: 'Signup' }).click();
  await expect(page.getByRole('button', { name: 'SIGN UP', exact: true })).toBeVisible();
  await expectAccessible(page);

  await field(page, 'First name').fill('Ada');
  await field(page, 'Last name').fill('Lovelace');
  // A new address each time, since one that is already registered would be refused, as the last
  // test here shows.
  await field(page, 'Email').fill(uniqueEmail('signup'));
  await field(page, 'Password').fill('a-long-password');
  await page.getByRole('button', { name: 'SIGN UP' }).click();

  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
});

test('a wrong password shows the invalid-credentials dialog, and Close hides it', async ({
  page,
}) => {
  const account = await createAccount();
  await openLogin(page);
  await expectAccessible(page);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill('not-the-password');
  await page.getByRole('button', { name: 'SIGN IN' }).click();

  await expect(page.getByText('Invalid credentials. Please try again')).toBeVisible();
  await expect(page.getByText('😬')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Invalid credentials. Please try again')).toBeHidden();
  // After a refusal the form is ready for another try: the button works again and the email is
  // still filled in.
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  await expect(field(page, 'Email')).toHaveValue(account.email);
});

test('Enter in the password field signs in and opens the signed-in area', async ({ page }) => {
  const account = await createAccount();
  await openLogin(page);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  // Nothing clicks SIGN IN here, so the form has to be submitted by the key press alone.
  await field(page, 'Password').press('Enter');

  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
});

test('a sign-in that reaches no server says so, not that the credentials were wrong', async ({
  page,
}) => {
  const account = await createAccount();
  await openLogin(page);
  // The request is cut off before it leaves the browser. The credentials typed below are right, so
  // the only thing that can go wrong is the connection.
  await page.route('**/sanctum/token', (route) => route.abort('connectionrefused'));
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();

  // The app tries again a few times, a little longer each time, before it gives up.
  await expect(
    page.getByText('Could not reach Tolvane. Check your connection and try again'),
  ).toBeVisible({ timeout: 30_000 });
  // Checked after the connection message has appeared; any earlier, it would pass simply because
  // no answer was on screen yet.
  await expect(page.getByText('Invalid credentials. Please try again')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
});

test('a password reset shows the ✅ dialog and the mail reaches the outbox', async ({ page }) => {
  const account = await createAccount();
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  // Text matching ignores case by default, so without `exact` this heading would also match the
  // "Reset my password" button.
  await expect(page.getByText('RESET MY PASSWORD', { exact: true })).toBeVisible();
  await expectAccessible(page);

  await field(page, 'Email').fill(account.email);
  await page.getByRole('button', { name: 'Reset my password' }).click();

  await expect(page.getByText('✅')).toBeVisible();
  // The field is emptied once the request succeeds, unlike the refused sign-in and sign-up, which
  // keep the address.
  await expect(field(page, 'Email')).toHaveValue('');
  // The mail may reach the disk after the dialog shows, so the outbox is read repeatedly. Once
  // this passes there is at least one mail, and index 0 below exists.
  await expect.poll(() => mailsTo(account.email).length).toBeGreaterThan(0);
  expect(mailsTo(account.email)[0]).toMatch(/reset-password/);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('✅')).toBeHidden();
});

test('a sign-up the server refuses shows its messages in a dialog that can be closed', async ({
  page,
}) => {
  // The account is made first so that signing up with its address is bound to be refused.
  const account = await createAccount();
  await skipOnboarding(page);
  await page.getByRole('tab', { name: 'Signup' }).click();
  await field(page, 'First name').fill('Ada');
  await field(page, 'Last name').fill('Again');
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill('a-long-password');
  await page.getByRole('button', { name: 'SIGN UP' }).click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  // Only a mention of the email is required, in any letter case, so the server's exact wording can
  // change without breaking the test.
  await expect(dialog).toContainText(/email/i);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
  // Closing the dialog leaves the typed address in place, so it can be corrected rather than
  // entered again.
  await expect(field(page, 'Email')).toHaveValue(account.email);
});
