/*
 * Pins the two spellings of a comic's name, with a space before the bracketed story in the row and
 * none on the card.
 */
import { rowText, upNextTitle } from './comicText';

// A null and an empty story must both leave no brackets.
it.each([
  [{ order: 12, title: 'Civil War #1', story: null }, '12. Civil War #1', 'Civil War #1'],
  [{ order: 3, title: 'Annual #1', story: '' }, '3. Annual #1', 'Annual #1'],
  [
    { order: 3, title: 'Annual #1', story: 'Back-up' },
    '3. Annual #1 [Back-up]',
    'Annual #1[Back-up]',
  ],
])('%j reads "%s" in its row and "%s" on the up-next card', (comic, row, card) => {
  expect(rowText(comic)).toBe(row);
  expect(upNextTitle(comic)).toBe(card);
});
