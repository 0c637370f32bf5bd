/*
 * Renders the cards and small widgets and checks what a reader would see, hear or press. The
 * reading-order cases run both card types over one sample order, since they share a cover but
 * differ in count line and creator footer. The progress cases compare the printed figure with the
 * width of the bar, which are derived separately. The last group covers default content and
 * margins.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { ReadingOrder } from '../api/records';
import { render } from '../testing/render';
import { FullScreenEmpty } from './FullScreenEmpty';
import { ImageBackgroundCard } from './ImageBackgroundCard';
import { Label } from './Label';
import { ProgressCard } from './ProgressCard';
import { ReadingOrderCard } from './ReadingOrderCard';

/**
 * The overrides are spread last, so a case names only the fields it is about. By default the order
 * has neither years nor author, which gives the plain "12 comics" line and no footer.
 */
const anOrder = (overrides: Partial<ReadingOrder> = {}): ReadingOrder => ({
  id: 3,
  title: 'Civil War',
  thumbnail: 'https://covers.example/civil-war.jpg',
  comicsCount: 12,
  years: null,
  readingCount: 2,
  author: null,
  description: null,
  franchise: 1,
  type: 2,
  ...overrides,
});

const author = { userHandle: 'maria', profilePicture: 'https://pics.example/maria.png' };

describe('reading-order cards', () => {
  // Null and empty years must both drop the bullet as well as the years. The last case has years
  // and still expects none, because that card builds its own count line.
  it.each([
    ['with years', ReadingOrderCard, { years: '2006-2007' }, '2006-2007 • 12 comics'],
    ['without years', ReadingOrderCard, { years: null }, '12 comics'],
    ['with empty years', ReadingOrderCard, { years: '' }, '12 comics'],
    ['request card ignores years', ImageBackgroundCard, { years: '2006-2007' }, '12 comics'],
  ])('count line %s', (_case, Card, overrides, line) => {
    render(<Card readingOrder={anOrder(overrides)} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The singular is used up to and including one, so 0 gives "0 reader"; 2 is the first plural.
  it.each([
    [0, '0 reader'],
    [1, '1 reader'],
    [2, '2 readers'],
    [250, '250 readers'],
  ])('an order with an author and %d readers shows "%s" and its creator', (readingCount, text) => {
    render(<ReadingOrderCard readingOrder={anOrder({ readingCount, author })} />);
    expect(screen.getByText(text)).toBeTruthy();
    // The handle is a nested text of its own, so the words before it and the handle are looked up
    // separately.
    expect(screen.getByText(/Created by/)).toBeTruthy();
    expect(screen.getByText('@maria')).toBeTruthy();
  });

  // The two cards lack the footer for different reasons: the first has the row but no author to
  // fill it, the second never draws the row.
  it.each([
    ['a reading order without author', ReadingOrderCard, anOrder({ author: null })],
    ['the request card, even with an author', ImageBackgroundCard, anOrder({ author })],
  ])('%s has no reader count and no creator', (_case, Card, readingOrder) => {
    render(<Card readingOrder={readingOrder} />);
    // The pattern matches both "reader" and "readers", so neither form can slip through.
    expect(screen.queryByText(/reader/)).toBeNull();
    expect(screen.queryByText(/Created by/)).toBeNull();
  });

  // The cover's press area and the "Start" button are siblings, so a press on one must not also
  // run the other's handler.
  it('"Start" calls onPress and a press on the cover calls onCardPress', () => {
    const onPress = jest.fn();
    const onCardPress = jest.fn();
    render(
      <ReadingOrderCard readingOrder={anOrder()} onPress={onPress} onCardPress={onCardPress} />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Start Civil War' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onCardPress).not.toHaveBeenCalled();

    // The cover's spoken name joins title and count line, which tells it apart from the "Start"
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Civil War, 12 comics' }));
    expect(onCardPress).toHaveBeenCalledTimes(1);
    // Still one call, the one from "Start" above: the press on the cover added none.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ReadingOrderCard', ReadingOrderCard],
    ['ImageBackgroundCard', ImageBackgroundCard],
  ])('embedded %s shows the title only and still reacts to a press', (_name, Card) => {
    const onCardPress = jest.fn();
    // Years are given on purpose: the compact form has to hide the whole count line, not just
    // shorten it.
    render(<Card readingOrder={anOrder({ years: '2006' })} embedded onCardPress={onCardPress} />);
    expect(screen.getByText('Civil War')).toBeTruthy();
    expect(screen.queryByText(/comics/)).toBeNull();
    expect(screen.queryByText('Start')).toBeNull();

    // Embedded, the spoken name is the title alone, matching what is drawn.
    fireEvent.press(screen.getByRole('button', { name: 'Civil War' }));
    expect(onCardPress).toHaveBeenCalledTimes(1);
  });
});

describe('ProgressCard', () => {
  // The text is rounded to two decimals while the bar keeps the exact value: 33.333 reads "33.33%"
  // but fills 33.333%.
  it.each([
    [42.5, '42.50%', '42.5%'],
    [100, '100.00%', '100%'],
    [0, '0.00%', '0%'],
    [33.333, '33.33%', '33.333%'],
  ])('progress %d is written %s and fills the bar to %s', (progress, text, width) => {
    render(
      <ProgressCard
        title="Civil War"
        thumbnail={{ uri: 'x' }}
        progress={progress}
        onPress={jest.fn()}
      >
        12 comics
      </ProgressCard>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    const bar = screen.getByLabelText('Reading progress');
    // The fill is the one View inside the track. Its style is an array, so the check looks for an
    // entry holding the width and ignores the rest.
    expect(within(bar).UNSAFE_getByType(View).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width })]),
    );
  });

  it('a press calls onPress', () => {
    const onPress = jest.fn();
    render(
      <ProgressCard title="Civil War" thumbnail={{ uri: 'x' }} progress={10} onPress={onPress}>
        12 comics
      </ProgressCard>,
    );
    // The card sets no label of its own, so its name comes from the texts inside it; a pattern
    // finds the title among them.
    fireEvent.press(screen.getByRole('button', { name: /Civil War/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('small widgets', () => {
  it.each([
    ['without content shows the default text', undefined, 'No entries to show.'],
    ['with text shows it instead', 'Nothing here yet.', 'Nothing here yet.'],
    ['with elements shows them instead', <Text key="t">Try another tab</Text>, 'Try another tab'],
  ])('FullScreenEmpty %s', (_case, content, shown) => {
    render(<FullScreenEmpty>{content}</FullScreenEmpty>);
    expect(screen.getByText(shown)).toBeTruthy();
    // The content must replace the default, not stand beside it. Without content the default is
    // the expected text, so this check is skipped.
    if (content !== undefined) expect(screen.queryByText('No entries to show.')).toBeNull();
  });

  it.each([
    [false, 8],
    [true, 0],
  ])('Label with noMargin=%s has a vertical margin of %d', (noMargin, margin) => {
    render(<Label noMargin={noMargin}>UP NEXT</Label>);
    expect(screen.getByText('UP NEXT')).toHaveStyle({ marginVertical: margin });
  });
});
