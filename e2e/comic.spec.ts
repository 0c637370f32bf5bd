/*
 * Drives the screen of a single comic in a browser and compares it with what the API holds. Each
 * test creates its own accounts and prepares their data through API calls before the app opens,
 * then reaches the comic by a reading's row, an order preview or its own address. The status a
 * reading gives the comic decides which buttons are expected, so the prepared data and the
 * expected lists must change together. The screen can run ahead of the server, so tests that
 * change a status wait for the answer or poll before trusting the API.
 */
import type { Page } from '@playwright/test';
import type { ComicRecord, MarkAsReadBody, Paged, Single } from '@tolvane/contract';

import { type Account, call, createAccount, makeAdministrator, storeSession } from './accounts';
import { expect, expectAccessible, test } from './fixtures';
import {
  comicsOf,
  DARK_PHOENIX,
  openReading,
  orderId,
  signIn,
  startReading,
  statusesOf,
  tab,
  toggle,
} from './readings';

/**
 * Exact matching compares the whole name and its case. Playwright's default accepts any button
 * whose name contains the text, and a locator that finds two elements fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The order here is the order of the lists the tests compare with, wherever the buttons stand on
 * the screen.
 */
const STATUS_BUTTONS = ['SKIP', 'READ LATER', 'MARK AS UNREAD', 'MARK AS READ'];

/**
 * Asks about each button once: isVisible answers immediately and gives false for a button not yet
 * drawn. Callers must first await something that shows the comic has loaded, or the list comes
 * back too short.
 */
async function statusButtonsShown(page: Page) {
  const shown: string[] = [];
  for (const name of STATUS_BUTTONS) if (await button(page, name).isVisible()) shown.push(name);
  return shown;
}

/** Marks one comic of a reading through the API, as a row's toggle would. */
async function mark(account: Account, readingId: number, comicId: number, skipped: 0 | 1) {
  // With read_later fixed at 0, skipped alone picks the status: 0 leaves the comic read, 1 leaves
  // it skipped.
  await call('/v1/readings/exp/mark-as-read', {
    method: 'POST',
    token: account.token,
    body: JSON.stringify({
      comic_id: comicId,
      reading_id: readingId,
      skipped,
      read_later: 0,
    } satisfies MarkAsReadBody),
  });
}

test('a comic opened from a reading offers the actions of its status, and a change says "Progress updated"', async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  const comics = await comicsOf(account, reading.id);
  // Only the first comic is marked, so the second is still unread when its row is clicked, and
  // both kinds of status card can be checked in one reading.
  await mark(account, reading.id, comics[0].id, 0);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);

  // An unread comic: skip, read later, mark as read.
  await page.getByRole('button', { name: `2. ${comics[1].title}` }).click();
  await expect(page.getByRole('heading', { name: comics[1].title })).toBeVisible();
  await expect(page.getByText('ABOUT THIS ISSUE')).toBeVisible();
  await expect(button(page, 'LOOKUP')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'DETAILS' })).toHaveAttribute('aria-selected', 'true');
  // The waits above make this single look reliable. The missing MARK AS UNREAD is what tells an
  // unread comic from the others.
  expect(await statusButtonsShown(page)).toEqual(['SKIP', 'READ LATER', 'MARK AS READ']);
  await expect(page.getByText(/^You have/)).toHaveCount(0);
  await expectAccessible(page);

  // Listening starts before the click, because an answer that arrives before waitForResponse is
  // called would be missed.
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await button(page, 'MARK AS READ').click();
  await expect(page.getByText('Progress updated')).toBeVisible();
  await expect(page.getByText('That issue status been updated.')).toBeVisible();
  // Back on the reading, which shows the new status at once.
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
  // Awaited only now, so the checks above do not depend on the answer, while the API read below
  // cannot overtake the write.
  await answered;
  // The first was marked during preparation, the second by the click, and the third shows that its
  // neighbour was left alone.
  expect((await statusesOf(account, reading.id)).slice(0, 3)).toEqual(['read', 'read', 'unread']);

  // A read comic: its status card, and the way back to unread.
  await page.getByRole('button', { name: `1. ${comics[0].title}` }).click();
  await expect(page.getByRole('heading', { name: comics[0].title })).toBeVisible();
  await expect(page.getByText(/^You have read this comic/)).toBeVisible();
  expect(await statusButtonsShown(page)).toEqual(['READ LATER', 'MARK AS UNREAD']);
});

test('a comic opened from an order preview offers no status actions and no menu', async ({
  page,
}) => {
  const account = await createAccount();
  const id = await orderId(account, '2', 1, DARK_PHOENIX);
  const {
    data: [first],
  } = await call<Paged<ComicRecord>>(`/v1/reading-orders/${id}/comics`);
  // Fetched by id because the link and description expected below are taken from this record, not
  // written into the test.
  const { data: comic } = await call<Single<ComicRecord>>(`/v1/comics/${first.id}`, {
    token: account.token,
  });
  await signIn(page, account);
  await tab(page, 'Browse').click();
  await page.getByRole('button', { name: /^Story Arcs & Events/ }).click();
  // The constant becomes part of a pattern unescaped, so a name with regex characters would match
  // differently. More than one order may fit, hence the first.
  await page
    .getByRole('button', { name: new RegExp(`^${DARK_PHOENIX}, `) })
    .first()
    .click();
  await page.getByText(/^1\.\s+Uncanny X-Men/).click();

  await expect(page.getByRole('heading', { name: first.title })).toBeVisible();
  await expect(button(page, 'LOOKUP')).toBeVisible();
  // The link and the blurb come with the fetched comic.
  await expect(page.getByRole('button', { name: /^(Read on MU|Look up)$/ })).toHaveCount(
    comic.url ? 1 : 0,
  );
  // A null description is expected to show the fallback sentence.
  await expect(page.getByText(comic.description ?? 'No description available.')).toBeVisible();
  // An unloaded screen would give an empty list too, so this proves something only after the waits
  // above.
  expect(await statusButtonsShown(page)).toEqual([]);
  await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
  await expectAccessible(page);
});

test('the header menu reports a broken link once the reader confirms', async ({ page }) => {
  const account = await createAccount();
  await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  await page.getByRole('button', { name: /^3\. / }).click();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Report broken link' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cannot read this comic?' });
  await expect(dialog.getByText('Would you like to report a broken link?')).toBeVisible();
  // The wait is set up before "Yes" is pressed, since the confirmation is what sends the report.
  const reported = page.waitForResponse('**/v1/readings/report-broken-link');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  expect((await reported).status()).toBe(201);
  await expect(page.getByText('Report sent')).toBeVisible();
  await expect(page.getByText('Thank you! Tolvane team will look into that.')).toBeVisible();
});

test('an administrator replaces a read link; a reader does not see the form', async ({
  browser,
}) => {
  const reader = await createAccount();
  const admin = await makeAdministrator(await createAccount());
  const newLink = 'https://www.marvel.com/comics/issue/99999/uncanny_x-men_1980_131';
  let comicId = 0;

  // The loop compares accounts by identity, so it must run over the same objects that were created
  // above.
  for (const account of [reader, admin]) {
    // A context per account keeps the two sessions apart. These pages do not come from the page
    // fixture, so its Content-Security-Policy check does not cover them.
    const context = await browser.newContext();
    const page = await context.newPage();
    const reading = await startReading(account, '2', 1, DARK_PHOENIX);
    // Index 2 is the row numbered 3, the one clicked below; the two must stay in step for the API
    // check to read the right comic.
    comicId = (await comicsOf(account, reading.id))[2].id;
    await signIn(page, account);
    await openReading(page, DARK_PHOENIX);
    await page.getByRole('button', { name: /^3\. / }).click();
    await expect(page.getByText('ABOUT THIS ISSUE')).toBeVisible();

    if (account === reader) {
      // A count of zero passes at once on a screen still loading, so the wait for "ABOUT THIS
      // ISSUE" has to come first.
      await expect(page.getByText('ADMIN', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    } else {
      await expect(page.getByText('ADMIN', { exact: true })).toBeVisible();
      await expectAccessible(page);
      const field = page.getByRole('textbox', { name: 'New read link' });
      await expect(field).toHaveAttribute('placeholder', /^E\.g: https:\/\/.+ OR https:\/\/.+/);
      await field.fill(newLink);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Link updated')).toBeVisible();
      await expect(page.getByText('The comic URL has been updated.')).toBeVisible();
      // The emptied field also matters for the next step, which fills it again with a refused
      // value.
      await expect(field).toHaveValue('');
      const { data } = await call<Single<ComicRecord>>(`/v1/comics/${comicId}`, {
        token: admin.token,
      });
      // Only the link was submitted, yet url_type is expected as well. Other fields of the record
      // are ignored, and the test does not put the old link back.
      expect(data).toMatchObject({ url: newLink, url_type: 'marvel' });

      // A link the server refuses names the support address, and the field is emptied.
      await field.fill('not a link');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('An error occured')).toBeVisible();
      await expect(page.getByText(/^Please contact our support at \S+@\S+$/)).toBeVisible();
      await expect(field).toHaveValue('');
    }
    await context.close();
  }
});

test("a comic's address opens it by its id, with the status its reading holds", async ({
  page,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  const comics = await comicsOf(account, reading.id);
  await mark(account, reading.id, comics[1].id, 1);
  // The session is stored without passing through the sign-in screen, so the visit below is the
  // first page the app opens.
  await storeSession(page, account);

  // A first visit: the reading's list, loaded beneath, tells the comic's status.
  await page.goto(`/comics/${comics[1].id}?readingId=${reading.id}`);
  await expect(page.getByRole('heading', { name: comics[1].title })).toBeVisible();
  await expect(page.getByText(/^You have skipped this comic/)).toBeVisible();
  expect(await statusButtonsShown(page)).toEqual(['READ LATER', 'MARK AS UNREAD']);

  await page.reload();
  await expect(page.getByRole('heading', { name: comics[1].title })).toBeVisible();
  // After a reload the buttons depend on the reading being loaded again, so one of them is awaited
  // before all four are looked at.
  await expect(button(page, 'MARK AS UNREAD')).toBeVisible();
  expect(await statusButtonsShown(page)).toEqual(['READ LATER', 'MARK AS UNREAD']);
  await expectAccessible(page);
  await button(page, 'MARK AS UNREAD').click();
  await expect(page.getByText('Progress updated')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jump to...' })).toBeVisible();
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');
  // No response is awaited here, so the API is asked repeatedly until the second comic, at index
  // 1, is unread.
  await expect.poll(async () => (await statusesOf(account, reading.id))[1]).toBe('unread');
});
