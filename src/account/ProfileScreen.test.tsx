/*
 * Renders the profile through the account harness, with the app's HTTP client talking to a
 * loopback server, and checks the screen, the stored record, the query cache and the push fake.
 * The harness gives default answers before each test, so a test sets only the ones it changes, and
 * does so before rendering when the first load must see them. Checks that something is absent
 * first wait for a sign that loading has got far enough, since an unfinished screen would pass
 * them too.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { queryKeys } from '../api/queryKeys';
import { aWireComic } from '../catalogue/testing/fixtures';
import { config } from '../config';
import { pushFake } from '../platform/fakes';
import { sendJson } from '../testing/loopback';
import { anAuthData } from '../testing/render';
import {
  accountServer,
  answerProfile,
  navigation,
  renderSignedIn,
  storedUser,
  wireStats,
} from './accountHarness';

const server = accountServer();

// The creator check reads its address from config on each call, so setting it here works although
// the modules are already loaded.
beforeAll(() => {
  config.creatorEmail = 'creator@tolvane.app';
  config.appleRelayDomain = 'privaterelay.appleid.com';
});

/**
 * The description is 40 times five characters plus "end", 203 in all, so it is long enough to be
 * cut. The thumbnail holds "http:" twice, to show how many of them are replaced.
 */
const lastRead = aWireComic({
  id: 40,
  title: 'Civil War #1',
  story: 'Civil War',
  thumbnail: 'http://covers.example/http:/cw1.jpg',
  description: `${'word '.repeat(40)}end`,
});

/**
 * Replaces only the statistics answer: the harness spreads these routes after its own, so the user
 * record is still served. The body is in wire form, with names such as last_read.
 */
const answerStats = (status: number, body: unknown) =>
  answerProfile(server, anAuthData(), {
    'GET /v1/user/stats': (_request, response) => sendJson(response, status, body),
  });

const requestsTo = (path: string) => server.received.filter((request) => request.url === path);

describe('ProfileScreen', () => {
  it('shows the user, the three figures and the last-read comic', async () => {
    answerStats(200, wireStats({ last_read: lastRead }));
    await renderSignedIn('Main');

    // This line is drawn only once the statistics have settled, so the lookups after it need no
    // waiting.
    expect(await screen.findByText('Member since May 2024')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'ada' })).toBeOnTheScreen();
    for (const [value, caption] of [
      ['2', 'Reading orders completed'],
      ['37', 'Comics read \n to date'],
      ['# 5', 'Your Tolvane \n ranking'],
    ]) {
      expect(screen.getByText(value)).toBeOnTheScreen();
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
    expect(screen.getByText('LAST READ')).toBeOnTheScreen();
    expect(screen.getByText('Civil War #1 [Civil War]')).toBeOnTheScreen();
    // Cut at a word boundary before the 172nd character.
    const blurb = screen.getByText(/^word word/).props.children as string;
    // The ending rules out both a split word and a space before the dots. For scale, 34 whole
    // words take 169 characters, and the three dots make that 172.
    expect(blurb.endsWith('word...')).toBe(true);
    expect(blurb.length).toBeLessThanOrEqual(172);
    // Only the first "http:" becomes "https:".
    expect(screen.getByRole('image', { name: 'Cover of Civil War #1' }).props.source).toEqual({
      uri: 'https://covers.example/http:/cw1.jpg',
    });
    expect(screen.queryByText('Tolvane Creator')).toBeNull();
  });

  // A null story drops the bracketed part of the title and a null description gives way to a fixed
  // sentence, while a short blurb appears whole, without dots.
  it.each([
    ['no story and no blurb', { ...lastRead, story: null, description: null }, 'Civil War #1'],
    ['a short blurb', { ...lastRead, description: 'Heroes split.' }, 'Civil War #1 [Civil War]'],
  ])('a last-read comic with %s', async (_case, comic, title) => {
    answerStats(200, wireStats({ last_read: comic }));
    await renderSignedIn('Main');

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(
      screen.getByText(comic.description ? comic.description : 'No issue blurb available.'),
    ).toBeOnTheScreen();
  });

  it("keeps the scheme of a cover served by the API's own host", async () => {
    // Built from the configured API address, so the host matches it whatever the config holds; the
    // source must come out unchanged.
    const thumbnail = `${config.apiUrl}/images/covers/comic-1.png`;
    answerStats(200, wireStats({ last_read: { ...lastRead, thumbnail } }));
    await renderSignedIn('Main');

    expect(
      (await screen.findByRole('image', { name: 'Cover of Civil War #1' })).props.source,
    ).toEqual({ uri: thumbnail });
  });

  it('a reader who has read nothing yet sees no last-read section', async () => {
    await renderSignedIn('Main');
    // The default statistics have a null last_read. Waiting for the rank proves they arrived
    // before the section is found missing.
    expect(await screen.findByText('# 5')).toBeOnTheScreen();
    expect(screen.queryByText('LAST READ')).toBeNull();
  });

  it('when the statistics fail, the figures and the member-since date are empty', async () => {
    answerStats(500, { message: 'Server Error' });
    await renderSignedIn('Main');

    // A plain string must match the whole text, so this fails if any date follows the words.
    expect(await screen.findByText('Member since ')).toBeOnTheScreen();
    expect(screen.getByText('# ')).toBeOnTheScreen();
    expect(screen.queryByText('LAST READ')).toBeNull();
  });

  it('a failed refetch of the statistics keeps the last figures and records the error', async () => {
    const { queryClient } = await renderSignedIn('Main');
    expect(await screen.findByText('# 5')).toBeOnTheScreen();
    // Switched only after the first figures are on screen: the first load succeeds and just the
    // later one fails.
    answerStats(500, { message: 'Server Error' });

    // Back into view, the screen fetches its statistics again.
    await act(async () => navigation.navigate('Settings'));
    await act(async () => navigation.goBack());

    // The wait is on the cache because the screen looks the same before and after the failure: the
    // query goes to "error" but keeps its earlier data.
    await waitFor(() =>
      expect(queryClient.getQueryState(queryKeys.userStats)).toMatchObject({
        status: 'error',
        error: expect.objectContaining({ response: expect.objectContaining({ status: 500 }) }),
      }),
    );
    expect(requestsTo('/v1/user/stats').length).toBeGreaterThan(1);
    expect(screen.getByText('Member since May 2024')).toBeOnTheScreen();
    for (const value of ['2', '37', '# 5']) expect(screen.getByText(value)).toBeOnTheScreen();
  });

  // The two addresses differ only in the capital C, which is enough to lose the badge.
  it.each([
    ['the creator address', true, 'creator@tolvane.app'],
    ['the creator address in other letter case', false, 'Creator@tolvane.app'],
  ])('%s: creator badge %p', async (_case, badge, email) => {
    const user = anAuthData({ email });
    // The server has to return this same user, because the record fetched on opening is merged
    // into the session and the default one would bring its own address.
    answerProfile(server, user);
    await renderSignedIn('Main', user);
    await screen.findByText('# 5');
    expect(screen.queryByText('Tolvane Creator') !== null).toBe(badge);
  });

  it('merges the fetched user record, logs push in and registers the earlier e-mail', async () => {
    // Only the handle and the e-mail differ from the signed-in user; the id stays the same, which
    // is what lets the record be merged.
    const fresh = anAuthData({ userHandle: 'countess', email: 'ada@new.example' });
    answerProfile(server, fresh);
    await renderSignedIn('Main');

    expect(await screen.findByRole('header', { name: 'countess' })).toBeOnTheScreen();
    await waitFor(() => expect(storedUser()).toMatchObject({ userHandle: 'countess' }));
    expect(pushFake.of('login')).toEqual([['7']]);
    expect(pushFake.of('addEmail')).toEqual([['ada@example.com']]);
  });

  it('an Apple relay address logs push in but is not registered', async () => {
    const user = anAuthData({ email: 'x8kq2@privaterelay.appleid.com' });
    answerProfile(server, user);
    await renderSignedIn('Main', user);

    // Push login is awaited first, so that the empty list below is not read before the refresh has
    // done its work.
    await waitFor(() => expect(pushFake.of('login')).toEqual([['7']]));
    expect(pushFake.of('addEmail')).toEqual([]);
  });

  it("another user's record is never merged, nor is push touched", async () => {
    // The signed-in user has id 7, so a record with id 8 belongs to someone else.
    answerProfile(server, anAuthData({ id: 8, userHandle: 'intruder' }));
    await renderSignedIn('Main');

    await waitFor(() => expect(requestsTo('/user')).toHaveLength(1));
    // A received request does not mean its answer has been handled. The empty async act lets
    // pending callbacks and state updates run before the checks that nothing changed.
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'ada' })).toBeOnTheScreen();
    expect(storedUser()).toMatchObject({ userHandle: 'ada' });
    expect(pushFake.of('login')).toEqual([]);
  });

  it('fetches the statistics again each time the screen comes back into view', async () => {
    await renderSignedIn('Main');
    await screen.findByText('# 5');
    expect(requestsTo('/v1/user/stats')).toHaveLength(1);

    // The stack keeps the profile mounted beneath Settings, so the second request comes from
    // regaining focus, not from a new mount.
    await act(async () => navigation.navigate('Settings'));
    await act(async () => navigation.goBack());

    await waitFor(() => expect(requestsTo('/v1/user/stats')).toHaveLength(2));
  });
});
