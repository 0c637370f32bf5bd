/*
 * Tests browsing, searching and starting reading orders, first as a visitor and then as a
 * signed-in reader, along with news, requests and the update notice. Visitors skip the onboarding
 * pages; `signedIn` makes a new account for each test, so a test can compare the reader's whole
 * list of readings with the one title it started. The order and article titles must exist in the
 * server's data. Where a test needs a failure, an outside site or a newer version, it answers the
 * request itself through `route`.
 */
import type { Page } from '@playwright/test';

import { type Account, createAccount, storeSession } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';

/**
 * Serves the app's main tabs and the publisher tabs alike. Exact, so that a short name such as DC
 * cannot match a longer one.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The covers of a listing, by the order's title: the card itself and its "Start" button. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) }).first();
/**
 * Matches the whole name, so an order whose title merely begins with this one is left alone.
 * `first` settles the case of an order listed more than once.
 */
const startButton = (page: Page, title: string) =>
  page.getByRole('button', { name: `Start ${title}`, exact: true }).first();

async function signedIn(page: Page): Promise<Account> {
  const account = await createAccount();
  // Has to precede `goto`, which loads the app: the session is read from storage when it starts.
  await storeSession(page, account);
  await page.goto('/');
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  return account;
}

/** The reader's readings of one publisher, as the server has them. */
async function readingTitles(account: Account, franchise: number): Promise<string[]> {
  // Reads the first page only, which is enough for a new account. The tests pass 2 for orders
  // started from the DC tab and 4 for Image.
  const answer = await fetch(`${e2eEnv.baseURL}/v1/readings?franchise=${franchise}&page=1`, {
    headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
  });
  const { data } = (await answer.json()) as { data: { reading_order: { title: string } }[] };
  return data.map((reading) => reading.reading_order.title);
}

async function openCategory(page: Page, title: string) {
  await tab(page, 'Browse').click();
  // Matches the start of the name, as a category button may carry more text after its title. The
  // title becomes part of a regular expression, so it must hold no characters with a special
  // meaning there.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

test.describe('signed out', () => {
  test('a visitor browses a category and is led to sign up from a card', async ({ page }) => {
    await page.goto('/');
    // Without a stored session the app opens on its onboarding pages, and the tabs are reached by
    // skipping them.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText('Welcome to Tolvane')).toBeVisible();
    await expectAccessible(page);

    await tab(page, 'Reading').click();
    await expect(
      page.getByText('Signup or login to access your reading lists.', { exact: false }),
    ).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Browse reading orders' }).click();

    await expect(tab(page, 'Browse')).toHaveAttribute('aria-selected', 'true');
    // The section for own orders is not offered to a visitor.
    await expect(page.getByText('MY READING ORDERS')).toHaveCount(0);
    await expectAccessible(page);
    await page.getByRole('button', { name: /^Characters/ }).click();

    await expect(card(page, 'Spider-Man')).toBeVisible();
    await expectAccessible(page);
    // Starting needs an account, so the visitor lands on the Signup tab instead of getting a
    // reading.
    await startButton(page, 'Spider-Man').click();
    await expect(tab(page, 'Signup')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
  });

  test('a listing whose server cannot be reached shows its empty state within 15 s', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    // From here on the listing's requests find nobody at the other end.
    let attempts = 0;
    // Set only once the app has loaded, so that just the listing fails. The counter lets the test
    // prove that requests were really made and refused, and that the empty state is not simply
    // shown before asking.
    await page.route('**/v1/reading-orders/**', (route) => {
      attempts += 1;
      return route.abort('connectionrefused');
    });
    await tab(page, 'Browse').click();
    await page.getByRole('button', { name: /^Characters/ }).click();

    // Has its own limit of 15 s, to leave time for repeated attempts before the app gives up.
    await expect(page.getByText('No entries to show.')).toBeVisible({ timeout: 15_000 });
    expect(attempts).toBeGreaterThan(0);
  });

  test('a visitor searches from the Browse header and is led to sign up from a result', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await tab(page, 'Browse').click();
    await page.getByRole('button', { name: 'Search' }).click();
    // Enter is not pressed here: results have to appear from typing alone. The signed-in search
    // below covers the Enter key.
    await page.getByPlaceholder('Search a reading order...').fill('Knightfall');
    await card(page, 'Knightfall').click();
    await expect(tab(page, 'Signup')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('signed in', () => {
  /** Starts "DC: Post-Crisis Essentials" from the DC tab of the main reading orders. */
  async function startFromDcListing(page: Page) {
    await openCategory(page, 'Main Reading orders');
    await tab(page, 'DC').click();
    // Waits for the tab to be selected, so the start button is looked for in the DC listing and
    // not in the one shown before.
    await expect(tab(page, 'DC')).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page);
    await startButton(page, 'DC: Post-Crisis Essentials').click();
  }

  test('starting a reading from a DC listing lands on the Reading tab', async ({ page }) => {
    const account = await signedIn(page);
    await startFromDcListing(page);

    await expect(page.getByText('New reading added')).toBeVisible();
    await expect(
      page.getByText('DC: Post-Crisis Essentials was added to your Reading list.'),
    ).toBeVisible();
    await expect(tab(page, 'Reading')).toHaveAttribute('aria-selected', 'true');
    // Compares the whole list, so a second reading made by the same click would fail the test as
    // well.
    expect(await readingTitles(account, 2)).toEqual(['DC: Post-Crisis Essentials']);
  });

  test("the started reading is listed on the Reading tab's DC tab", async ({ page }) => {
    await signedIn(page);
    // The Reading tab is shown once before, so its lists must fetch afresh after the start.
    await tab(page, 'Reading').click();
    await startFromDcListing(page);

    await expect(tab(page, 'Reading')).toHaveAttribute('aria-selected', 'true');
    // Nothing clicks DC after the start: the Reading tab has to open on the publisher of the new
    // reading by itself.
    await expect(tab(page, 'DC')).toHaveAttribute('aria-selected', 'true');
    // Exact, because the notice "… was added to your Reading list." contains the title too and
    // would match otherwise.
    await expect(page.getByText('DC: Post-Crisis Essentials', { exact: true })).toBeVisible();
  });

  test('an order previewed from an Image listing starts and lands on the Reading tab', async ({
    page,
  }) => {
    const account = await signedIn(page);
    await openCategory(page, 'Story Arcs & Events');
    await tab(page, 'Image').click();
    // For a signed-in reader the card itself opens a preview; nothing is started until the button
    // in that preview is pressed.
    await card(page, 'The Viltrumite War').click();

    await expect(page.getByRole('heading', { name: 'The Viltrumite War' })).toBeVisible();
    // Looks for the first numbered row, which shows that the comics have loaded and not just the
    // heading.
    await expect(page.getByText(/^1\.\s+Invincible/)).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Start this reading order' }).click();

    await expect(page.getByText('New reading added')).toBeVisible();
    await expect(tab(page, 'Reading')).toHaveAttribute('aria-selected', 'true');
    expect(await readingTitles(account, 4)).toEqual(['The Viltrumite War']);
  });

  test('a search finds an order that starts from its card', async ({ page }) => {
    const account = await signedIn(page);
    await tab(page, 'Browse').click();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('Search a reading order...');
    await field.fill('Knightfall');
    await field.press('Enter');
    // Waits for the result before the accessibility check, which would otherwise look at a page
    // still searching.
    await expect(card(page, 'Knightfall')).toBeVisible();
    await expectAccessible(page);
    await startButton(page, 'Knightfall').click();

    await expect(tab(page, 'Reading')).toHaveAttribute('aria-selected', 'true');
    expect(await readingTitles(account, 2)).toEqual(['Knightfall']);
  });

  test('the news feed opens an order preview and an outside page', async ({ page, context }) => {
    // Set on the context, not the page: the article opens in a new page, which a route of the
    // first page would not cover. The answer given here keeps the test independent of the outside
    // site.
    await context.route('https://www.freecomicbookday.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Free Comic Book Day</title>' }),
    );
    await signedIn(page);
    await expect(page.getByText('Welcome to Tolvane')).toBeVisible();
    await expectAccessible(page);

    // The button is named after the article, while the heading that follows is the title of the
    // order it points to; the two differ.
    await page.getByRole('button', { name: /^DC Crisis to Crisis reading order updated/ }).click();
    await expect(
      page.getByRole('heading', { name: 'DC Universe: Crisis to Crisis' }),
    ).toBeVisible();
    await page.getByRole('link', { name: 'News, back' }).click();

    // Waits for the new page from before the click, since it may open before a later listener is
    // in place.
    const outside = context.waitForEvent('page');
    await page.getByRole('button', { name: /^Free Comic Book Day 2027: our picks/ }).click();
    expect((await outside).url()).toBe('https://www.freecomicbookday.com/');
    // An article without an order or a link is not a control at all.
    await expect(page.getByRole('button', { name: /^Welcome to Tolvane/ })).toHaveCount(0);
  });

  test('a submitted request shows as pending', async ({ page }) => {
    await signedIn(page);
    await openCategory(page, 'My Requests');
    // A new reader has no requests, so this also confirms the starting point for the change
    // checked below.
    await expect(page.getByText('You have no completed request yet.')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('textbox', { name: 'Your request' }).fill('The Krakoa era of the X-Men');
    await page.getByRole('button', { name: 'Submit request' }).click();

    await expect(page.getByText('Request submitted')).toBeVisible();
    await expect(page.getByText('PENDING REQUEST')).toBeVisible();
    await expect(page.getByText('The Krakoa era of the X-Men')).toBeVisible();
    await expect(page.getByText('28 days left')).toBeVisible();
    // The form's title is gone while a request is pending, so a second request cannot be entered
    // beside it.
    await expect(page.getByText('REQUEST A READING ORDER', { exact: true })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('My Orders of a new reader is empty', async ({ page }) => {
    await signedIn(page);
    await openCategory(page, 'My Orders');
    // The same words as for a listing that cannot be reached, so this text alone does not tell an
    // empty answer from a failed one.
    await expect(page.getByText('No entries to show.')).toBeVisible();
    await expectAccessible(page);
  });

  test('an announced version newer than the installed one asks to update', async ({ page }) => {
    // Set before `signedIn` loads the app, so the version request made at the start already gets
    // this answer. 99.0.0 stands above the installed version, and `force_update` is false because
    // the test goes on to put the update off.
    await page.route('**/app-version', (route) =>
      route.fulfill({ json: { version: '99.0.0', force_update: false } }),
    );
    await signedIn(page);
    const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText(
        'A newer version of the app is available, please update it to use the latest features.',
      ),
    ).toBeVisible();
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Maybe later' }).click();
    // Putting the update off must remove the dialog altogether, so the reader can go on with the
    // installed version.
    await expect(dialog).toHaveCount(0);
  });
});
