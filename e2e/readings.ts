import type { Page } from '@playwright/test';
import type {
  MarkPreviousAsReadBody,
  Paged,
  ReadingComicRecord,
  ReadingOrderRecord,
  ReadingRecord,
  Single,
  StartReadingBody,
} from '@tolvane/contract';

import { type Account, call, createAccount, storeSession } from './accounts';
import { expect } from './fixtures';

// Setting up readings through the API, as the catalogue screens would, and finding them again.
// The answers are the server's records as they travel (snake_case), typed by the wire contract.

export const DARK_PHOENIX = 'The Dark Phoenix Saga';

/** The id of a listed reading order, found by its title in one category of one publisher. */
export async function orderId(
  account: Account,
  category: string,
  franchise: number,
  title: string,
) {
  const { data: orders } = await call<Paged<ReadingOrderRecord>>(
    `/v1/reading-orders/${category}?franchise=${franchise}&page=1`,
    { token: account.token },
  );
  const order = orders.find((candidate) => candidate.title === title);
  if (!order) throw new Error(`No order "${title}" in ${category}`);
  return order.id;
}

/** Starts a reading of a listed order, as the catalogue screens would. */
export async function startReading(
  account: Account,
  category: string,
  franchise: number,
  title: string,
) {
  const body: StartReadingBody = {
    reading_order_id: await orderId(account, category, franchise, title),
  };
  const { data } = await call<Single<ReadingRecord>>('/v1/readings', {
    method: 'POST',
    token: account.token,
    body: JSON.stringify(body),
  });
  return data;
}

/**
 * Jumps a reading to the comic at `order`, as the jump-to modal does; with `read`, also marks the
 * comics before it as read.
 */
export async function markPrevious(
  account: Account,
  readingId: number,
  order: number,
  read?: boolean,
) {
  const body: MarkPreviousAsReadBody = { order, reading_id: readingId, ...(read && { read }) };
  await call('/v1/readings/exp/mark-previous-as-read', {
    method: 'POST',
    token: account.token,
    body: JSON.stringify(body),
  });
}

export const comicsOf = async (account: Account, readingId: number) =>
  (
    await call<Paged<ReadingComicRecord>>(`/v1/readings/${readingId}/all-the-comics?page=1`, {
      token: account.token,
    })
  ).data;

export const readingOf = async (account: Account, readingId: number) =>
  (await call<Single<ReadingRecord>>(`/v1/readings/${readingId}`, { token: account.token })).data;

/** The status of each comic of the first page, by its order. */
export const statusesOf = async (account: Account, readingId: number) =>
  (await comicsOf(account, readingId)).map((comic) =>
    comic.read ? 'read' : comic.skipped ? 'skipped' : comic.read_later ? 'read later' : 'unread',
  );

/** Holds the reading's pages of comics until the returned function is called. */
export async function holdPages(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/all-the-comics?*', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A row's front toggle, by its status word and the row's number. */
export const toggle = (page: Page, word: 'Read' | 'Skipped' | 'Read later', order: number) =>
  page.locator(`[role="checkbox"][aria-label^="${word}: ${order}. "]`);

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

export async function signIn(page: Page, account: Account) {
  await storeSession(page, account);
  await page.goto('/');
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
}

/** A new reader of the Dark Phoenix Saga, signed in on `page` with the reading open at its address. */
export async function atNewReading(page: Page) {
  const account = await createAccount();
  const reading = await startReading(account, '2', 1, DARK_PHOENIX);
  await signIn(page, account);
  await page.goto(`/readings/${reading.id}`);
  return { account, reading };
}

export async function openReading(page: Page, title: string) {
  await tab(page, 'Reading').click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

/** The read flag of the comic at `order` as the app saved it in the browser's IndexedDB. */
export async function savedRead(page: Page, readingId: number, order: number) {
  return page.evaluate(
    async ({ readingId, order }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tolvane');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = (key: string) =>
        new Promise<string | undefined>((resolve, reject) => {
          const request = db.transaction('documents').objectStore('documents').get(key);
          request.onsuccess = () => resolve(request.result as string | undefined);
          request.onerror = () => reject(request.error);
        });
      try {
        const header = await read(`root:reading:${readingId}`);
        for (const chunk of (header && (JSON.parse(header).chunks as number[])) || []) {
          const saved = JSON.parse((await read(`root:reading:${readingId}:${chunk}`)) ?? '{}');
          for (const [shape, ...values] of saved.rows ?? []) {
            const keys: string[] = saved.shapes[shape];
            if (values[keys.indexOf('order')] === order) return values[keys.indexOf('read')];
          }
        }
        return undefined;
      } finally {
        db.close();
      }
    },
    { readingId, order },
  );
}
