import type { Locator, Page } from '@playwright/test';

import { createAccount } from './accounts';
import { expect, test } from './fixtures';
import { atNewReading, comicsOf, DARK_PHOENIX, startReading, statusesOf, toggle } from './readings';

/**
 * Where the keyboard's focus is: what it is called, whether it says what it is (a role, or an
 * element that is one), and whether it lies in anything out of reach.
 */
const focusNow = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const label =
      active?.getAttribute('aria-label') ||
      active?.getAttribute('placeholder') ||
      active?.textContent?.trim();
    // Past the page's last control the focus goes to the browser's own, and the page's body.
    if (!active || active === document.body)
      return { name: 'the browser', spoken: true, covered: false, shown: true, inWindow: true };
    return {
      name: label || active?.tagName,
      spoken:
        !!label && (!!active?.getAttribute('role') || /^(A|BUTTON|INPUT)$/.test(active!.tagName)),
      covered: !!active?.closest('[inert], [aria-hidden="true"]'),
      shown: active === document.body || (active?.checkVisibility() ?? false),
      inWindow: (() => {
        const box = active?.getBoundingClientRect();
        return !box || box.bottom > 0;
      })(),
    };
  });

const hasFocus = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, and fails if it does not within
 * `limit` presses, or if the focus passes anything covered, hidden, above the window or without
 * a role and a name.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}) {
  const passed: string[] = [];
  if (await hasFocus(target)) return;
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusNow(page);
    passed.push(String(now.name).slice(0, 40));
    expect(now, `focus on "${String(now.name).slice(0, 40)}" after ${passed.join(' → ')}`).toEqual({
      name: now.name,
      spoken: true,
      covered: false,
      shown: true,
      inWindow: true,
    });
    if (await hasFocus(target)) return;
  }
  throw new Error(`Not reached in ${limit} presses: ${passed.join(' → ')}`);
}

test('by keyboard alone: sign in, open a reading, tick a comic and open its detail', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  const [first] = await comicsOf(account, reading.id);
  await page.goto('/login');
  const email = page.getByPlaceholder('Email', { exact: true }).filter({ visible: true });
  await expect(email).toBeVisible();

  // The e-mail field takes the focus as the screen opens.
  await expect(email).toBeFocused();
  await page.keyboard.type(account.email);
  await tabTo(page, page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }));
  await page.keyboard.type(account.password);
  await tabTo(page, page.getByRole('button', { name: 'SIGN IN', exact: true }));
  // The ring is drawn for the keyboard: 2 points of the theme's light blue.
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return [style.outlineStyle, style.outlineWidth, style.outlineColor];
  });
  expect(ring).toEqual(['solid', '2px', 'rgb(148, 203, 255)']);
  await page.keyboard.press('Enter');

  // Signed in, the focus starts on the News heading; the tab bar comes after the screen.
  await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeFocused();
  await tabTo(page, page.getByRole('tab', { name: 'Browse', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Browse', exact: true })).toBeFocused();
  // Once round the whole page: News lies covered behind Browse and the notice waits hidden
  // above the window, and the keyboard meets neither.
  await tabTo(page, page.getByRole('tab', { name: 'Browse', exact: true }), { limit: 120 });
  await tabTo(page, page.getByRole('tab', { name: 'Reading', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Reading', exact: true })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: new RegExp(`^${DARK_PHOENIX}`) }), {
    back: true,
  });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: DARK_PHOENIX })).toBeFocused();

  const read = toggle(page, 'Read', 1);
  await tabTo(page, read);
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await page.keyboard.press('Space');
  await answered;
  await expect(read).toHaveAttribute('aria-checked', 'true');
  await expect(read).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: new RegExp(`^1\\. `) }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: first.title })).toBeFocused();

  // Going back gives the focus back to the row that opened the comic.
  await page.goBack();
  await expect(page.getByRole('button', { name: new RegExp(`^1\\. `) })).toBeFocused();
});

test('Escape closes the filter and "⋮" menus, a dialog and the jump-to modal, and the focus goes back to what opened them', async ({
  page,
}) => {
  const { account, reading } = await atNewReading(page);
  await expect(toggle(page, 'Read', 1)).toBeVisible();

  const filter = page.getByRole('button', { name: 'Filter by status: All' });
  await filter.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'All' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(filter).toBeFocused();

  const more = page.getByRole('button', { name: 'More options' });
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(more).toBeFocused();

  // The dialog starts on its cancelling button; Escape is that button.
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('menuitem', { name: 'Reset reading statuses' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Are your sure?' });
  await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(more).toBeFocused();

  const jump = page.getByRole('button', { name: 'Jump to...' });
  await jump.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Amazing Spider-Man #299')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Jump to a specific comic' })).toHaveCount(0);
  await expect(jump).toBeFocused();
  expect(new Set(await statusesOf(account, reading.id))).toEqual(new Set(['unread']));
});

test('with a mouse, a hovered row shows its other statuses beside its own toggle, and they work', async ({
  page,
}) => {
  const { account, reading } = await atNewReading(page);
  const read = toggle(page, 'Read', 3);
  await expect(read).toBeVisible();
  const before = await read.boundingBox();
  await expect(toggle(page, 'Skipped', 3)).toHaveCount(0);

  await page.getByRole('button', { name: /^3\. / }).hover();
  const skip = toggle(page, 'Skipped', 3);
  await expect(skip).toBeVisible();
  await expect(toggle(page, 'Read later', 3)).toBeVisible();
  // Nothing moved under the pointer: the row's own toggle stays where it was.
  expect(await read.boundingBox()).toEqual(before);

  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await skip.click();
  await answered;
  await expect(toggle(page, 'Skipped', 3).first()).toHaveAttribute('aria-checked', 'true');
  expect((await statusesOf(account, reading.id))[2]).toBe('skipped');

  // Another row hovered: this one's extra toggles go.
  await page.getByRole('button', { name: /^5\. / }).hover();
  await expect(toggle(page, 'Read later', 3)).toHaveCount(0);
  await expect(toggle(page, 'Skipped', 5)).toBeVisible();
});

test('the refused sign-in card starts on its message, closes with Escape and gives the focus back', async ({
  page,
}) => {
  const account = await createAccount();
  await page.goto('/login');
  const password = page.getByPlaceholder('Password', { exact: true }).filter({ visible: true });
  await page
    .getByPlaceholder('Email', { exact: true })
    .filter({ visible: true })
    .fill(account.email);
  await password.fill('not-the-password');
  await password.press('Enter');

  const message = page.getByText('Invalid credentials. Please try again');
  await expect(message).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid credentials' })).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
    'Invalid credentials. Please try again',
  );
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(message).toBeHidden();
  await expect(password).toBeFocused();
});
