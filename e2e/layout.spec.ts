import type { Locator } from '@playwright/test';

import { createAccount } from './accounts';
import { expect, test } from './fixtures';
import { DARK_PHOENIX, signIn, startReading, toggle } from './readings';

/** A menu opened from `button` hangs just below it (its touch area may reach a little lower) and overlaps it sideways. */
async function expectBelow(menuItem: Locator, button: Locator) {
  const anchor = (await button.boundingBox())!;
  await expect(menuItem).toBeVisible();
  const item = (await menuItem.boundingBox())!;
  expect(item.y).toBeGreaterThanOrEqual(anchor.y + anchor.height / 2);
  expect(item.y).toBeLessThanOrEqual(anchor.y + anchor.height + 48);
  expect(item.x).toBeLessThan(anchor.x + anchor.width);
  expect(item.x + item.width).toBeGreaterThan(anchor.x);
}

for (const width of [390, 1280]) {
  test(`at ${width} px the filter and "⋮" menus open at their buttons`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    const account = await createAccount();
    const reading = await startReading(account, '2', 1, DARK_PHOENIX);
    await signIn(page, account);
    await page.goto(`/readings/${reading.id}`);
    await expect(toggle(page, 'Read', 1)).toBeVisible();

    const filter = page.getByRole('button', { name: 'Filter by status: All' });
    await filter.click();
    await expectBelow(page.getByRole('menuitem', { name: 'Unread' }), filter);
    await page.getByRole('menuitem', { name: 'Unread' }).click();

    const more = page.getByRole('button', { name: 'More options' });
    await more.click();
    await expectBelow(page.getByRole('menuitem').first(), more);
  });
}
