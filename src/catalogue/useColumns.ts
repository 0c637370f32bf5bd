import { useContentWidth } from '../components';

/** How many columns of at least `minWidth` fit in `width`, once its padding and gaps are taken. */
export function columnsIn(width: number, minWidth: number, padding = 0, gap = 0): number {
  return Math.max(1, Math.floor((width - 2 * padding + gap) / (minWidth + gap)));
}

/**
 * How many columns at least `minWidth` points wide fit across the app's column (one on a phone), in a
 * list with `padding` on each side and `gap` between its columns.
 */
export function useColumns(minWidth: number, padding = 0, gap = 0): number {
  return columnsIn(useContentWidth(), minWidth, padding, gap);
}
