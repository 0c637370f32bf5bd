/*
 * Pins down how a comic's flags become one status, how a list entry is matched, which comic comes
 * up next and when another page is asked for. The functions are called directly on comics built by
 * the fixture, without a client or store, so a failing row points at the rule that changed.
 */
import { aReadingComic } from '../reading/testing/fixtures';
import { comicStatus, isSameComic, isSet, positionOf, upNextComic } from './comicStatus';
import { nextPage } from './paging';

describe('comic status', () => {
  it.each([
    [{}, 'unread'],
    [{ read: 1 }, 'read'],
    [{ skipped: 1 }, 'skipped'],
    [{ readLater: 1 }, 'readLater'],
  ] as const)('%p is %s', (flags, status) => {
    const comic = aReadingComic(flags);
    expect(comicStatus(comic)).toBe(status);
    expect(isSet(comic)).toBe(status !== 'unread');
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('a flag given as %p is set: %s', (flag, set) => {
    // The server may send numbers, numeric text or booleans: the value counts, not its truth.
    const comic = aReadingComic({ read: flag as 0 });
    // The text '0' is truthy in JavaScript, so that row is the one a plain truth test would get
    // wrong.
    expect(isSet(comic)).toBe(set);
    expect(comicStatus(comic)).toBe(set ? 'read' : 'unread');
  });

  it('identifies an entry by id and story, a missing story matching only a missing one', () => {
    const plain = aReadingComic({ id: 4, story: null });
    const tale = aReadingComic({ id: 4, story: 'Back-up' });
    expect(isSameComic(plain, 4, null)).toBe(true);
    expect(isSameComic(plain, 4, '')).toBe(true);
    expect(isSameComic(plain, 4, 'Back-up')).toBe(false);
    expect(isSameComic(tale, 4, 'Back-up')).toBe(true);
    expect(isSameComic(tale, 5, 'Back-up')).toBe(false);
  });
});

describe('up-next comic', () => {
  // Orders 1, 3 and 5 are unset. From position 4 the search passes the skipped 4 and stops at 5;
  // position 6 lies past the last order, so nothing qualifies.
  const list = [
    aReadingComic({ order: 1 }),
    aReadingComic({ order: 2, read: 1 }),
    aReadingComic({ order: 3 }),
    aReadingComic({ order: 4, skipped: 1 }),
    aReadingComic({ order: 5 }),
  ];

  it.each([
    ['no position: the first unset comic', 0, 1],
    ['a null position behaves as 0', null, 1],
    ['at the position when it is unset', 3, 3],
    ['the first unset one after a set position', 4, 5],
    ['nothing when every comic from the position on is set', 6, undefined],
  ])('%s', (_name, position, order) => {
    expect(upNextComic(list, position)?.order).toBe(order);
  });

  it('has none without a list', () => {
    expect(upNextComic(undefined, 0)).toBeUndefined();
    expect(positionOf(null)).toBe(0);
  });
});

describe('paging', () => {
  it.each([
    [{ data: [], meta: { currentPage: 1, lastPage: 3 } }, 2],
    [{ data: [], meta: { currentPage: 3, lastPage: 3 } }, undefined],
    [{ data: [], meta: { currentPage: 1, lastPage: 1 } }, undefined],
    [new Error('Network Error'), undefined],
    [[], undefined],
  ])('after %p asks for page %p', (page, next) => {
    // Page 1 of 3 leads to 2, while the last page leads nowhere. An error or a bare list carries
    // no meta to count from, so both end the paging too.
    expect(nextPage(page)).toBe(next);
  });
});
