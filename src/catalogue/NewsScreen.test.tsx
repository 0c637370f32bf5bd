/*
 * Drives the news screen against a loopback server whose answers each test sets before rendering,
 * then reads the outcome from the screen, the current route and the platform fakes for links,
 * analytics and alerts. Three groups cover the feed's display, what a tap leads to, and the
 * version check that runs beside the feed. The installed version comes from the device fake, so
 * version tests must set it before they open the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppVersionRecord, NewsArticleRecord } from '@tolvane/contract';
import { Image } from 'react-native';

import { queryKeys } from '../api/queryKeys';
import { alertsFake, analyticsFake, deviceFake, linksFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { settleNavigation, testQueryClient } from '../testing/render';
import { NewsScreen } from './NewsScreen';
import { aWireOrder } from './testing/fixtures';
import { currentRoute, renderCatalogue } from './testing/harness';

const server = loopbackPerFile({ quiet: true });

/**
 * By default an article has neither a link nor an order, so it cannot be tapped; a test adds the
 * field it needs. Names follow the wire format, such as `reading_order`.
 */
const anArticle = (overrides: Partial<NewsArticleRecord> = {}): NewsArticleRecord => ({
  id: 1,
  title: 'An article',
  description: 'What happened.',
  image: 'https://pics.example/article.png',
  link: null,
  source: 'Tolvane',
  date: 'December 18, 2026',
  reading_order: null,
  ...overrides,
});

const order = aWireOrder({ title: 'Civil War', thumbnail: 'https://covers.example/cw.jpg' });

/**
 * Passing null makes that route answer 404. Leaving a field out gives the default instead, because
 * destructuring defaults replace undefined but not null.
 */
function answer({
  news = [anArticle()] as NewsArticleRecord[] | null,
  version = { version: '2.3.0', force_update: false } as AppVersionRecord | null,
} = {}) {
  server.routes({
    'GET /v1/news': (_request, response) =>
      news ? sendJson(response, 200, { data: news }) : sendJson(response, 404, { message: 'x' }),
    'GET /app-version': (_request, response) =>
      version ? sendJson(response, 200, version) : sendJson(response, 404, { message: 'x' }),
  });
}

/**
 * Signing out changes the route name as well as the session, since the screen is mounted in both
 * areas. A test passes its own query client when it has to refetch later.
 */
const open = (signedIn = true, queryClient = testQueryClient()) =>
  renderCatalogue({
    route: signedIn ? 'News' : 'PublicNews',
    screen: NewsScreen,
    signedIn,
    baseURL: server.baseURL,
    queryClient,
  });

// Many tests show no prompt, hence the optional chaining all the way down.
afterEach(() => {
  // Closes a prompt a test left open, so the next one may prompt again.
  alertsFake
    .last()
    ?.buttons.find((button) => button.text === 'Maybe later')
    ?.onPress?.();
});

describe('the feed', () => {
  it('shows each article with its picture, texts, source and date', async () => {
    answer({
      news: [
        anArticle({ title: 'With an order', reading_order: order }),
        anArticle({ title: 'Plain', image: 'https://pics.example/plain.png' }),
      ],
    });
    await open();
    expect(await screen.findByText('With an order')).toBeTruthy();
    expect(screen.getAllByText('What happened.')).toHaveLength(2);
    expect(screen.getAllByText('December 18, 2026')).toHaveLength(2);
    // The order's cover wins over the article's own picture.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      'https://covers.example/cw.jpg',
      'https://pics.example/plain.png',
    ]);
  });

  it.each([
    ['an empty feed', []],
    ['a failed feed', null],
  ])('shows "No entries to show." for %s', async (_case, news) => {
    answer({ news });
    await open();
    expect(await screen.findByText('No entries to show.')).toBeTruthy();
  });
});

describe('a tap', () => {
  // The first row has both an order and a link and expects the preview, which fixes the
  // precedence: a link counts only when there is no order.
  it.each([
    ['an order and a link', 'preview', { reading_order: order, link: 'https://tolvane.app/x' }],
    ['only an order', 'preview', { reading_order: order }],
    ['only a link', 'link', { link: 'https://tolvane.app/x' }],
    ['an http link', 'link', { link: 'http://tolvane.app/x' }],
  ])(
    'on an article with %s, signed in, reports it and opens the %s',
    async (_case, target, fields) => {
      answer({ news: [anArticle(fields)] });
      await open();
      fireEvent.press(await screen.findByRole('button', { name: /^An article/ }));
      await settleNavigation();

      expect(analyticsFake.events()).toEqual([{ event: 'news_article_tapped_app' }]);
      if (target === 'preview') {
        // The wire order must arrive as an app record, so the check reads the camel-case
        // `comicsCount`.
        expect(currentRoute()).toMatchObject({
          name: 'OrderComics',
          params: {
            id: order.id,
            readingOrder: expect.objectContaining({ id: order.id, comicsCount: 12 }),
          },
        });
        expect(linksFake.opened).toEqual([]);
      } else {
        expect(linksFake.opened).toEqual([(fields as { link: string }).link]);
        expect(currentRoute()?.name).toBe('News');
      }
    },
  );

  it.each([
    ['neither an order nor a link', {}],
    ['a link that is not a web address', { link: 'javascript:alert(1)' }],
  ])('an article with %s cannot be tapped', async (_case, fields) => {
    answer({ news: [anArticle(fields)] });
    await open();
    // Waits for the card to be on screen first; the check for a missing button would otherwise
    // pass while the feed is still loading.
    await screen.findByText('An article');
    expect(screen.queryByRole('button', { name: /^An article/ })).toBeNull();
    fireEvent.press(screen.getByText('An article'));
    expect(analyticsFake.events()).toEqual([]);
    expect(linksFake.opened).toEqual([]);
  });

  // The first article has a link too, yet still cannot be tapped: an order blocks the fallback to
  // the link even when its preview is unavailable.
  it('signed out: an order leads nowhere, a link still opens, and nothing is reported', async () => {
    answer({
      news: [
        anArticle({ title: 'About an order', reading_order: order, link: 'https://a.example' }),
        anArticle({ title: 'A page', link: 'https://b.example' }),
      ],
    });
    await open(false);
    await screen.findByText('About an order');
    expect(screen.queryByRole('button', { name: /^About an order/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^A page/ }));
    await waitFor(() => expect(linksFake.opened).toEqual(['https://b.example']));
    expect(currentRoute()?.name).toBe('PublicNews');
    expect(analyticsFake.events()).toEqual([]);
  });
});

describe('the version check', () => {
  // Version parts must compare as numbers: 10 is greater than 3, so 2.10.0 is newer than 2.3.0,
  // although as plain text it would sort before it.
  it('asks to update when the announced version is newer, also signed out', async () => {
    deviceFake.version = '2.3.0';
    answer({ version: { version: '2.10.0', force_update: false } });
    await open(false);
    await waitFor(() => expect(alertsFake.shown).toHaveLength(1));
    expect(alertsFake.last()?.title).toBe('Update Available');
  });

  // "2.3" counts as equal to the installed "2.3.0", and `force_update` alone does not cause a
  // prompt.
  it.each([
    ['the same version', { version: '2.3', force_update: true }],
    ['a failed version request', null],
  ])('asks nothing for %s', async (_case, version) => {
    deviceFake.version = '2.3.0';
    answer({ version });
    await open();
    await screen.findByText('An article');
    // An empty alert list proves something only once the version request has reached the server
    // and its answer has had time to settle, so both are awaited before the final check.
    await waitFor(() =>
      expect(server.received.map((request) => request.url)).toContain('/app-version'),
    );
    await settleNavigation();
    expect(alertsFake.shown).toEqual([]);
  });

  it('checks again each time the version answer arrives', async () => {
    deviceFake.version = '1.0.0';
    answer({ version: { version: '1.0.1', force_update: true } });
    const queryClient = testQueryClient();
    await open(true, queryClient);
    await waitFor(() => expect(alertsFake.shown).toHaveLength(1));
    expect(alertsFake.last()?.title).toBe('Update Required');
    // Dismisses the first prompt, since an open one would keep the next from being shown.
    alertsFake.last()?.options?.onDismiss?.();

    // The server repeats the same answer, so what differs for the screen is the fetch time. A
    // check that depended on the data alone would not run again, and the count would stay at 1.
    await act(() => queryClient.refetchQueries({ queryKey: queryKeys.version }));
    await waitFor(() => expect(alertsFake.shown).toHaveLength(2));
  });
});
