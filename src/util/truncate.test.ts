/*
 * Checks `truncate` against exact results for chosen cuts, then its maximum output length over
 * many lengths.
 */
import { truncate } from './truncate';

describe('truncate', () => {
  it.each([
    ['a text of four words cut inside the second word', 'one three seven two', 10, 'one...'],
    ['a text of exactly the length', 'one three', 9, 'one three'],
    ['a shorter text', 'one', 10, 'one'],
    ['no space before the cut', 'abcdefghijklmnop qr', 10, '...'],
    ['a cut right after a space keeps the words before it', 'one two three', 9, 'one two...'],
    ['an emoji at the cut is never split', 'ab 😀😀😀😀😀', 6, 'ab...'],
  ])('%s', (_case, text, length, expected) => {
    expect(truncate(text, length)).toBe(expected);
  });

  it('never returns more than length + 2 characters', () => {
    const text = 'word '.repeat(100);
    // Length 1 meets the bound exactly: nothing is kept, and "..." is 3 characters. Length 6 keeps
    // "word" and gives 7.
    for (let length = 1; length < 60; length++) {
      expect(truncate(text, length).length).toBeLessThanOrEqual(length + 2);
    }
  });
});
