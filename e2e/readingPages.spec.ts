/*
 * Readings are set up through the API with a fresh account, then opened in the browser through the
 * app's own screens. The tests compare what the toggles show with two other places that hold the
 * same state: the server's records and the copy the app saves in IndexedDB. Rows are found by
 * their number in the reading order, and the scrolling helpers bring later rows in and return to
 * the top, so a status can be checked before and after another page has loaded.
 */
import type { Page } from '@playwright/test';
import type { Paged, ReadingComicRecord } from '@tolvane/contract';

import { call, createAccount } from './accounts';
import { expect, expectAccessible, test } from './fixtures';
import {
  DARK_PHOENIX,
  markPrevious,
  openReading,
  savedRead,
  signIn,
  startReading,
  statusesOf,
  toggle,
} from './readings';

// A long reading (2,948 comics, 100 a page) against the real server: what the pages bring as the
// reader scrolls, and what the screen shows when they cannot be fetched.

const MARVEL_SAGA = 'Marvel Universe: The Complete Saga';

/**
 * The page number is parsed and compared whole, so asking for page 2 does not also match
 * `page=20`, as a plain substring test would.
 */
const isPage = (url: string, number: number) =>
  url.includes('/all-the-comics?') && new URL(url).searchParams.get('page') === String(number);

/**
 * Scrolls the list down, as a reader's wheel would, until the given page has come and its first
 * comic is in the store (the device saves what the store holds).
 */
async function scrollToPage(page: Page, readingId: number, number: number) {
  // The wait is registered before the first scroll, because a response that came earlier would be
  // missed. Its callback flips `arrived`, which ends the scrolling loop.
  let arrived = false;
  const answer = page
    .waitForResponse((response) => isPage(response.url(), number))
    .then(() => (arrived = true));
  // Wheel events go to whatever is under the pointer, so it has to rest on the list first. This
  // needs row 1 on screen: call it with the list at its top.
  await page.getByRole('button', { name: /^1\. / }).hover();
  // At most 60 turns of 1,500 pixels, 90,000 in all, so a list that never asks for the page cannot
  // loop forever.
  for (let turn = 0; turn < 60 && !arrived; turn++) await page.mouse.wheel(0, 1500);
  // The loop may run out while the response is still on its way; this waits for it, or fails with
  // its timeout.
  await answer;
  // For page 2 this looks for comic (2 - 1) * 100 + 1 = 101. An unread comic is saved as 0, which
  // passes; `undefined` means it is not saved yet, so the check polls.
  await expect.poll(() => savedRead(page, readingId, (number - 1) * 100 + 1)).not.toBeUndefined();
}

/** Scrolls the list back up until its first row shows. */
async function scrollToTop(page: Page) {
  const first = page.getByRole('button', { name: /^1\. / });
  // `isVisible` answers at once without waiting, so each turn judges the list as it stands and
  // stops as soon as row 1 is there.
  for (let turn = 0; turn < 60 && !(await first.isVisible()); turn++) {
    await page.mouse.wheel(0, -3000);
  }
  // Retries while the last scroll settles, and fails the test if the turns ran out first.
  await expect(first).toBeVisible();
}

test('a comic ticked before the next page loads is still ticked when the reader scrolls back', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '1', 1, MARVEL_SAGA);
  expect(reading.total_comics).toBe(2948);
  await signIn(page, account);
  await openReading(page, MARVEL_SAGA);

  // Waiting starts before the click so that a quick answer is not missed; the server is asked for
  // its statuses only after it has answered.
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await toggle(page, 'Read', 2).click();
  await answered;
  expect((await statusesOf(account, reading.id)).slice(0, 3)).toEqual(['unread', 'read', 'unread']);

  await scrollToPage(page, reading.id, 2);
  await scrollToTop(page);
  // Comic 1 was never ticked, so it shows that the status stayed with its own row.
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page, 'Read', 1)).toHaveAttribute('aria-checked', 'false');
});

test('after a reset, the next page brings none of the statuses from before it back', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '1', 1, MARVEL_SAGA);
  // Order 4 marks the comics before it, so 1, 2 and 3 start as read.
  await markPrevious(account, reading.id, 4, true);
  await signIn(page, account);
  await openReading(page, MARVEL_SAGA);
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Reset reading statuses' }).click();
  await page
    .getByRole('alertdialog', { name: 'Are your sure?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page.getByText(`${MARVEL_SAGA} was reset.`)).toBeVisible();
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'false');

  // The rows were already unticked above; loading page 2 is what could bring old statuses back, so
  // all three are looked at again afterwards.
  await scrollToPage(page, reading.id, 2);
  await scrollToTop(page);
  for (const order of [1, 2, 3]) {
    await expect(toggle(page, 'Read', order)).toHaveAttribute('aria-checked', 'false');
  }
  await expect(page.getByRole('button', { name: 'Jump to...' })).toBeVisible();
});

test('comics that cannot be fetched show the error look, and "Try again" fetches them; a saved list says it may be out of date', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  // The route handler reads this flag at each request, so one handler serves both the failing and
  // the working spells.
  let failing = true;
  await page.route('**/all-the-comics?*', (route) =>
    failing ? route.fulfill({ status: 500, json: { message: 'Server Error' } }) : route.continue(),
  );

  await openReading(page, DARK_PHOENIX);
  // The API client repeats a failed GET a few times, backing off, before the screen hears of it.
  await expect(page.getByText('Oh snap! An error occurred.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Loading reading order...')).toHaveCount(0);
  await expectAccessible(page);
  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(toggle(page, 'Read', 1)).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('Oh snap! An error occurred.')).toHaveCount(0);
  // The reload below relies on this saved copy, so the test waits until comic 1 is stored, with 0
  // for unread.
  await expect.poll(() => savedRead(page, reading.id, 1)).toBe(0);

  // Opened again from its address, with the list saved on the device and the server failing.
  failing = true;
  await page.reload();
  const stale = page.getByText('The comics could not be loaded: what is shown may be out of date.');
  await expect(stale).toBeVisible({ timeout: 30_000 });
  // The rows stay on screen beside the warning, although the server is still answering 500.
  await expect(toggle(page, 'Read', 1)).toBeVisible();
  await expectAccessible(page);
  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(stale).toHaveCount(0);
});

test('a reader past the first page sees their up-next comic: the pages load until it is there', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '1', 1, MARVEL_SAGA);
  // The first 150 read, and no jump position: the first page holds nothing unread.
  await markPrevious(account, reading.id, 151, true);
  // This has to come after `markPrevious`, which jumps the reading to comic 151; the null clears
  // that position again.
  await call(`/v1/readings/${reading.id}/update`, {
    method: 'PUT',
    token: account.token,
    body: JSON.stringify({ order_position: null }),
  });
  const { data: second } = await call<Paged<ReadingComicRecord>>(
    `/v1/readings/${reading.id}/all-the-comics?page=2`,
    { token: account.token },
  );
  // Page 2 holds comics 101 to 200, so 151 is on it, and it is the first one left unread.
  const upNext = second.find((comic) => comic.order === 151)!;
  expect(upNext.read).toBe(0);

  await signIn(page, account);
  await openReading(page, MARVEL_SAGA);
  await expect(page.getByRole('button', { name: /^Up next: / })).toHaveAccessibleName(
    `Up next: ${upNext.title}. Show it in the list`,
  );
  // The test does no scrolling here: row 151 has to come into view by the app's own doing.
  await expect(toggle(page, 'Read', 151)).toBeVisible();
  await expect(toggle(page, 'Read', 151)).toHaveAttribute('aria-checked', 'false');
});
