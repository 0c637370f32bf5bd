/*
 * Checks what the browser's shared storage holds when several tabs or successive readers use it.
 * The tests act through the screens, then read the app's IndexedDB documents directly and rebuild
 * the saved list from them, because a correct screen does not prove a correct save. Saves follow
 * the screen with a delay, so most reads of the store are polled. Where a test must show what
 * comes from the saved list alone, it holds back the server's pages, reloads, looks, and then
 * releases them.
 */
import type { Page } from '@playwright/test';

import { fromWire } from '../src/api/keys';
import { type Account, createAccount, storeSession } from './accounts';
import { expect, test } from './fixtures';
import { comicsOf, DARK_PHOENIX, holdPages, openReading, startReading, toggle } from './readings';

// Two pages of one browser context are two tabs of one browser: they share localStorage, where
// the session is kept, and IndexedDB, where the reading progress is saved.

/** The field on the screen in front: screens below it in the stack stay in the page, hidden. */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** Every saved document of the page's origin, by key. */
function savedDocuments(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so the page must already be on the app's address: IndexedDB
  // belongs to an origin.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps the one it has. Were it absent, an empty one
      // would be made and the transaction below would fail for want of the 'documents' store.
      const request = indexedDB.open('tolvane');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<Record<string, string>>((resolve, reject) => {
        const found: Record<string, string> = {};
        const request = db.transaction('documents').objectStore('documents').openCursor();
        // Fires once for each record, as continue() asks for the next, and a last time with a null
        // cursor, which ends the walk.
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(found);
          found[String(cursor.key)] = cursor.value as string;
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      });
    } finally {
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
  });
}

/** Writes documents into the page's IndexedDB, as an earlier session would have left them. */
function plantDocuments(page: Page, documents: Record<string, string>) {
  return page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolvane');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('documents', 'readwrite');
        for (const [key, value] of Object.entries(entries)) {
          transaction.objectStore('documents').put(value, key);
        }
        // Resolves when the whole transaction has committed, not when the single puts succeed, so
        // a reload right afterwards finds every document.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  }, documents);
}

/** The saved list of a reading: each comic's order and status, in list order. */
function savedList(documents: Record<string, string>, readingId: number) {
  // A reading has a header under `root:reading:7` and its rows under `root:reading:7:0` and so on;
  // the header's chunk ids give the order in which the pieces are joined. No header gives
  // undefined, which is distinct from an empty list.
  const header = documents[`root:reading:${readingId}`];
  if (!header) return undefined;
  const chunks = (JSON.parse(header) as { chunks?: number[] }).chunks ?? [];
  return chunks.flatMap((chunkId) => {
    const text = documents[`root:reading:${readingId}:${chunkId}`];
    // A chunk that the header names but the store lacks becomes a visible row, so a comparison
    // fails on it instead of just seeing a shorter list.
    if (!text) return [{ order: -1, status: 'missing chunk' }];
    const saved = JSON.parse(text) as { shapes: string[][]; rows: unknown[][] };
    // The first cell picks a shape, the list of keys that the remaining cells follow. With shapes
    // [['order', 'read']], the row [0, 3, 1] is order 3 and read. A key outside the shape has
    // index -1 and so yields undefined, which counts as not set.
    return saved.rows.map(([shape, ...values]) => {
      const keys = saved.shapes[shape as number];
      const value = (key: string) => values[keys.indexOf(key)];
      const status = value('read')
        ? 'read'
        : value('skipped')
          ? 'skipped'
          : value('readLater')
            ? 'read later'
            : 'unread';
      return { order: value('order') as number, status };
    });
  });
}

const statusesIn = async (page: Page, readingId: number) =>
  savedList(await savedDocuments(page), readingId)?.map(({ status }) => status);

/**
 * The root document names the reader whose progress is saved, as a string in `u`; undefined when
 * there is no root document or it has no owner.
 */
const ownerIn = async (page: Page) => {
  const index = (await savedDocuments(page)).root;
  return index === undefined ? undefined : (JSON.parse(index) as { u?: string }).u;
};

async function tickRead(page: Page, order: number) {
  // The wait starts before the click, or a quick answer could pass unnoticed and the wait would
  // time out.
  const answered = page.waitForResponse('**/v1/readings/exp/mark-as-read');
  await toggle(page, 'Read', order).click();
  await answered;
}

async function signInThroughTheForm(page: Page, account: Account) {
  await page.goto('/login');
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'News', exact: true })).toBeVisible();
}

test('two tabs of one reader on one reading: a tick in each, and after a reload both show both', async ({
  context,
}) => {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  const count = (await comicsOf(account, reading.id)).length;
  const unread = Array.from({ length: count }, () => 'unread');
  const tabs = [await context.newPage(), await context.newPage()];
  for (const page of tabs) {
    await storeSession(page, account);
    await page.goto(`/readings/${reading.id}`);
    await expect(toggle(page, 'Read', 4)).toBeVisible();
  }
  const [one, two] = tabs;
  // The full list must be saved before the first tick, so that the later comparison covers every
  // comic.
  await expect.poll(() => statusesIn(one, reading.id)).toEqual(unread);

  await tickRead(one, 2);
  // Saved once the answer has come: before it, the comic is saved as the server last knew it.
  await expect.poll(async () => (await statusesIn(one, reading.id))?.[1]).toBe('read');
  // This tab opened the list before the other one's tick. If it saved the list as it was then,
  // comic 2 would fall back to unread.
  await tickRead(two, 4);
  await expect.poll(async () => (await statusesIn(two, reading.id))?.[3]).toBe('read');

  // Positions count from 0 and orders from 1: index 1 is comic 2 and index 3 is comic 4.
  const expected = unread.map((status, index) => (index === 1 || index === 3 ? 'read' : status));
  expect(await statusesIn(two, reading.id)).toEqual(expected);
  const saved = savedList(await savedDocuments(two), reading.id)!;
  // Orders running 1, 2, 3 without a gap or repeat show that no chunk was lost or joined twice.
  expect(saved.map(({ order }) => order)).toEqual(saved.map((_comic, index) => index + 1));

  // Back on the saved list alone, before the server sends its pages.
  for (const page of tabs) {
    // The hold has to be in place before the reload, which would otherwise fetch the pages at
    // once.
    const release = await holdPages(page);
    await page.reload();
    await expect(toggle(page, 'Read', 2)).toHaveAttribute('aria-checked', 'true');
    await expect(toggle(page, 'Read', 4)).toHaveAttribute('aria-checked', 'true');
    await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'false');
    release();
  }
});

test('a tab left signed in as a reader who signed out elsewhere ends only its own session when refused', async ({
  context,
}) => {
  const [first, second] = [await createAccount(), await createAccount()];
  const firstReading = await startReading(first, '2', 1, DARK_PHOENIX);
  const secondReading = await startReading(second, '2', 1, DARK_PHOENIX);
  const [one, two] = [await context.newPage(), await context.newPage()];
  // Both tabs load with the first reader's session, so the second keeps it in memory when the
  // stored one changes.
  for (const page of [one, two]) {
    await storeSession(page, first);
    await page.goto(`/readings/${firstReading.id}`);
    await expect(toggle(page, 'Read', 2)).toBeVisible();
  }

  // In the first tab the reader signs out, and another signs in and ticks a comic.
  await one.goto('/');
  await one.getByRole('tab', { name: 'Profile', exact: true }).click();
  await one.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await one.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
  // The onboarding shows that the sign-out has gone through before the next reader signs in.
  await expect(one.getByRole('button', { name: 'Skip' })).toBeVisible();
  await signInThroughTheForm(one, second);
  await one.goto(`/readings/${secondReading.id}`);
  await tickRead(one, 3);
  await expect.poll(async () => (await statusesIn(one, secondReading.id))?.[2]).toBe('read');
  // Taken only after the tick has reached the store, so a late save from this tab cannot upset the
  // comparisons below.
  const storedSession = await one.evaluate(() => ({
    user: window.localStorage.getItem('@AuthData'),
    token: window.localStorage.getItem('@AuthToken'),
  }));
  const theirs = await savedDocuments(one);
  expect(await ownerIn(one)).toBe(String(second.user.id));

  // The second tab still holds the first reader's token, which the sign-out revoked.
  await toggle(two, 'Read', 2).click();
  await expect(two.getByText('Session Expired')).toBeVisible();
  await expect(two.getByRole('button', { name: 'SIGN IN', exact: true })).toBeVisible();

  // Both tabs see the same localStorage: clearing it on refusal would sign the second reader out
  // as well.
  expect(
    await two.evaluate(() => ({
      user: window.localStorage.getItem('@AuthData'),
      token: window.localStorage.getItem('@AuthToken'),
    })),
  ).toEqual(storedSession);
  expect(JSON.parse(storedSession.user!).email).toBe(second.email);
  // Compares the whole store, so neither the owner, the headers nor any chunk may have been
  // touched by the refused tab.
  expect(await savedDocuments(two)).toEqual(theirs);

  // The first tab goes on as the other reader, with their saved progress.
  const release = await holdPages(one);
  await one.reload();
  await expect(toggle(one, 'Read', 3)).toHaveAttribute('aria-checked', 'true');
  release();
});

test('progress left behind by another reader without a session is none of the next reader’s, and is removed when they sign in', async ({
  page,
}) => {
  const [other, reader] = [await createAccount(), await createAccount()];
  const reading = await startReading(reader, '2', 1, DARK_PHOENIX);
  const comics = (await comicsOf(reader, reading.id)).map((comic) => fromWire(comic));
  // plantDocuments creates no database or store, so the app has to be opened first on its own
  // address.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

  // Saved under the other reader's name, for the very reading the next reader will open, with
  // its third comic read; the session record was lost (a crash, a cleared key).
  const keys = Object.keys(comics[0]);
  // Each row begins with 0, the index of the one shape, followed by the comic's values in the
  // order of `keys`. Index 2 is the third comic, the only one whose `read` is overridden.
  const rows = comics.map((comic, index) => [
    0,
    ...keys.map((key) =>
      index === 2 && key === 'read' ? 1 : (comic as Record<string, unknown>)[key],
    ),
  ]);
  // Reading 77 exists only in the other reader's progress. The next reader's own saves would
  // overwrite the first reading's keys, but only a real removal makes this one disappear.
  await plantDocuments(page, {
    root: JSON.stringify({ v: 2, u: String(other.user.id), readings: [String(reading.id), '77'] }),
    [`root:reading:${reading.id}`]: JSON.stringify({ v: 2, chunks: [0], next: 1 }),
    [`root:reading:${reading.id}:0`]: JSON.stringify({ v: 2, shapes: [keys], rows }),
    'root:reading:77': JSON.stringify({ v: 2, orderPosition: 5 }),
  });
  // Starts the app afresh, now with the planted documents in its store and still no session.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

  await signInThroughTheForm(page, reader);
  const release = await holdPages(page);
  await openReading(page, DARK_PHOENIX);
  // With the server's pages held, a list on screen could only have come from the planted
  // documents; the loading text shows that they were not used.
  await expect(page.getByText('Loading reading order...')).toBeVisible();
  release();
  await expect(toggle(page, 'Read', 3)).toHaveAttribute('aria-checked', 'false');

  // Waits until the store belongs to the new reader before reading what is left in it.
  await expect.poll(() => ownerIn(page)).toBe(String(reader.user.id));
  const saved = await savedDocuments(page);
  expect(Object.keys(saved)).not.toContain('root:reading:77');
  await expect.poll(async () => (await statusesIn(page, reading.id))?.[2]).toBe('unread');
});
