/*
 * Checks the up-next card and its read button through what they show, the links they open, the
 * analytics events they send and the requests that arrive at a loopback server. `renderCard`
 * supplies a comic at 40 percent and lets each test override single props. The last group renders
 * the button alone, because the card replaces one of its texts and would hide the button's own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from '@ui-kitten/components';
import { Image } from 'react-native';

import { api } from '../api/client';
import type { UrlType } from '../api/records';
import { analyticsFake, linksFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { anAuthData, render, settle } from '../testing/render';
import { ComicActionButton } from './ComicActionButton';
import { getReadingOrder } from './store/operations';
import { aReadingComic } from './testing/fixtures';
import { UpNextNewExperience } from './UpNextNewExperience';

const READING = 5;
const server = loopbackPerFile({ quiet: true });
// Marking a comic read goes through this shared client, so it has to point at the loopback server
// before any test presses the button.
beforeAll(() => {
  api.defaults.baseURL = server.baseURL;
});

/**
 * Drops the properties and keeps the names in the order sent, so the assertions also cover order
 * and duplicates.
 */
const events = () => analyticsFake.events().map(({ event }) => event);

/**
 * `props` is spread last, so an explicit `comic: undefined` replaces the default comic. Leaving
 * the key out keeps "Thor #7".
 */
async function renderCard(props: Partial<Parameters<typeof UpNextNewExperience>[0]> = {}) {
  const onScrollToUpNext = jest.fn();
  const result = render(
    <UpNextNewExperience
      comic={aReadingComic({ id: 8, order: 7, title: 'Thor #7' })}
      readingId={READING}
      progress={40}
      onScrollToUpNext={onScrollToUpNext}
      {...props}
    />,
    { analyticsUser: anAuthData() },
  );
  await settle();
  return { ...result, onScrollToUpNext };
}

describe('the up-next card', () => {
  it('shows the up-next comic and scrolls the list to it when pressed', async () => {
    const { onScrollToUpNext } = await renderCard({
      comic: aReadingComic({ order: 7, title: 'Annual #1', story: 'Back-up' }),
    });
    expect(screen.getByText('UP NEXT')).toBeTruthy();
    expect(screen.getByText('Annual #1[Back-up]')).toBeTruthy();
    expect(screen.queryByText('Reading completed')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Up next: Annual #1\[Back-up\]/ }));
    // The callback gets the comic's `order`, not its id or its index in the list.
    expect(onScrollToUpNext).toHaveBeenCalledWith(7);
    // Scrolling to the comic is not reported; only reading and marking are.
    expect(events()).toEqual([]);
  });

  it('at 100 percent without an up-next comic shows only the completed message', async () => {
    await renderCard({ comic: undefined, progress: 100 });
    expect(screen.getByText('Reading completed')).toBeTruthy();
    expect(screen.getByText("Amazing job, you've read it all!")).toBeTruthy();
    expect(screen.queryByText('UP NEXT')).toBeNull();
  });

  it('is empty under 100 percent without an up-next comic', async () => {
    // 99.9 guards the threshold: the percentage is compared unrounded, so the message must not
    // appear early.
    await renderCard({ comic: undefined, progress: 99.9 });
    expect(screen.queryByText('Reading completed')).toBeNull();
    expect(screen.queryByText('UP NEXT')).toBeNull();
  });

  // "Find" is the card's own text for a google link; the button by itself says "Look up", as the
  // last group shows. The other rows use the button's text.
  it.each<[UrlType | null, string]>([
    ['google', 'Find'],
    ['dcui', 'Read on DCUI'],
    ['marvel', 'Read on MU'],
    [null, 'Look up'],
  ])('names the read button of a %s link "%s" and opens the link', async (urlType, label) => {
    await renderCard({
      comic: aReadingComic({ title: 'Thor #7', url: 'https://read.example/7', urlType }),
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(linksFake.opened).toEqual(['https://read.example/7']);
    expect(events()).toEqual(['list_read_button_tapped_app']);
  });

  // Both values fail the web address check, which disables the cover and the button alike.
  // Pressing each proves that neither opens a link nor reports a read. "Read on MU" comes from the
  // fixture's default link type.
  it.each([null, 'javascript:alert(1)'])('opens nothing for a link %j', async (url) => {
    await renderCard({ comic: aReadingComic({ title: 'Thor #7', url }) });
    fireEvent.press(screen.getByRole('button', { name: 'Cover of Thor #7' }));
    fireEvent.press(screen.getByRole('button', { name: 'Read on MU' }));
    await settle();
    expect(linksFake.opened).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('loads an outside cover over https', async () => {
    await renderCard({ comic: aReadingComic({ thumbnail: 'http://i.annihil.us/7.jpg' }) });
    // The image has neither text nor role to query by, so it is found by its component type.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://i.annihil.us/7.jpg',
    });
  });

  it('marks the comic read with its own event and the checkbox event', async () => {
    server.routes({
      'POST /v1/readings/exp/mark-as-read': (_request, response) =>
        sendJson(response, 200, { data: { id: READING, progress: 50 } }),
    });
    const comic = aReadingComic({ id: 8, order: 7, title: 'Thor #7' });
    const { store } = await renderCard({ comic });
    // The card draws its comic from props, but the status change is applied to the store, so the
    // reading must be there before the press.
    store.dispatch(getReadingOrder(READING, [comic]));
    fireEvent.press(screen.getByRole('button', { name: 'Mark Thor #7 as read' }));
    // Nothing is awaited between the press and this line: the comic turns read in the store before
    // the server has answered.
    expect(store.getState().orders.readings[READING].comics!.at(0)!.read).toBe(1);
    // The card tracks its own event first and then calls the status service, which adds the
    // checkbox event.
    expect(events()).toEqual([
      'list_mark_as_read_button_tapped_app',
      'list_item_checkbox_tapped_app',
    ]);
    // Waits for the request to arrive, so that it does not spill over into a later test.
    await waitFor(() => expect(server.received).toHaveLength(1));
  });
});

describe('the read button', () => {
  it.each([
    ['marvel', 'primary', 'filled', 'Read on MU'],
    ['dcui', 'info', 'filled', 'Read on DCUI'],
    ['dcfandom', 'info', 'outline', 'Look up'],
    ['google', 'basic', 'outline', 'Look up'],
    ['other', 'primary', 'filled', 'Look up'],
    [undefined, 'primary', 'filled', 'Look up'],
  ])(
    'for %s links is %s %s and says "%s", whatever look the caller asks for',
    (urlType, status, appearance, label) => {
      // The caller's "ghost" and "danger" must lose to the look of the link type, while `size`
      // passes through unchanged.
      render(
        <ComicActionButton urlType={urlType} appearance="ghost" status="danger" size="small" />,
      );
      const button = screen.UNSAFE_getByType(Button);
      expect(button.props).toMatchObject({ status, appearance, size: 'small' });
      expect(screen.getByText(label)).toBeTruthy();
    },
  );
});
