/*
 * Checks that stores writing to the same stored documents take in each other's changes instead of
 * overwriting them, and that saved progress stays with the user it was saved for. Tests open tabs
 * with `aTab`, dispatch changes and await `flush`, so that a change is stored before the next step
 * relies on it. A tab opened later starts from the documents, so its state shows what was really
 * saved. `storage` is replaced before each test, and the tabs collected in `opened` are stopped
 * after it.
 */
import type { AxiosInstance } from 'axios';

import { comicStatus } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { createDocumentStoreFake } from '../../platform/fakes/documentStore';
import { markAsReadAction, markAsSkippedAction } from '../store/actions';
import { createOrdersStore } from '../store/createOrdersStore';
import { getReadingOrder, setOrderPosition } from '../store/operations';
import { comicsInOrder } from '../testing/fixtures';
import { decodeIndex, ROOT_KEY } from './documents';

// Two tabs of one browser: two stores over one document storage, each with its own run of the
// persistence, as two pages of one origin share IndexedDB.

const READING = 5;
const client = {} as AxiosInstance;
let storage: ReturnType<typeof aStorage>;
const opened: ReturnType<typeof createOrdersStore>[] = [];

function aStorage() {
  return { items: new Map<string, string>(), writes: [] as string[][], failing: false, reset() {} };
}

beforeEach(() => {
  storage = aStorage();
});
afterEach(async () => {
  // `splice(0)` empties `opened` while handing over its tabs, so no tab is stopped twice. Stopping
  // also writes what is pending; awaiting it keeps a late write from running into the next test.
  await Promise.all(opened.splice(0).map(({ persistence }) => persistence.stop()));
});

/** A tab started on what is saved, with the reading's screen open. */
async function aTab(list?: ReadingComic[]) {
  const tab = createOrdersStore({
    client,
    documents: createDocumentStoreFake(storage),
    delayMs: 1,
  });
  opened.push(tab);
  await tab.persistence.ready;
  // The start of the app reads only the headers, so the comics are asked for here. It comes before
  // the dispatch below, so that a given list meets a tab that already knows what is saved.
  await tab.persistence.loadComics(READING);
  if (list) tab.store.dispatch(getReadingOrder(READING, list));
  await tab.persistence.flush();
  return tab;
}

/**
 * A reading that is absent or has no comics gives an empty list, which the tests on removed
 * progress rely on.
 */
const comicsIn = (tab: Awaited<ReturnType<typeof aTab>>) =>
  tab.store.getState().orders.readings[READING]?.comics?.toArray() ?? [];
const statusAt = (comics: ReadingComic[], order: number) =>
  comicStatus(comics.find((comic) => comic.order === order)!);
const tick = (tab: Awaited<ReturnType<typeof aTab>>, comic: ReadingComic) =>
  tab.store.dispatch(
    markAsReadAction({ comicId: comic.id, story: comic.story, readingId: READING }),
  );

describe('two tabs on one reading', () => {
  // 2,948 comics: eleven full chunks and one of 132.
  const list = comicsInOrder(1, 2948);

  // With 256 comics to a chunk, orders 10 and 2900 (places 9 and 2899) fall in chunks 0 and 11,
  // while 10 and 11 share chunk 0. In the shared case, a tab writing its own copy of the chunk
  // would undo the other's tick.
  it.each([
    ['in different chunks', 10, 2900],
    ['in the same chunk', 10, 11],
  ])(
    'ticks %s in each tab are both saved, and the list stays whole',
    async (_case, first, second) => {
      const one = await aTab(list);
      const two = await aTab(list);

      tick(one, list[first - 1]);
      await one.persistence.flush();
      tick(two, list[second - 1]);
      await two.persistence.flush();

      // The second tab took in the first one's tick when it wrote.
      expect(statusAt(comicsIn(two), first)).toBe('read');
      const reloaded = await aTab();
      const comics = comicsIn(reloaded);
      expect(comics.map((comic) => comic.order)).toEqual(list.map((comic) => comic.order));
      expect([statusAt(comics, first), statusAt(comics, second)]).toEqual(['read', 'read']);
      // Exactly two comics may differ from unread, so a merge that marks a neighbour fails too.
      expect(comics.filter((comic) => comicStatus(comic) !== 'unread').length).toBe(2);
    },
  );

  // Both cases move the end of the list or its chunk borders. `slice(156)` starts at order 157, so
  // every chunk holds other comics than before; the longer list has 3,100 comics, which fill the
  // twelfth chunk and leave 28 for a thirteenth.
  it.each([
    ['holds a later part of the list (after a jump)', list.slice(156)],
    ['loaded more of it', [...list, ...comicsInOrder(2949, 3100)]],
  ])('a tab that %s and a tab that ticks leave a list without gaps', async (_case, other) => {
    const one = await aTab(list);
    const two = await aTab(list);

    // The first tab's list changes shape; the second knows nothing of it.
    one.store.dispatch(getReadingOrder(READING, other));
    await one.persistence.flush();
    // Order 5 is not in the list that starts at 157, so its status is not checked below; orders
    // 301 and 701 are in both variants.
    tick(two, list[4]);
    two.store.dispatch(
      markAsSkippedAction({ comicId: list[300].id, story: null, readingId: READING }),
    );
    await two.persistence.flush();
    // Now the first tab is the one that is behind, so taking in the other's work is exercised in
    // both directions.
    tick(one, list[700]);
    await one.persistence.flush();

    const comics = comicsIn(await aTab());
    const first = comics[0].order;
    // The orders must run on from whichever comic comes first, because either tab's list may be
    // the one that stays. Chunks mixed from two different layouts would show here as a gap or a
    // repeat.
    expect(comics.map((comic) => comic.order)).toEqual(
      comics.map((_comic, index) => first + index),
    );
    expect(statusAt(comics, 701)).toBe('read');
    expect(statusAt(comics, 301)).toBe('skipped');
  });

  it('writes of both tabs at the same moment take turns: both ticks are saved', async () => {
    const one = await aTab(list);
    const two = await aTab(list);
    tick(one, list[20]);
    tick(two, list[21]);
    // Neither flush is awaited before the other starts. The writer holds the documents for a whole
    // write, so the later one finds the earlier one's result and plans again on top of it.
    await Promise.all([one.persistence.flush(), two.persistence.flush()]);

    const comics = comicsIn(await aTab());
    expect([statusAt(comics, 21), statusAt(comics, 22)]).toEqual(['read', 'read']);
  });

  // The position is part of the header, and the second tab still holds the old one when it ticks.
  // Writing its header as it stands would put the old position back.
  it('a position set in one tab survives a write of the other, which did not change its own', async () => {
    const one = await aTab(list);
    const two = await aTab(list);
    one.store.dispatch(setOrderPosition(READING, 40));
    await one.persistence.flush();
    tick(two, list[50]);
    await two.persistence.flush();

    expect(two.store.getState().orders.readings[READING].orderPosition).toBe(40);
    const reloaded = await aTab();
    expect(reloaded.store.getState().orders.readings[READING].orderPosition).toBe(40);
    expect(statusAt(comicsIn(reloaded), 51)).toBe('read');
  });

  it('a reading saved by one tab stays listed when the other saves another reading', async () => {
    // The second tab started before the first one saved anything.
    const two = await aTab();
    await aTab(list.slice(0, 10));
    two.store.dispatch(getReadingOrder(8, comicsInOrder(1, 3)));
    await two.persistence.flush();
    // The second tab's own set of listed readings lacks 5, so its index must be joined with the
    // stored one. The ids are sorted because their order in the index does not matter here.
    expect(decodeIndex(storage.items.get(ROOT_KEY)!).readings.sort()).toEqual(['5', '8']);
  });
});

describe('whose progress is saved', () => {
  const list = comicsInOrder(1, 300);
  const savedKeys = () => [...storage.items.keys()].sort();

  /** Progress of user `owner` saved by a tab that claimed it. */
  async function savedBy(owner: string) {
    const tab = await aTab();
    // Claimed before anything is dispatched, so the saved index carries the owner's name from the
    // first write of the reading.
    await tab.claimProgress(owner, false);
    tab.store.dispatch(getReadingOrder(READING, list));
    tick(tab, list[0]);
    await tab.persistence.flush();
    return tab;
  }

  it('a sign-in of another user drops what the store holds and removes the saved documents', async () => {
    await savedBy('7');
    // A later start without a stored session: the leftovers are restored, then Y signs in.
    const next = await aTab();
    expect(statusAt(comicsIn(next), 1)).toBe('read');
    await next.claimProgress('8', false);

    expect(next.store.getState().orders.readings).toEqual({});
    // The header and chunks of user 7 are gone; only an index naming the new owner is left.
    expect(savedKeys()).toEqual([ROOT_KEY]);
    expect(decodeIndex(storage.items.get(ROOT_KEY)!)).toEqual({ owner: '8', readings: [] });
    // What the new user saves is theirs alone.
    next.store.dispatch(getReadingOrder(9, comicsInOrder(1, 2)));
    await next.persistence.flush();
    expect(decodeIndex(storage.items.get(ROOT_KEY)!)).toEqual({ owner: '8', readings: ['9'] });
  });

  it('the same user signing in again keeps their progress', async () => {
    await savedBy('7');
    const next = await aTab();
    await next.claimProgress('7', false);
    expect(statusAt(comicsIn(next), 1)).toBe('read');
    expect(savedKeys()).toContain(ROOT_KEY);
    // The index and the header make two documents, so more than two means that chunks were kept as
    // well. The 300 comics take two chunks, of 256 and 44.
    expect(storage.items.size).toBeGreaterThan(2);
  });

  it.each([
    ['kept and named theirs for the session found stored', true, 'read'],
    ['removed at a sign-in', false, undefined],
  ])('progress saved before it named anybody is %s', async (_case, adopt, status) => {
    // As an earlier version saved it: an index without an owner.
    const earlier = await aTab(list);
    tick(earlier, list[0]);
    await earlier.persistence.flush();
    expect(decodeIndex(storage.items.get(ROOT_KEY)!).owner).toBeUndefined();

    const next = await aTab();
    await next.claimProgress('7', adopt);
    const comics = comicsIn(next);
    // With the progress removed there is no comic to look up, and `statusAt` needs one, so an
    // empty list stands for undefined.
    expect(comics.length ? statusAt(comics, 1) : undefined).toBe(status);
    expect(decodeIndex(storage.items.get(ROOT_KEY)!).owner).toBe('7');
    // Yet another tab shows that the outcome is in the documents and not just in the store that
    // made the claim.
    expect(comicsIn(await aTab()).length).toBe(adopt ? list.length : 0);
  });

  it('a tab still signed in as someone else neither writes into nor removes the new user’s progress', async () => {
    const stale = await savedBy('7');
    // Another tab: user 7 signs out there, user 8 signs in and saves.
    const other = await aTab();
    await other.clearProgress('7');
    await other.claimProgress('8', false);
    other.store.dispatch(getReadingOrder(9, comicsInOrder(1, 2)));
    await other.persistence.flush();
    // A copy, because the stored map goes on being used by the tabs; comparing it with itself
    // would prove nothing.
    const theirs = new Map(storage.items);

    tick(stale, list[1]);
    // The index now names user 8, so the writer's check fails and it gives up without writing.
    await stale.persistence.flush();
    expect(storage.items).toEqual(theirs);
    // Clearing for user 7 leaves documents owned by user 8 alone, yet still empties this tab's own
    // store.
    await stale.clearProgress('7');
    expect(storage.items).toEqual(theirs);
    expect(stale.store.getState().orders.readings).toEqual({});
  });
});
