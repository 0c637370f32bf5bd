import { columnsIn } from './useColumns';

// Every column keeps at least its minimum width once the list's padding and gaps are taken.
it.each([
  // width, minimum, padding, gap, columns
  [390, 420, 16, 16, 1],
  [1280, 420, 16, 16, 2],
  [1324, 420, 16, 16, 3],
  [880, 436, 12, 12, 1],
  [1280, 436, 12, 12, 2],
  [1400, 436, 12, 12, 3],
])('%i wide, columns of %i with padding %i and gap %i: %i', (width, min, padding, gap, count) => {
  expect(columnsIn(width, min, padding, gap)).toBe(count);
  const each = (width - 2 * padding - (count - 1) * gap) / count;
  if (count > 1) expect(each).toBeGreaterThanOrEqual(min);
});
