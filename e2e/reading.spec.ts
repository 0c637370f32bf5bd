/*
 * Browser tests of a reading's screen and of the Reading tab: marking, skipping, jumping back,
 * resetting, removing, and the answers to a refusal. The tests prepare their account and reading
 * through the API before signing in, so the screens open on a known state, and many compare the
 * result with the server afterwards. Refusals are played by routes that answer in the server's
 * place, set up before the step that triggers the request. Where timing matters, holdPages keeps
 * the comic pages back until the test calls the function it returned.
 */
import type { Locator, Page } from '@playwright/test';
import type { Paged, ReadingRecord } from '@tolvane/contract';

import { type Account, call, createAccount } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';
import {
  comicsOf,
  DARK_PHOENIX,
  markPrevious,
  openReading,
  readingOf,
  savedRead,
  signIn,
  startReading,
  tab,
  toggle,
  holdPages,
} from './readings';

/** The row's front layer slid left by a mouse drag, as a finger would swipe it. */
async function swipeLeft(page: Page, row: Locator) {
  // The row has to be visible: boundingBox gives null for one that is not, and the next line would
  // throw. The mouse works in the same viewport coordinates as the box.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 60, y);
  await page.mouse.down();
  // The drag goes in eight moves of 18 pixels, 144 in all. For a row 400 wide at x 0 it starts at
  // 340 and ends at 196, so both ends lie inside the row.
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + box.width - 60 - step * 18, y);
  await page.mouse.up();
}

test('a reading shows "Loading reading order..." and then its comics; ticking the up-next comic moves the progress and the card', async ({
  page,
}) => {
  const account = await createAccount();
  await startReading(account, '2', 1, DARK_PHOENIX);
  // The account has a single reading, so the first one listed is the one just started.
  const [first, second] = await comicsOfFirstReading(account);
  await signIn(page, account);

  // The first page waits until the loading text has been seen.
  const release = await holdPages(page);
  await openReading(page, DARK_PHOENIX);
  await expect(page.getByText('Loading reading order...')).toBeVisible();
  release();

  await expect(page.getByText(`1. ${first.title}`, { exact: true })).toBeVisible();
  // The loading text has to leave, not merely be joined by the list.
  await expect(page.getByText('Loading reading order...')).toHaveCount(0);
  await expect(page.getByText('READING ORDER', { exact: true })).toBeVisible();
  await expect(page.getByText('0.00%').filter({ visible: true })).toBeVisible();
  const card = page.getByRole('button', { name: /^Up next: / });
  await expect(card).toHaveAccessibleName(`Up next: ${first.title}. Show it in the list`);
  // The cover comes from the API's own host, which speaks plain http here: it keeps its scheme.
  const cover = page.getByRole('button', { name: `Cover of ${first.title}` }).locator('img');
  // A guard for the next check: keeping the scheme proves something only while the base address is
  // plain http.
  expect(e2eEnv.baseURL).toMatch(/^http:/);
  // A missing src gives undefined through `?.`, which is not true, so the check fails instead of
  // throwing.
  expect((await cover.getAttribute('src'))?.startsWith(`${e2eEnv.baseURL}/`)).toBe(true);
  // An image that failed to load is complete too, but its naturalWidth is 0; polling for more than
  // 0 tells the two apart.
  await expect
    .poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await expectAccessible(page);

  // The wait for the answer is set up before the click and awaited after the toggle has turned,
  // because the answer may come before the test would start listening.
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await toggle(page, 'Read', 1).click();
  await expect(toggle(page, 'Read', 1)).toHaveAttribute('aria-checked', 'true');
  await answered;
  // One comic read of the order's ten gives 10.00%.
  await expect(page.getByText('10.00%').filter({ visible: true })).toBeVisible();
  await expect(card).toHaveAccessibleName(`Up next: ${second.title}. Show it in the list`);
  // The server's own record, read after its answer, shows that the mark was stored and not just
  // drawn.
  expect((await comicsOf(account, (await firstReading(account)).id))[0].read).toBe(1);
});

test('a mark the server refuses puts the toggle back, without a message', async ({ page }) => {
  const account = await createAccount();
  await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  // The test answers in the server's place, so the request does not get through and the mark is
  // not stored.
  await page.route('**/v1/readings/exp/mark-as-read', (route) =>
    route.fulfill({ status: 422, json: { message: 'Refused.' } }),
  );
  await openReading(page, DARK_PHOENIX);
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');

  const refused = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await toggle(page, 'Read', 2).click();
  // The toggle was off before the click as well, so looking earlier could pass without the refusal
  // having been handled.
  await refused;
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('0.00%').filter({ visible: true })).toBeVisible();
  // Two kinds of message are ruled out: a dialog, and the server's own text anywhere on the page.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('Refused.')).toHaveCount(0);
});

test('a reload shows the marks this device saved before the server sends its pages', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await toggle(page, 'Read', 3).click();
  await answered;
  // The answer's arrival does not prove that the device has saved the mark, so the saved copy is
  // polled before the reload.
  await expect.poll(() => savedRead(page, reading.id, 3)).toBe(1);

  // The page comes back on the reading's address; its pages wait until the saved list is seen.
  const release = await holdPages(page);
  await page.reload();
  // The comic pages are still held back at this point, so the tick must come from the saved list.
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'true');
  // A comic that was not marked stays off, which shows that the saved marks are told apart by
  // comic.
  await expect(toggle(page, 'Read', 4)).toHaveAttribute('aria-checked', 'false');
  release();
});

test('a comic skipped from the row\'s back layer shows under "Skipped", and leaves it when read', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);

  // Anchored at the start, so the rows `13. ` and `23. ` do not match.
  const row = page.getByRole('button', { name: /^3\. / });
  await swipeLeft(page, row);
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  // The row can hold two toggles named Skipped, one on its front and one on its back layer. last
  // takes the one behind, which the swipe has uncovered; first, used below, takes the front one.
  await toggle(page, 'Skipped', 3).last().click();
  await answered;
  // The front now carries the orange toggle, on; the row has closed again.
  await expect(toggle(page, 'Skipped', 3).first()).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page, 'Read', 3)).toHaveCount(0);
  // Looked up by its order number and not by its index in the answer; the server writes a skipped
  // comic as 1.
  expect((await comicsOf(account, reading.id)).find((comic) => comic.order === 3)?.skipped).toBe(1);

  await page.getByRole('button', { name: 'Filter by status: All' }).click();
  await page.getByRole('menuitem', { name: 'Skipped' }).click();
  await expect(page.getByRole('button', { name: 'Skipped' })).toBeVisible();
  // This pattern matches a comic's row whatever its number, so a count of 1 means the filter left
  // a single row. The next line tells which.
  await expect(page.getByRole('button', { name: /^\d+\. / })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^3\. / })).toBeVisible();
  await expectAccessible(page);

  // The keyboard reaches the same actions: the back toggles follow the front one.
  await toggle(page, 'Skipped', 3).first().focus();
  // Going back one stop and forward again puts the focus on the front toggle by way of the
  // keyboard; the second Tab then moves on to the back layer.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('checkbox', { name: /^Read: 3\. / })).toBeFocused();
  await page.keyboard.press('Enter');
  // Once read, the comic no longer fits the Skipped filter, so its row has to leave the list.
  await expect(page.getByRole('button', { name: /^3\. / })).toHaveCount(0);
});

test('jump back clears the position and shows "Jump to..."', async ({ page }) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  // The marks are made through the API before the app opens, which gives the reading a position to
  // clear.
  await markPrevious(account, reading.id, 5);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);

  const jumpBack = page.getByRole('button', { name: 'Jump back' });
  await expect(jumpBack).toBeVisible();
  await expectAccessible(page);
  await jumpBack.click();
  await expect(page.getByRole('button', { name: 'Jump to...' })).toBeVisible();
  // A cleared position is null on the server. It is read once, after the button's new label has
  // shown that the jump back went through.
  expect((await readingOf(account, reading.id)).order_position).toBeNull();
});

test('reset and removal ask first, then say so; the reading leaves the Reading tab', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await markPrevious(account, reading.id, 4, true);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  // Without a comic seen as read first, the unread state after the reset would prove nothing.
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Reset reading statuses' }).click();
  // A locator is looked up afresh at each use, so this one also finds the second dialog, the one
  // for the removal, which carries the same name.
  const dialog = page.getByRole('alertdialog', { name: 'Are your sure?' });
  await expect(
    dialog.getByText(
      'All comics in this list will be marked as unread, it may decrease your progress of other reading orders crossing over. This cannot be undone.',
    ),
  ).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Reading order reset')).toBeVisible();
  await expect(page.getByText(`${DARK_PHOENIX} was reset.`)).toBeVisible();
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('button', { name: 'Jump to...' })).toBeVisible();
  // The screen could reset its own figures; the progress of 0 is asked of the server.
  expect((await readingOf(account, reading.id)).progress).toBe(0);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Remove from my reading' }).click();
  await expect(
    dialog.getByText('This reading order will be removed from your reading list.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Reading order removed')).toBeVisible();
  await expect(page.getByText(`${DARK_PHOENIX} was removed from your Reading list.`)).toBeVisible();
  // Removing the reading leaves its page for the Reading tab. It was the account's one reading, so
  // the section shows its empty text.
  await expect(tab(page, 'Reading')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('You have no reading orders in this section.')).toBeVisible();
});

test('a refused reset says why and leaves the statuses as they were', async ({ page }) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await markPrevious(account, reading.id, 4, true);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'true');
  // The pattern names this reading's id, so the other requests of the page still reach the server.
  await page.route(`**/v1/readings/${reading.id}/reset`, (route) =>
    route.fulfill({ status: 403, json: { message: 'This action is unauthorized.' } }),
  );

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Reset reading statuses' }).click();
  await page
    .getByRole('alertdialog', { name: 'Are your sure?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page.getByText('Could not reset the reading')).toBeVisible();
  await expect(page.getByText('This action is unauthorized.')).toBeVisible();
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'true');
  // The reset was answered by the test and did not get through, so the server must still count the
  // comics marked before.
  expect((await readingOf(account, reading.id)).progress).toBeGreaterThan(0);
});

test("another reader's reading, opened from its address, is not in your reading list", async ({
  page,
}) => {
  // Two accounts are needed: the owner starts the reading through the API and does not sign in
  // here, while the browser carries the session of the second.
  const owner = await createAccount();
  const reading = await startReading(owner, '2', 1, DARK_PHOENIX);
  await signIn(page, await createAccount());
  await page.goto(`/readings/${reading.id}`);

  await expect(page.getByText('This reading is not in your reading list.')).toBeVisible();
  // Trying again would not change the answer, so the page must not offer it as it might for a
  // failed fetch. The order's title must not show either.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(page.getByText(DARK_PHOENIX)).toHaveCount(0);
  await expectAccessible(page);
});

test('the Reading tab lists readings by category, community first, and shows an empty publisher', async ({
  page,
}) => {
  const account = await createAccount();
  await startReading(account, '2', 1, DARK_PHOENIX);
  await startReading(account, '1', 1, 'Marvel Essentials');
  // Started last and yet expected first, so the list cannot simply follow the order in which the
  // readings were started.
  await startReading(account, 'community', 1, 'X-Men for New Readers');
  await signIn(page, account);
  await tab(page, 'Reading').click();

  const labels = page.getByText(/READING ORDERS$/).filter({ visible: true });
  // Given an array, toHaveText compares the number of labels and their order as well as their
  // texts.
  await expect(labels).toHaveText([
    'COMMUNITY READING ORDERS',
    'MAIN READING ORDERS',
    'EVENTS READING ORDERS',
  ]);
  await expect(page.getByText('10 comics', { exact: true })).toBeVisible();
  await expectAccessible(page);

  // The three readings were started outside this section, so it must show its empty text although
  // the account has readings.
  await tab(page, 'DC').click();
  await expect(page.getByText('You have no reading orders in this section.')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Browse reading orders' }).click();
  await expect(tab(page, 'Browse')).toHaveAttribute('aria-selected', 'true');
});

test('a Reading tab whose list cannot be fetched says so', async ({ page }) => {
  const account = await createAccount();
  await signIn(page, account);
  // Comparing the pathname exactly refuses the list with whatever query it carries and lets paths
  // below it, such as `/v1/readings/7`, through.
  await page.route(
    (url) => url.pathname === '/v1/readings',
    (route) => route.fulfill({ status: 403, json: { message: 'Forbidden.' } }),
  );
  await tab(page, 'Reading').click();
  await expect(page.getByText('Oh snap! An error occurred.')).toBeVisible();
  // The delay holds the mouse button down for 900 ms before letting go, a long press where a plain
  // click would be over at once.
  await page.getByRole('button', { name: 'Error details' }).click({ delay: 900 });
  await expect(page.getByText(/^Oops, an error occurred: /)).toBeVisible();
  await expectAccessible(page);
});

/**
 * Gives undefined for an account without readings, and comicsOfFirstReading would then throw on
 * its id, so a reading has to be started first.
 */
async function firstReading(account: Account) {
  const { data } = await call<Paged<ReadingRecord>>('/v1/readings?franchise=1&page=1', {
    token: account.token,
  });
  return data[0];
}

async function comicsOfFirstReading(account: Account) {
  return comicsOf(account, (await firstReading(account)).id);
}
