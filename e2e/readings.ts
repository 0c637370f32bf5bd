import type { Page } from '@playwright/test';
import type {
  Paged,
  ReadingComicRecord,
  ReadingOrderRecord,
  ReadingRecord,
  Single,
  StartReadingBody,
} from '@tolvane/contract';

import { type Account, call, storeSession } from './accounts';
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

/** A row's front toggle, by its status word and the row's number. */
export const toggle = (page: Page, word: 'Read' | 'Skipped' | 'Read later', order: number) =>
  page.locator(`[role="checkbox"][aria-label^="${word}: ${order}. "]`);

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

export async function signIn(page: Page, account: Account) {
  await storeSession(page, account);
  await page.goto('/');
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
}

export async function openReading(page: Page, title: string) {
  await tab(page, 'Reading').click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}
