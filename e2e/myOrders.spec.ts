/*
 * Browser tests of a reader's own orders, made once from a comic search and once from an imported
 * CBL file that is then exported and imported again. Both tests sign in a new account, work
 * through the screens and then ask the server what it holds, so a notice on the screen is not the
 * sole proof. The new account matters: its list holds just the orders the test made, which lets
 * the last test compare the whole list.
 */
import type { Page } from '@playwright/test';

import { type Account, createAccount, storeSession } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The name has to start with the title and a comma: `Fixture run, ` matches, while a longer title
 * such as `Fixture run two` or a button named `Start ...` does not.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) }).first();

/**
 * Also opens the app and waits for the News tab, so a caller can click another tab straight away.
 */
async function signedIn(page: Page): Promise<Account> {
  const account = await createAccount();
  await storeSession(page, account);
  await page.goto('/');
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  return account;
}

/**
 * Needs the tab bar on screen. It returns once the list's own button shows, which the import and
 * creation steps start from.
 */
async function openMyOrders(page: Page) {
  await tab(page, 'Browse').click();
  await page.getByRole('button', { name: /^My Orders/ }).click();
  await expect(page.getByRole('button', { name: 'New reading order' })).toBeVisible();
}

/** The order's entries as the server holds them: comic titles, in order. */
async function entriesOf(account: Account, title: string): Promise<string[]> {
  const headers = { Authorization: `Bearer ${account.token}` };
  // Two requests are needed: the list turns the title into an id, and the detail under that id
  // carries the entries.
  const list = await fetch(`${e2eEnv.baseURL}/v1/my-reading-orders?franchise=1`, { headers });
  const { data } = (await list.json()) as { data: { id: number; title: string }[] };
  // Takes the first order of that title. When two share a title the other one is out of reach
  // here, so the round trip below fetches it by its id.
  const order = data.find((candidate) => candidate.title === title);
  // A missing order reads as an empty list, which lets a test state that nothing has been created
  // yet. An order without entries gives the same answer.
  if (!order) return [];
  const detail = await fetch(`${e2eEnv.baseURL}/v1/my-reading-orders/${order.id}`, { headers });
  const { data: full } = (await detail.json()) as { data: { entries: { title: string }[] } };
  return full.entries.map((entry) => entry.title);
}

/** A reading list of the demo catalogue, with two books that match nothing. */
const FIXTURE = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<ReadingList>',
  '  <Name>Fixture run</Name>',
  '  <NumIssues>5</NumIssues>',
  '  <Books>',
  '    <Book Series="Fantastic Four" Number="48" Volume="1961" Year="1966" />',
  '    <Book Series="Excalibur" Number="1" Volume="1988" Year="1988" />',
  '    <Book Series="Amazing Spider-Man" Number="121" Volume="1963" Year="1973" />',
  '    <Book Series="Fantastic Four" Number="9999" Volume="1961" />',
  '    <Book Series="Fantastic Four" Number="49" Volume="1961" Year="1966" />',
  '  </Books>',
  '</ReadingList>',
  '',
].join('\n');

async function importFile(page: Page, name: string, text: string) {
  await page.getByRole('button', { name: 'Import CBL' }).click();
  // The wait starts before the click and is awaited after it, because the chooser event may fire
  // while the click is still running and would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a CBL file' }).click();
  // The file is handed over from memory, so the same helper takes the fixture and the text of an
  // export.
  await (await chooser).setFiles({ name, mimeType: 'application/xml', buffer: Buffer.from(text) });
}

test('a reader makes an order of three comics found by search, and starts reading it', async ({
  page,
}) => {
  const account = await signedIn(page);
  await openMyOrders(page);
  await page.getByRole('button', { name: 'New reading order' }).click();
  await page.getByLabel('Title').fill('My Spider-Man firsts');
  await page.getByLabel('Find comics to add').fill('Amazing Spider-Man');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  for (const issue of [1, 2, 3]) {
    await page
      .getByRole('button', { name: `Add Amazing Spider-Man (1963) #${issue}`, exact: true })
      .click();
  }
  await expect(page.getByText('READING ORDER (3 COMICS)')).toBeVisible();
  await expectAccessible(page);
  // Added as #1, #2, #3, the list becomes #1, #3, #2, so #3 now shows at position 2. The saved
  // entries are compared in that order.
  await page.getByRole('button', { name: 'Move up Amazing Spider-Man (1963) #3' }).click();
  await expect(page.getByText('2.  Amazing Spider-Man (1963) #3')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByText('Reading order saved')).toBeVisible();
  await expect(card(page, 'My Spider-Man firsts')).toBeVisible();
  expect(await entriesOf(account, 'My Spider-Man firsts')).toEqual([
    'Amazing Spider-Man (1963) #1',
    'Amazing Spider-Man (1963) #3',
    'Amazing Spider-Man (1963) #2',
  ]);
  await page.getByRole('button', { name: 'Start My Spider-Man firsts', exact: true }).click();
  await expect(page.getByText('New reading added')).toBeVisible();
  await expect(tab(page, 'Reading')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('My Spider-Man firsts').first()).toBeVisible();
});

test('a reader imports a CBL file after its dry run, exports the order and imports the export', async ({
  page,
}) => {
  const account = await signedIn(page);
  await openMyOrders(page);
  await importFile(page, 'fixture.cbl', FIXTURE);
  // Of the five books, Excalibur fails on its series and Fantastic Four #9999 on its issue, which
  // leaves three. The line numbers count the file's text lines from 1, XML declaration included,
  // so a line added higher up in FIXTURE shifts 7 and 9.
  await expect(page.getByText('3 of 5 books matched')).toBeVisible();
  await expect(page.getByText('Line 7: Excalibur (1988) #1: unknown series')).toBeVisible();
  await expect(page.getByText('Line 9: Fantastic Four (1961) #9999: no such issue')).toBeVisible();
  await expectAccessible(page);
  // The dry run must not have created anything: the order appears on the server after the button
  // below.
  expect(await entriesOf(account, 'Fixture run')).toEqual([]);
  await page.getByRole('button', { name: 'Create with the 3 matched books' }).click();

  await expect(page.getByText('Reading order imported')).toBeVisible();
  await expect(card(page, 'Fixture run')).toBeVisible();
  // The file's own order with the two unmatched books left out; the re-imported copy is held to
  // the same list.
  const imported = [
    'Fantastic Four (1961) #48',
    'Amazing Spider-Man (1963) #121',
    'Fantastic Four (1961) #49',
  ];
  expect(await entriesOf(account, 'Fixture run')).toEqual(imported);

  // Its preview's menu exports it as a file.
  await card(page, 'Fixture run').click();
  await page.getByRole('button', { name: 'More options' }).click();
  // Listens before the menu item is clicked, for the same reason as the file chooser.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export CBL' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Fixture run.cbl');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined as bytes and decoded once, since a character of several bytes may be
  // split between two chunks.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const exported = Buffer.concat(chunks).toString('utf8');
  // The count is that of the order's entries, 3, not the 5 stated in the imported file.
  expect(exported).toContain('<NumIssues>3</NumIssues>');

  // The export reads back whole: every book matched, in the same order.
  await page.goBack();
  // Back on the list, the exported text goes in under its own file name.
  await importFile(page, file.suggestedFilename(), exported);
  await expect(page.getByText('3 of 3 books matched')).toBeVisible();
  // With nothing left unmatched the button carries this plain label instead of the count of
  // matched books.
  await page.getByRole('button', { name: 'Create reading order' }).click();
  await expect(page.getByText('Reading order imported')).toBeVisible();
  const headers = { Authorization: `Bearer ${account.token}` };
  const list = await fetch(`${e2eEnv.baseURL}/v1/my-reading-orders?franchise=1`, { headers });
  const { data } = (await list.json()) as { data: { id: number; title: string }[] };
  // A second import under the same name adds an order and does not replace the first, so the title
  // is listed twice.
  expect(data.map((order) => order.title)).toEqual(['Fixture run', 'Fixture run']);
  const second = await fetch(`${e2eEnv.baseURL}/v1/my-reading-orders/${data[1].id}`, { headers });
  const { data: copy } = (await second.json()) as { data: { entries: { title: string }[] } };
  expect(copy.entries.map((entry) => entry.title)).toEqual(imported);
});
