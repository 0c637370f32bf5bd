/*
 * Tests how the pages of an order preview become one list, sorted and without repeats, and how a
 * row's title is written. Small helpers build rows and pages, and `pairs` cuts the result down to
 * id, order and story, so a failure shows just the fields that sorting and deduplication depend
 * on.
 */
import type { Comic } from '../api/records';
import { aComic } from '../reading/testing/fixtures';
import { previewRows, previewRowTitle, type PreviewRow } from './previewRows';

const row = (id: number, order: number, story: string | null = null, title = `#${order}`) =>
  aComic({ id, order, title, story });
const page = (...data: Comic[]) => ({ data, meta: { currentPage: 1, lastPage: 1 } });
const pairs = (rows: PreviewRow[]) => rows.map(({ id, order, story }) => [id, order, story]);

describe('previewRows', () => {
  // Comics 20 and 21 share order 2 and stay as they arrived, which relies on the sort being
  // stable.
  it('sorts rows of every page by order, keeping equal orders in their places', () => {
    const rows = previewRows([
      page(row(3, 3), row(1, 1)),
      page(row(20, 2, 'A'), row(21, 2, 'B'), row(2, 0)),
    ]);
    expect(pairs(rows)).toEqual([
      [2, 0, null],
      [1, 1, null],
      [20, 2, 'A'],
      [21, 2, 'B'],
      [3, 3, null],
    ]);
  });

  // Repeats are dropped after sorting, so the copy with the lowest order stays. Comic 5 appears
  // twice in the result because 'Main' and 'Backup' make different keys.
  it('keeps one row per comic and story: repeats go, other stories stay', () => {
    const rows = previewRows([
      page(row(5, 1, 'Main'), row(6, 2)),
      // A page past the end repeating the last rows, an empty one, and a story-less twin.
      page(row(5, 1, 'Main'), row(6, 2, '')),
      page(),
      page(row(5, 7, 'Backup')),
    ]);
    expect(pairs(rows)).toEqual([
      [5, 1, 'Main'],
      [6, 2, null],
      [5, 7, 'Backup'],
    ]);
  });

  it('takes nothing from a page without rows', () => {
    expect(previewRows([{}, page(row(1, 1))])).toHaveLength(1);
    expect(previewRows(undefined)).toEqual([]);
  });
});

it.each([
  [
    { order: 12, title: 'Secret Wars #1', story: 'Battleworld' },
    '12.  Secret Wars #1 [Battleworld]',
  ],
  [{ order: 3, title: 'Hulk #181', story: null }, '3.  Hulk #181 '],
  [{ order: 3, title: 'Hulk #181', story: '' }, '3.  Hulk #181 '],
])('previewRowTitle of %o', (fields, title) => {
  // The fields are spread last so that they replace the fixture's own.
  expect(previewRowTitle({ ...aComic({ id: 1 }), ...fields })).toBe(title);
});
