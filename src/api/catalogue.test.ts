/*
 * Pins the publisher and category tables together with the small functions that look things up in
 * them. The order of both tables matters here, since tabs are found by position.
 */
import {
  CATEGORIES,
  categoryNumber,
  FRANCHISES,
  franchiseAtTab,
  franchiseTabIndex,
  listingPathWord,
  readingListHeading,
} from './catalogue';

describe('publishers', () => {
  it('keeps the tab order, a tab index being the id minus 1', () => {
    expect(FRANCHISES.map(({ id, key, title }) => [id, key, title])).toEqual([
      [1, 'marvel', 'Marvel'],
      [2, 'dc', 'DC'],
      [3, 'starwars', 'Star Wars'],
      [4, 'image', 'Image'],
    ]);
    // Star Wars has id 3, so its tab index is 2, the index looked up next.
    expect(FRANCHISES.map((franchise) => franchiseTabIndex(franchise.id))).toEqual([0, 1, 2, 3]);
    expect(franchiseAtTab(2).title).toBe('Star Wars');
  });
});

describe('categories', () => {
  // Blank text needs its own case, because `Number('')` is 0 and would read as the community
  // category.
  it.each([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    ['0', 0],
    ['', null],
    ['2.5', null],
    ['two', null],
    [null, null],
    [undefined, null],
  ])('reads the category number of %p as %p', (type, number) => {
    expect(categoryNumber(type)).toBe(number);
  });

  // Type 0 is a known category without a heading, while 6 and "x" match none; all three end at the
  // same fallback.
  it.each([
    [1, 'MAIN READING ORDERS'],
    ['2', 'EVENTS READING ORDERS'],
    [3, 'CHARACTERS READING ORDERS'],
    [4, 'GROUPS READING ORDERS'],
    ['5', 'CREATORS RUNS READING ORDERS'],
    [6, 'N/A'],
    [0, 'N/A'],
    ['x', 'N/A'],
  ])('heads the reading list section of type %p with %p', (type, heading) => {
    expect(readingListHeading(type)).toBe(heading);
  });

  it('names the listing path "community" for 0 and by number otherwise', () => {
    expect(CATEGORIES.map((category) => listingPathWord(category.type))).toEqual([
      'community',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(CATEGORIES.map((category) => category.browseTitle)).toEqual([
      'Community',
      'Main Reading Orders',
      'Story Arcs & Events',
      'Characters',
      'Groups',
      "Creators' Runs",
    ]);
  });
});
