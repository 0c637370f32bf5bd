/*
 * Browser tests of marks made while the network is off: one where the server accepts them later,
 * one where it refuses. Both open the reading online first, then switch the context offline, tick,
 * and switch back. The first also waits on keptForOffline, since its reload without a network can
 * draw on nothing but what the device has kept. What the page sends is recorded in the browser,
 * and the outcome is read from the server through the shared helpers.
 */
import type { Page } from '@playwright/test';

import { createAccount } from './accounts';
import { expect, expectAccessible, test } from './fixtures';
import {
  comicsOf,
  DARK_PHOENIX,
  openReading,
  savedRead,
  signIn,
  startReading,
  statusesOf,
  toggle,
} from './readings';

// Ticks made without a network wait on the device, marked as not saved, and reach the server
// once it can be reached again.

/** The comic ids of the status changes the page sends, in order. */
function statusRequests(page: Page) {
  // The returned list keeps filling as the page sends, so a test takes it once, before the first
  // tick, and reads it later.
  const sent: { path: string; comicId: number; skipped: unknown }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.includes('/mark-as-')) return;
    const body = request.postDataJSON() as { comic_id: number; skipped: unknown };
    sent.push({ path, comicId: body.comic_id, skipped: body.skipped });
  });
  return sent;
}

/** Waits until a reload without a network can open the reading: its shell, record and comics. */
async function keptForOffline(page: Page, readingId: number) {
  // ready resolves once a service worker is active. Its registration is replaced by undefined, as
  // the test needs the moment and not the object.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The optional backslash accepts the key both as `["reading",7]` and as `[\"reading\",7]`, the
  // form it takes when JSON is stored inside a JSON string. The closing bracket keeps reading 7
  // from matching 70.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@SavedAnswers') ?? ''))
    .toMatch(new RegExp(`\\[\\\\?"reading\\\\?",${readingId}\\]`));
  // 0 is the saved mark of an unread comic, so this waits until the comics themselves are on the
  // device.
  await expect.poll(() => savedRead(page, readingId, 1)).toBe(0);
}

const notSaved = (page: Page) => page.getByRole('img', { name: 'Not saved yet' });
const percent = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

test('ticks without a network stay, marked, through a reload; back online each reaches the server once and the marks go', async ({
  page,
  context,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');
  await expect(percent(page, '0.00%')).toBeVisible();
  await keptForOffline(page, reading.id);
  const sent = statusRequests(page);

  await context.setOffline(true);
  await toggle(page, 'Read', 1).click();
  await expect(toggle(page, 'Read', 1)).toHaveAttribute('aria-checked', 'true');
  await expect(notSaved(page)).toHaveCount(1);
  await expect(page.getByText('1 change not saved yet')).toBeVisible();
  // The second comic ticked, unticked and ticked again: one change.
  await toggle(page, 'Read', 2).click();
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
  await toggle(page, 'Read', 2).click();
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');
  await toggle(page, 'Read', 2).click();
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
  await expect(notSaved(page)).toHaveCount(2);
  await expect(page.getByText('2 changes not saved yet')).toBeVisible();
  // Counted in the figures as made (two of the order's comics).
  const total = reading.total_comics;
  // Two read comics as a share of the total, cut and not rounded to two decimals: with 10 comics
  // floor(2000) / 100 gives 20.00%, with 3 it is floor(6666.67) / 100, so 66.66%.
  await expect(percent(page, `${(Math.floor(20000 / total) / 100).toFixed(2)}%`)).toBeVisible();
  await expectAccessible(page);

  await page.reload();
  await expect(toggle(page, 'Read', 1)).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
  // The third comic was left alone and shows that the reload brings back the made changes, not a
  // tick on whatever is listed.
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'false');
  await expect(notSaved(page)).toHaveCount(2);
  await expect(page.getByText('2 changes not saved yet')).toBeVisible();
  // A request that fails for want of a network still raises the request event, so an empty list
  // means the page did not even try.
  expect(sent).toEqual([]);

  await context.setOffline(false);
  // The marks have to go before sent is read: by then the waiting changes have been dealt with.
  await expect(page.getByText(/not saved yet/)).toHaveCount(0);
  await expect(notSaved(page)).toHaveCount(0);
  // Both sides are sorted the same way, so the order of sending does not matter. The three taps on
  // the second comic must show as one id; a repeated request would make the list longer than two.
  expect(sent.map(({ comicId }) => comicId).sort()).toEqual(
    (await comicsOf(account, reading.id))
      .slice(0, 2)
      .map((comic) => comic.id)
      .sort(),
  );
  // every is true for an empty list as well, but the comparison above has already fixed the count
  // at two.
  expect(sent.every(({ path }) => path.endsWith('/exp/mark-as-read'))).toBe(true);
  expect((await statusesOf(account, reading.id)).slice(0, 3)).toEqual(['read', 'read', 'unread']);
  await expect(toggle(page, 'Read', 1)).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
});

test('a waiting change the server refuses once back online is undone, with a notice naming the comic', async ({
  page,
  context,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  const [, second] = await comicsOf(account, reading.id);
  await signIn(page, account);
  await openReading(page, DARK_PHOENIX);
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');

  await context.setOffline(true);
  await toggle(page, 'Read', 2).click();
  await expect(notSaved(page)).toHaveCount(1);

  const message = 'The selected comic is not part of this reading.';
  // Set up while still offline, so the waiting change meets the refusal on its first try. The
  // answer comes from the test and the request does not reach the server, which therefore still
  // holds the comic as unread at the end.
  await page.route('**/v1/readings/exp/mark-as-read', (route) =>
    route.fulfill({ status: 422, json: { message } }),
  );
  // The app may send as soon as the network is back, so the wait begins before that.
  const refused = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await context.setOffline(false);
  await refused;
  await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'false');
  await expect(notSaved(page)).toHaveCount(0);
  await expect(page.getByText('1 change not saved yet')).toHaveCount(0);
  await expect(page.getByText(`“${second.title}” could not be saved: ${message}`)).toBeVisible();
  expect((await statusesOf(account, reading.id))[1]).toBe('unread');
});
