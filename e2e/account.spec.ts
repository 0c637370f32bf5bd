/*
 * Tests the profile and the settings screens behind it in a real browser: statistics, handle,
 * picture, legal text, logout and account deletion. Each test signs up its own reader through the
 * API, and `openProfile` stores that session before the app loads, so tests share no account. The
 * steps then go through the screens, and where the outcome lives on the server (the picture, the
 * token) it is asked directly as well. `png` builds the upload in memory.
 */
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';
import type {
  HandleBody,
  MarkAsReadBody,
  Paged,
  ReadingComicRecord,
  ReadingOrderRecord,
  ReadingRecord,
  Single,
  StartReadingBody,
  UserRecord,
} from '@tolvane/contract';

import { type Account, call, createAccount, storeSession } from './accounts';
import { e2eEnv } from './environment';
import { expect, expectAccessible, test } from './fixtures';

/**
 * The visibility filter matters because screens left behind can stay in the document: without it a
 * name could match twice, and Playwright refuses to act on an ambiguous locator.
 */
const visible = (page: Page, role: 'button' | 'heading' | 'textbox', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Starts a reading of the first main reading order and marks its first comic read. */
async function readFirstComic(account: Account) {
  const token = account.token;
  // Asked without a token, as the catalogue is public. The server must hold at least one order
  // here, since the next step takes `data[0]`.
  const orders = await call<Paged<ReadingOrderRecord>>('/v1/reading-orders/1?franchise=1&page=1');
  const reading = await call<Single<ReadingRecord>>('/v1/readings', {
    method: 'POST',
    token,
    body: JSON.stringify({ reading_order_id: orders.data[0].id } satisfies StartReadingBody),
  });
  // Goes by the id of the new reading, not that of the order it was started from.
  const comics = await call<Paged<ReadingComicRecord>>(
    `/v1/readings/${reading.data.id}/all-the-comics?page=1`,
    { token },
  );
  const comic = comics.data[0];
  // `story` is handed back just as the listing gave it, null included, because a comic is told
  // apart by its id and story together.
  await call('/v1/readings/exp/mark-as-read', {
    method: 'POST',
    token,
    body: JSON.stringify({
      comic_id: comic.id,
      reading_id: reading.data.id,
      story: comic.story,
    } satisfies MarkAsReadBody),
  });
  return comic;
}

async function openProfile(page: Page, account: Account) {
  // Must come before `goto`: an init script runs only in pages loaded after it was added, so the
  // other way round the app would start signed out.
  await storeSession(page, account);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(/^Member since /).filter({ visible: true })).toBeVisible();
}

/** The header's back button of the screen in front. */
const back = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();

/** The picture itself inside the profile picture's frame. */
const picture = (page: Page) =>
  page.getByAltText('Profile picture', { exact: true }).filter({ visible: true });

async function openSettings(page: Page) {
  await visible(page, 'button', 'Settings').click();
  // Waits until the settings are in front, so the caller's next click cannot land on the profile.
  await expect(visible(page, 'button', 'Logout')).toBeVisible();
}

/** A PNG of `size` × `size` pixels, all one colour, made here so the test needs no file. */
function png(size: number): Buffer {
  // The CRC-32 table PNG needs, one entry per byte value. For n = 128, seven shifts bring c down
  // to 1; the eighth finds the low bit set and leaves 0xedb88320. XOR yields a signed number in
  // JavaScript, and `>>> 0` makes it unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 asks. The final `>>> 0` is needed
  // because `writeUInt32BE` throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone, while the checksum
  // covers type and data. For IHDR the data is 13 bytes, the body 17 and the chunk 25, with the
  // checksum at offset 21; the empty IEND comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // Width and height, then five single bytes: 8 bits per channel, colour type 2 (RGB without
  // alpha), and zeros for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for none, followed by three bytes per pixel. At size 640
  // a row is 1 + 1920 = 1921 bytes; without the leading byte the decoder would read the rows
  // shifted.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([237, 29, 36]))]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  // The signature comes first, IHDR must be the first chunk and IEND the last. `deflateSync`
  // writes the zlib wrapper that IDAT requires; raw deflate would not decode.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('the profile shows the statistics and the last comic read', async ({ page }) => {
  const account = await createAccount();
  // Done before the profile opens, so the first statistics it loads already count this comic.
  const comic = await readFirstComic(account);
  await openProfile(page, account);

  await expect(page.getByText('Comics read \n to date').filter({ visible: true })).toBeVisible();
  // Exact, so that the 1 is not found inside the rank or a date.
  await expect(page.getByText('1', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/^# \d+$/).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('LAST READ').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(comic.title).filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page);
});

test("a handle is refused in place, a taken one shows the server's message, a good one lands on the profile", async ({
  page,
}) => {
  const other = await createAccount();
  // The time in the handle keeps a second run against the same database from meeting its own
  // earlier handle.
  const taken = `taken${Date.now()}`;
  await call('/v1/user/update-handle', {
    method: 'POST',
    token: other.token,
    body: JSON.stringify({ user_handle: taken } satisfies HandleBody),
  });
  const account = await createAccount();
  await openProfile(page, account);
  await openSettings(page);
  await expectAccessible(page);
  await visible(page, 'button', 'Edit Profile').click();

  const field = visible(page, 'textbox', 'User handle');
  await expect(field).toBeVisible();
  await expectAccessible(page);
  // A locator is looked up anew at each use, so it can be defined before the message exists.
  const refusal = page
    .getByText(
      'Invalid username. Can only contains letters, numbers, underscores, hyphens and periods.',
    )
    .filter({ visible: true });
  await field.fill('reader');
  // Typed as a key press, since `fill` would replace the whole value. The space is dropped and the
  // refusal appears; the valid x that follows is kept and clears it.
  await field.pressSequentially(' ');
  await expect(field).toHaveValue('reader');
  await expect(refusal).toBeVisible();
  await field.pressSequentially('x');
  await expect(field).toHaveValue('readerx');
  await expect(refusal).toHaveCount(0);

  // Letters and digits only, so it passes the check in the field and the refusal has to come from
  // the server.
  await field.fill(taken);
  await visible(page, 'button', 'Update my handle').click();
  await expect(page.getByText('The user handle has already been taken.').first()).toBeVisible();
  await expect(field).toHaveValue(taken);

  const mine = `mine${Date.now()}`;
  await field.fill(mine);
  await visible(page, 'button', 'Update my handle').click();
  await expect(page.getByText('User handle updated')).toBeVisible();
  await expect(visible(page, 'heading', mine)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
});

test('a picture chosen in the file chooser is uploaded and shown on the profile', async ({
  page,
}) => {
  const account = await createAccount();
  await openProfile(page, account);
  await openSettings(page);
  await visible(page, 'button', 'Edit Profile').click();

  // Listens before the click and is awaited after it; a listener added later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'button', 'Change picture').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640) });
  await expect(page.getByText('Image uploaded')).toBeVisible();
  // The edit screen shows the picked picture: the chosen file's centre, as a 300 × 300 JPEG.
  await expect(picture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // Measures the picture file itself, not the size it is drawn at. `decode` rejects on broken
  // data, which fails the test.
  const size = await picture(page).evaluate(async (image: HTMLImageElement) => {
    const probe = new Image();
    probe.src = image.src;
    await probe.decode();
    return [probe.naturalWidth, probe.naturalHeight];
  });
  expect(size).toEqual([300, 300]);

  const { data } = await call<Single<UserRecord>>('/user', {
    token: account.token,
  });
  expect(data.profile_picture).toMatch(/\/uploads\/avatars\/[a-f0-9]{32}\.jpg$/);
  expect((await fetch(data.profile_picture)).status).toBe(200);

  // Two steps: from the edit screen to the settings, then to the profile, which now shows the
  // server's address instead of the local data URL.
  await back(page);
  await back(page);
  await expect(visible(page, 'heading', 'Profile')).toBeVisible();
  await expect(picture(page)).toHaveAttribute('src', data.profile_picture);
});

/** What the server answers to the account's token now. */
const userStatus = async (account: Account) =>
  (
    await fetch(`${e2eEnv.baseURL}/user`, {
      headers: { Authorization: `Bearer ${account.token}`, 'X-Device-Type': 'mobile' },
    })
  ).status;

test('logout returns to the onboarding pages and revokes the token', async ({ page }) => {
  const account = await createAccount();
  await openProfile(page, account);
  await openSettings(page);
  await visible(page, 'button', 'Logout').click();

  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('@AuthData'))).toBeNull();
  // Polls, so a revocation that reaches the server shortly after the screen changes still counts.
  // `userStatus` uses plain `fetch` because `call` would throw on the 401 expected here.
  await expect.poll(() => userStatus(account)).toBe(401);
});

test('the legal screen and the account screen', async ({ page }) => {
  const account = await createAccount();
  await openProfile(page, account);
  await openSettings(page);
  await visible(page, 'button', 'Terms and conditions').click();
  await expect(
    page
      .getByText('The information here explains the legal relationship between you and Tolvane.')
      .filter({ visible: true }),
  ).toBeVisible();
  await expect(visible(page, 'button', 'End User License Agreement')).toBeVisible();
  await expectAccessible(page);

  await back(page);
  await visible(page, 'button', 'Account settings').click();
  await expect(visible(page, 'heading', 'Delete your account?')).toBeVisible();
  // Browsers have no push channel of their own: the notifications section is for iOS.
  await expect(page.getByText('Stay tuned 📣')).toHaveCount(0);
  // The number shown is the id plus 125000: id 7 reads 125007. `Number` makes sure this is an
  // addition, not a joining of strings.
  await expect(
    page.getByText(`User account # ${125000 + Number(account.user.id)}`).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page);
});

test('deleting the account signs out, and its token no longer works', async ({ page }) => {
  const account = await createAccount();
  await openProfile(page, account);
  await openSettings(page);
  await visible(page, 'button', 'Account settings').click();
  await visible(page, 'button', 'Delete my account').click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Are you sure you want to delete your Tolvane account?');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('Account deleted')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // Asked once, without polling: by the time the app reports the deletion, the token must already
  // be refused.
  expect(await userStatus(account)).toBe(401);
});
