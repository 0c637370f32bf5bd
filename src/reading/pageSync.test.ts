/*
 * Checks how fetched pages become one comic list and a jump position, first with no local changes,
 * then against changes the reader made. In the second group the page and the store differ in comic
 * 2 alone, so its status tells which side won. Which side should win follows from the page's
 * `sentAt`, the change times on the same clock and the keys still in flight.
 */
import { type ComicStatus, comicStatus, isSameComic } from '../api/comicStatus';
import { type LocalStatuses, pageSync } from './pageSync';
import { comicKey } from './store/statusChanges';
import { comicsInOrder } from './testing/fixtures';

const first = comicsInOrder(1, 3);
const second = comicsInOrder(4, 5);
const page = (data: unknown, currentPage = 1, lastPage = 2) => ({
  data,
  meta: { currentPage, lastPage },
});

describe('what a fetch of the pages makes of the stored list', () => {
  it.each<[string, unknown[], { orderPosition: number | null } | undefined, number[], number]>([
    ['one page, no position', [page(first)], { orderPosition: null }, [1, 2, 3], 0],
    [
      'every page in page order, with the position',
      [page(first), page(second, 2)],
      { orderPosition: 4 },
      [1, 2, 3, 4, 5],
      4,
    ],
    [
      'a page without a list adds nothing',
      [page(first), { message: 'no' }],
      { orderPosition: 2 },
      [1, 2, 3],
      2,
    ],
    ['no record in the cache: no position', [page(second, 2)], undefined, [4, 5], 0],
  ])('%s', (_case, pages, record, orders, orderPosition) => {
    const sync = pageSync({ pages, record });
    expect(sync.comics.map((comic) => comic.order)).toEqual(orders);
    expect(sync.orderPosition).toBe(orderPosition);
  });
});

describe('the statuses a page brings, against the changes the reader made', () => {
  // The page was sent at 10 on the ledger's clock; the server read comic 2 as unread then.
  const fetched = comicsInOrder(1, 3);
  const ticked = fetched[1];
  const key = comicKey(ticked.id, ticked.story);
  // Comics 1 and 3 stay the very objects the page holds; only comic 2 is a copy, marked read.
  const held = fetched.map((comic) => (comic === ticked ? { ...comic, read: 1 as const } : comic));
  // Without `whole` the time is 0, below every `sentAt` used here, so it never counts as a later
  // change of the whole reading.
  const local = (
    changed: { comic?: number; whole?: number } | undefined,
    inFlight: boolean,
  ): LocalStatuses => ({
    comicOf: (comicId, story) => held.find((comic) => isSameComic(comic, comicId, story)),
    changed: changed && {
      comics: new Map(changed.comic === undefined ? [] : [[key, changed.comic]]),
      whole: changed.whole ?? 0,
    },
    inFlight: new Set(inFlight ? [key] : []),
  });
  // Changes at 5 are older than this page, those at 11 and 12 newer.
  const sent = { data: fetched, meta: { currentPage: 1, lastPage: 1 }, sentAt: 10 };

  it.each<[string, LocalStatuses | undefined, ComicStatus]>([
    ['neither changed since nor in flight: the page', local({ comic: 5 }, false), 'unread'],
    ['changed after the page was sent: the store', local({ comic: 11 }, false), 'read'],
    ['in flight, changed before the page: the store', local({ comic: 5 }, true), 'read'],
    ['changed after the page and in flight: the store', local({ comic: 11 }, true), 'read'],
    ['the whole reading changed after the page: the store', local({ whole: 12 }, false), 'read'],
    ['nothing noted at all: the page', local(undefined, false), 'unread'],
    ['no store to ask: the page', undefined, 'unread'],
  ])('%s', (_case, changes, status) => {
    const { comics } = pageSync({ pages: [sent], record: undefined, local: changes });
    expect(comics.map(comicStatus)).toEqual(['unread', status, 'unread']);
    // The rest of the page is the page's own: order, titles, links.
    expect(comics.map((comic) => comic.order)).toEqual([1, 2, 3]);
    // When the whole reading changed, comic 1 is looked up in the store too; its status fields
    // agree, so the page's own object must come back, not a copy.
    expect(comics[0]).toBe(fetched[0]);
  });

  it("keeps the page's title and links for a comic whose status it keeps, and is judged page by page", () => {
    const renamed = { ...ticked, title: 'Thor #2 (renamed)', url: 'https://read.example/new' };
    const later = comicsInOrder(4, 5);
    const { comics } = pageSync({
      pages: [
        { data: [fetched[0], renamed, fetched[2]], sentAt: 10 },
        // Sent after the tick: comic 2 listed here as well takes the page's status.
        { data: [...later, { ...ticked, order: 6 }], sentAt: 20 },
      ],
      record: undefined,
      local: local({ comic: 11 }, false),
    });
    // Title and url come from the page, `read` from the store: the change at 11 is later than this
    // page's 10.
    expect(comics[1]).toEqual({ ...renamed, read: 1 });
    // The last entry is comic 2 again, from the page sent at 20: 11 is earlier, so that page is
    // taken as it came.
    expect(comics.map(comicStatus)).toEqual([
      'unread',
      'read',
      'unread',
      'unread',
      'unread',
      'unread',
    ]);
  });
});
