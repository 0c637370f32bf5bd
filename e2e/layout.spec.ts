/*
 * Measures element boxes in the browser to check where things are placed, not what they say. Menus
 * are compared with the button that opened them at a narrow and a wide window, and the wide layout
 * is held to a centred column whose edges are taken from the tab bar. Sizes are set before the app
 * opens, so the first layout already has the tested width.
 */
import type { Locator } from '@playwright/test';

import { createAccount } from './accounts';
import { expect, test } from './fixtures';
import { atNewReading, DARK_PHOENIX, signIn, startReading, toggle } from './readings';

/** A menu opened from `button` hangs just below it (its touch area may reach a little lower) and overlaps it sideways. */
async function expectBelow(menuItem: Locator, button: Locator) {
  const anchor = (await button.boundingBox())!;
  await expect(menuItem).toBeVisible();
  const item = (await menuItem.boundingBox())!;
  // For a button at y 100 and 40 high, the item's top must lie from 120 to 188.
  expect(item.y).toBeGreaterThanOrEqual(anchor.y + anchor.height / 2);
  expect(item.y).toBeLessThanOrEqual(anchor.y + anchor.height + 48);
  // Together these two demand a sideways overlap: for a button from x 300 to 340, the item must
  // start before 340 and end after 300.
  expect(item.x).toBeLessThan(anchor.x + anchor.width);
  expect(item.x + item.width).toBeGreaterThan(anchor.x);
}

// The width is part of each title because Playwright refuses two tests with the same title in a
// file.
for (const width of [390, 1280]) {
  test(`at ${width} px the filter and "⋮" menus open at their buttons`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await atNewReading(page);
    await expect(toggle(page, 'Read', 1)).toBeVisible();

    const filter = page.getByRole('button', { name: 'Filter by status: All' });
    await filter.click();
    await expectBelow(page.getByRole('menuitem', { name: 'Unread' }), filter);
    await page.getByRole('menuitem', { name: 'Unread' }).click();

    const more = page.getByRole('button', { name: 'More options' });
    await more.click();
    // Takes the first menu item on the whole page, so the filter's menu must be gone by now.
    await expectBelow(page.getByRole('menuitem').first(), more);
  });
}

test('at 1280 px the app sits in a centred column narrower than the window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 844 });
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);

  // The tab bar spans the column: centred in the window, and narrower than it.
  const tabBar = page.getByRole('tablist');
  await expect(tabBar).toBeVisible();
  const column = (await tabBar.boundingBox())!;
  expect(column.width).toBeLessThan(1280);
  // 640 is half the window: a column 600 wide must start at 340, give or take one pixel.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  const expectInColumn = async (...boxes: Locator[]) => {
    for (const box of boxes) {
      const inner = (await box.boundingBox())!;
      expect(inner.x).toBeGreaterThanOrEqual(column.x);
      expect(inner.x + inner.width).toBeLessThanOrEqual(column.x + column.width);
    }
  };

  const news = page.getByRole('heading', { name: 'News', exact: true });
  // Selects by a written role attribute, so a native button element without one is not counted as
  // a card.
  const newsCards = page.locator('[role="button"]').filter({ visible: true });
  await expect(newsCards.first()).toBeVisible();
  await expectInColumn(news, newsCards.first());
  // The feed keeps two columns of cards within it.
  const [first, second] = await Promise.all([0, 1].map((n) => newsCards.nth(n).boundingBox()));
  // Equal tops mean the first two cards share a row; stacked cards would differ.
  expect(first!.y).toBe(second!.y);
  expect(second!.x + second!.width).toBeLessThanOrEqual(column.x + column.width);

  // The column measured on the News screen remains the yardstick here, so both screens must keep
  // to the same edges.
  await page.goto(`/readings/${reading.id}`);
  const row = page.getByRole('button', { name: /^1\. / });
  await expect(row).toBeVisible();
  await expectInColumn(
    page.getByRole('heading', { name: DARK_PHOENIX }),
    row,
    toggle(page, 'Read', 1),
    page.getByRole('button', { name: 'More options' }),
  );
});
