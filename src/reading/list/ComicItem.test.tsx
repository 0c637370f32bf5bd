/*
 * Tests a single comic row against a real store and a loopback server that answers the mark
 * requests. Most cases draw the row through a small wrapper that reads its comic from the store,
 * so a press goes through the status change, the store and back into the row. They check the
 * status in the store first and then wait for the request to reach the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api/client';
import { comicStatus } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { sendJson, loopbackPerFile } from '../../testing/loopback';
import { render } from '../../testing/render';
import { ComicItem } from './ComicItem';
import { getReadingOrder } from '../store/operations';
import { aReadingComic } from '../testing/fixtures';
import { useComicAt } from '../store/hooks';

const READING = 5;
const server = loopbackPerFile({ quiet: true });
beforeAll(() => {
  api.defaults.baseURL = server.baseURL;
});
// Both routes answer with success, so these tests cover accepted changes only.
beforeEach(() => {
  server.routes({
    'POST /v1/readings/exp/mark-as-read': (_request, response) =>
      sendJson(response, 200, { data: { id: READING, progress: 1 } }),
    'POST /v1/readings/mark-as-unread': (_request, response) =>
      sendJson(response, 200, { data: { id: READING, progress: 0 } }),
  });
});

/** The row as the list draws it: its comic from the store. */
function Row({ onPress }: { onPress: (comic: ReadingComic) => void }) {
  // The tests load one comic, so it sits at index 0; until it is loaded the row draws nothing.
  const comic = useComicAt(READING, 0);
  return comic ? (
    <ComicItem comic={comic} readingId={READING} isUpNext={false} onPress={onPress} />
  ) : null;
}

/**
 * Renders before the store holds a comic, then loads it inside `act` so the row has appeared when
 * this returns.
 */
function renderRow(comic: ReadingComic) {
  const onPress = jest.fn();
  const result = render(<Row onPress={onPress} />);
  act(() => {
    result.store.dispatch(getReadingOrder(READING, [comic]));
  });
  // A function, not a value, so each call reads the store as it is after the latest press.
  const status = () => comicStatus(result.store.getState().orders.readings[READING].comics!.at(0)!);
  return { ...result, onPress, status };
}

const checkbox = (name: RegExp) => screen.getByRole('checkbox', { name });

// The table pairs the comic's flags with the front toggle and the remaining actions. An unread and
// a read comic share the Read toggle and differ only in its tick; a skipped or read later comic
// shows its own toggle, and Read moves among the actions.
describe('a comic row', () => {
  it.each([
    [{}, /^Read: /, false, ['skip', 'readLater']],
    [{ read: 1 }, /^Read: /, true, ['skip', 'readLater']],
    [{ skipped: 1 }, /^Skipped: /, true, ['read', 'readLater']],
    [{ readLater: 1 }, /^Read later: /, true, ['read', 'skip']],
  ] as const)(
    'with %j shows the toggle %s (on: %s) and offers %j behind',
    (flags, toggle, on, actions) => {
      renderRow(aReadingComic({ id: 3, order: 4, title: 'Thor #1', ...flags }));
      expect(screen.getByText('4. Thor #1')).toBeTruthy();
      expect(checkbox(toggle).props.accessibilityState).toEqual({ checked: on });
      const title = screen.getByRole('button', { name: '4. Thor #1' });
      expect(title.props.accessibilityActions.map(({ name }: { name: string }) => name)).toEqual(
        actions,
      );
    },
  );

  // Renders the row directly, because the wrapper fixes `isUpNext` to false. The visible text
  // stays free of "up next"; only the accessibility label carries it.
  it('shows the story in brackets and tells a screen reader which comic is up next', () => {
    render(
      <ComicItem
        comic={aReadingComic({ order: 2, title: 'Annual #1', story: 'Back-up' })}
        readingId={READING}
        isUpNext
        onPress={() => {}}
      />,
    );
    expect(screen.getByText('2. Annual #1 [Back-up]')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2. Annual #1 [Back-up], up next' })).toBeTruthy();
  });

  it('ticks and unticks with its toggle, and opens the comic from its text', async () => {
    const comic = aReadingComic({ id: 3, order: 4, title: 'Thor #1' });
    const { status, onPress } = renderRow(comic);
    fireEvent.press(checkbox(/^Read: /));
    // Checked without waiting: the store changes before the server has answered.
    expect(status()).toBe('read');
    // Waits for the first request before pressing again, so the order of the two URLs below is
    // certain.
    await waitFor(() => expect(server.received).toHaveLength(1));
    fireEvent.press(checkbox(/^Read: /));
    expect(status()).toBe('unread');
    await waitFor(() => expect(server.received).toHaveLength(2));
    expect(server.received.map((request) => request.url)).toEqual([
      '/v1/readings/exp/mark-as-read',
      '/v1/readings/mark-as-unread',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '4. Thor #1' }));
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 3, order: 4 }));
  });

  // Each case starts from a different status, showing that an action replaces the old one: a read
  // comic ends up as read later, a skipped one as read.
  it.each([
    ['skip', {}, 'skipped'],
    ['readLater', { read: 1 }, 'readLater'],
    ['read', { skipped: 1 }, 'read'],
  ] as const)(
    'offers "%s" to a screen reader for a comic with %j, as the back layer does',
    async (action, flags, after) => {
      const { status } = renderRow(aReadingComic({ id: 3, order: 4, title: 'Thor #1', ...flags }));
      // The event has the shape the row's handler reads, with the action's name under
      // `nativeEvent`.
      fireEvent(screen.getByRole('button', { name: '4. Thor #1' }), 'accessibilityAction', {
        nativeEvent: { actionName: action },
      });
      expect(status()).toBe(after);
      await waitFor(() => expect(server.received).toHaveLength(1));
    },
  );

  it('unskips from the orange toggle, after which the read toggle is an empty ring', async () => {
    const { status } = renderRow(aReadingComic({ id: 3, order: 4, title: 'Thor #1', skipped: 1 }));
    fireEvent.press(checkbox(/^Skipped: /));
    expect(status()).toBe('unread');
    expect(checkbox(/^Read: /).props.accessibilityState).toEqual({ checked: false });
    await waitFor(() => expect(server.received).toHaveLength(1));
    // The body says `skipped: true` although the comic is now unread, so the flag does not
    // describe the resulting status.
    expect(server.received[0].json).toMatchObject({ skipped: true });
  });
});
