/*
 * Checks the modal that moves a reader to a chosen comic of a reading. Each test starts from a
 * reading whose third comic is skipped, so that a comic with a status of its own stands among
 * unset ones. Two tests choose the sixth comic, save with one of the modal's choices, and compare
 * the API's statuses with the rows; the third only counts search requests. The helpers depend on
 * order: chooseComic leaves the modal open with its save button enabled, and jump carries on from
 * there.
 */
import type { Page } from '@playwright/test';
import type { MarkAsReadBody } from '@tolvane/contract';

import { type Account, call, createAccount } from './accounts';
import { expect, expectAccessible, test } from './fixtures';
import {
  comicsOf,
  DARK_PHOENIX,
  openReading,
  readingOf,
  signIn,
  startReading,
  statusesOf,
} from './readings';

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Jump to a specific comic' });
const field = (page: Page) => page.getByPlaceholder('Amazing Spider-Man #299');
/**
 * Matches any name that begins with SAV, so a change in the rest of the label does not lose the
 * button.
 */
const save = (page: Page) => dialog(page).getByRole('button', { name: /^SAV/ });

/** A reading of The Dark Phoenix Saga whose third comic is skipped, open in the app. */
async function openSkippedThird(page: Page) {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  const comics = await comicsOf(account, reading.id);
  // Sent before signing in, so the app finds the third comic, index 2, already skipped when it
  // first loads the reading.
  await call('/v1/readings/exp/mark-as-read', {
    method: 'POST',
    token: account.token,
    body: JSON.stringify({
      comic_id: comics[2].id,
      reading_id: reading.id,
      skipped: 1,
      read_later: 0,
    } satisfies MarkAsReadBody),
  });
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  // Waits for the first row, so callers start with the list on screen.
  await expect(page.getByRole('button', { name: `1. ${comics[0].title}` })).toBeVisible();
  return { account, reading, comics };
}

/** Opens the modal, finds the comic by its issue number and chooses it. */
async function chooseComic(page: Page, title: string, order: number) {
  await page.getByRole('button', { name: 'Jump to...' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(field(page)).toBeFocused();
  await expect(save(page)).toBeDisabled();
  // Types the title from its "#" on: "Amazing Spider-Man #299" would become "#299". A title
  // without "#" gives index -1, and slice would then keep just its last character.
  await field(page).fill(title.slice(title.indexOf('#')));
  await dialog(page)
    .getByRole('button', { name: `${order}. ${title}` })
    .click();
  // Choosing a result puts the full title in the field, replacing the typed number, and only then
  // can the choice be saved.
  await expect(field(page)).toHaveValue(title);
  await expect(save(page)).toBeEnabled();
}

async function jump(page: Page, choice: string, account: Account, readingId: number) {
  await dialog(page).getByRole('radio', { name: choice, exact: true }).click();
  await expect(dialog(page).getByRole('radio', { name: choice, exact: true })).toBeChecked();
  // Set up before the click so that a fast answer is not missed; the position read from the API
  // below relies on the request being finished.
  const recorded = page.waitForResponse('**/v1/readings/exp/mark-previous-as-read');
  await save(page).click();
  expect((await recorded).ok()).toBe(true);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Jump back' })).toBeVisible();
  // The 6 is fixed, so callers must have chosen the sixth comic whatever radio choice they pass.
  expect((await readingOf(account, readingId)).order_position).toBe(6);
}

test('a jump to a comic with "Read" marks only the unset comics before it', async ({ page }) => {
  const { account, reading, comics } = await openSkippedThird(page);
  await chooseComic(page, comics[5].title, 6);
  await expectAccessible(page);
  await jump(page, 'Read', account, reading.id);

  // Comics 1, 2, 4 and 5 turn read, the third keeps its skip, and the sixth, the target itself,
  // stays unread like those after it.
  const expected = ['read', 'read', 'skipped', 'read', 'read', 'unread', 'unread'];
  expect((await statusesOf(account, reading.id)).slice(0, 7)).toEqual(expected);
  // The third is left out because its row carries a "Skipped" toggle, checked separately below.
  for (const order of [1, 2, 4, 5]) {
    await expect(
      page.getByRole('checkbox', { name: new RegExp(`^Read: ${order}\\. `) }),
    ).toHaveAttribute('aria-checked', 'true');
  }
  await expect(page.getByRole('checkbox', { name: /^Skipped: 3\. / }).first()).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('checkbox', { name: /^Read: 6\. / })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('button', { name: /^Up next: / })).toHaveAccessibleName(
    `Up next: ${comics[5].title}. Show it in the list`,
  );
});

test('"Continue reading from that point" moves the up-next comic and changes no status', async ({
  page,
}) => {
  const { account, reading, comics } = await openSkippedThird(page);
  await chooseComic(page, comics[5].title, 6);
  await jump(page, 'Continue reading from that point', account, reading.id);

  // Exactly the statuses from before the jump. The position alone moves, so comic 6 is up next
  // although earlier ones are unread.
  const expected = ['unread', 'unread', 'skipped', 'unread', 'unread', 'unread', 'unread'];
  expect((await statusesOf(account, reading.id)).slice(0, 7)).toEqual(expected);
  await expect(page.getByRole('checkbox', { name: /^Read: 1\. / })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('button', { name: /^Up next: / })).toHaveAccessibleName(
    `Up next: ${comics[5].title}. Show it in the list`,
  );
});

test('a quick typist causes one search, sent once the typing rests', async ({ page }) => {
  const { comics } = await openSkippedThird(page);
  const searches: string[] = [];
  // Attached before the modal opens, so no search can go uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/search/comics')) searches.push(request.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Jump to...' }).click();
  // Nine keys with 120 ms between them: a search per key would record nine requests instead of
  // one.
  await field(page).pressSequentially('Uncanny X', { delay: 120 });
  await expect(dialog(page).getByText('Searching...')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: `1. ${comics[0].title}` })).toBeVisible();
  // Counted once the result is visible, when the search has been both sent and answered.
  expect(searches).toHaveLength(1);
  expect(JSON.parse(searches[0])).toMatchObject({ keyword: 'Uncanny X' });

  // Closing sends nothing more and changes nothing.
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Jump to...' })).toBeVisible();
  // Counted again after closing, to catch a search sent by the closing itself.
  expect(searches).toHaveLength(1);
});
