/*
 * Checks which documents a write plan names for one reading: the chunks to write, whether the
 * header changes, and the chunks to drop. Plans are run through without pauses and nothing is
 * stored; the `saved` part of one plan is fed into the next, as the writer does after a commit.
 * The table covers changes to the list and the header, and the last test follows a change from
 * being in flight to being answered.
 */
import { type ComicStatus, comicStatus, flagsOf } from '../../api/comicStatus';
import { CHUNK_SIZE, ComicChunks } from '../store/comicChunks';
import type { ReadingEntry } from '../store/state';
import { comicKey } from '../store/statusChanges';
import { comicsInOrder } from '../testing/fixtures';
import { decodeChunk, decodeReading } from './documents';
import { planWrite, runPlan, type Saved, type WritePlan, writesNothing } from './writePlan';

const plan = (
  saved: Saved | undefined,
  entry: ReadingEntry,
  confirmed?: Map<string, ComicStatus>,
  answered = false,
) => runPlan(planWrite(saved, entry, confirmed, answered));

/** A list of `chunks` full chunks and what is saved of it after its first write. */
function savedList(chunks: number, entry: Omit<ReadingEntry, 'comics'> = {}) {
  // Full chunks make the ids predictable: a first write numbers them from 0, so three chunks get
  // 0, 1 and 2 and the next free id is 3.
  const comics = ComicChunks.from(comicsInOrder(1, chunks * CHUNK_SIZE));
  const first: ReadingEntry = { ...entry, comics };
  return { comics, entry: first, saved: plan(undefined, first).saved };
}

const tick = (comics: ComicChunks, place: number, status: ComicStatus = 'read') => {
  const target = comics.at(place)!;
  // The comic is found by identity, and null is returned for the others, which stay as they are.
  return comics.update((comic) => (comic === target ? { ...comic, ...flagsOf(status) } : null));
};

const written = (result: WritePlan) => result.chunks.map(([chunkId]) => chunkId);
const statusIn = (result: WritePlan, chunkId: number, offset: number) =>
  comicStatus(decodeChunk(result.chunks.find(([id]) => id === chunkId)![1])[offset]);

describe('the write plan of one reading', () => {
  // The columns are the case's name, a function giving the saved state and the new entry, the
  // chunk ids expected to be written, whether the header is written, and the ids expected to be
  // dropped.
  it.each<[string, () => { saved?: Saved; entry: ReadingEntry }, number[], boolean, number[]]>([
    [
      'a first write: every chunk at new ids, then the header',
      () => ({ entry: { comics: ComicChunks.from(comicsInOrder(1, 2 * CHUNK_SIZE + 1)) } }),
      [0, 1, 2],
      true,
      [],
    ],
    ['the same entry again: nothing', () => savedList(2), [], false, []],
    [
      'a tap: only the chunk holding its comic, the header unchanged',
      () => {
        const { comics, saved } = savedList(3);
        // Place 260 is offset 4 of the second chunk, whose id is 1. The ids in the list stay the
        // same, so the header's text does too.
        return { saved, entry: { comics: tick(comics, CHUNK_SIZE + 4) } };
      },
      [1],
      false,
      [],
    ],
    [
      'the pages loaded again as new objects, one comic changed elsewhere: that chunk alone',
      () => {
        const { comics, saved } = savedList(3);
        // With every comic copied, no chunk is shared with the saved list, so chunks are compared
        // by value, place by place. Order 513 is the first comic of chunk 2, the one that differs.
        const reloaded = comics
          .toArray()
          .map((comic) =>
            comic.order === 2 * CHUNK_SIZE + 1 ? { ...comic, read: 1 } : { ...comic },
          );
        return { saved, entry: { comics: ComicChunks.from(reloaded as never) } };
      },
      [2],
      false,
      [],
    ],
    [
      'a shorter list: the chunks past its end are dropped, and the header names the rest',
      () => {
        const { comics, saved } = savedList(3);
        // The ten comics differ in number from the 256 saved under id 0, so that document is
        // rewritten in place.
        return { saved, entry: { comics: ComicChunks.from(comics.toArray().slice(0, 10)) } };
      },
      [0],
      true,
      [1, 2],
    ],
    [
      'comics put in front: new ids for them, the others keep theirs wherever they now are',
      () => {
        const { comics, saved } = savedList(2);
        // The two old chunks are recognised as the same objects and claim ids 0 and 1 first. The
        // new chunk at place 0 therefore cannot reuse id 0 and takes the next free one, so the
        // header lists 2, 0, 1.
        return { saved, entry: { comics: comics.prepend(comicsInOrder(-9, 0)) } };
      },
      [2],
      true,
      [],
    ],
    [
      'a new position only: the header alone',
      () => {
        const { comics, saved } = savedList(2, { orderPosition: 3 });
        // The same `comics` object is passed, so the plan skips the chunks altogether.
        return { saved, entry: { comics, orderPosition: 9 } };
      },
      [],
      true,
      [],
    ],
    [
      'a list whose saved chunks were never read in this run: rewritten in their places',
      () => {
        const { saved } = savedList(2);
        // The ids are known but not what they hold, so nothing can be compared: id 0 is written
        // for the five comics, and id 1 is dropped.
        const headerOnly: Saved = { ...saved, chunks: undefined, list: undefined };
        return { saved: headerOnly, entry: { comics: ComicChunks.from(comicsInOrder(1, 5)) } };
      },
      [0],
      true,
      [1],
    ],
  ])('%s', (_case, given, chunks, header, dropped) => {
    const { saved, entry } = given();
    const result = plan(saved, entry);
    expect(written(result)).toEqual(chunks);
    expect(result.header !== undefined).toBe(header);
    expect(result.dropped).toEqual(dropped);
    expect(writesNothing(result)).toBe(chunks.length === 0 && !header && dropped.length === 0);
    // What is saved afterwards is what the next plan starts from: the same entry writes nothing.
    expect(writesNothing(plan(result.saved, entry))).toBe(true);
    const stored = decodeReading(result.saved.header!);
    // The header must name the same ids, in the same order, as the state kept in memory, or a
    // later start would read other chunks than the next plan assumes.
    expect(stored.kind === 'header' && stored.list.chunks).toEqual(result.saved.ids);
  });

  it('changes neither what is saved nor the entry it is given', () => {
    const { comics, saved } = savedList(2);
    // The set is copied separately, since a shallow copy would share it and hide a change made in
    // place.
    const before = { ...saved, provisional: new Set(saved.provisional) };
    const entry = { comics: tick(comics, 3) };
    plan(saved, entry, new Map([[comicKey(comics.at(3)!.id, null), 'unread' as const]]));
    expect(saved).toEqual(before);
    // The confirmed status goes into the encoded text only; the entry keeps the tick.
    expect(entry.comics.at(3)!.read).toBe(1);
  });

  it('saves a comic whose change is in flight with its confirmed status, and writes it again once answered', () => {
    const { comics, saved } = savedList(3);
    const ticked = tick(comics, CHUNK_SIZE + 4);
    const key = comicKey(ticked.at(CHUNK_SIZE + 4)!.id, null);
    const entry = { comics: ticked };

    // The tap is out: its chunk holds the status the server confirmed, and is provisional.
    const waiting = plan(saved, entry, new Map([[key, 'unread' as const]]));
    expect(written(waiting)).toEqual([1]);
    expect(statusIn(waiting, 1, 4)).toBe('unread');
    expect([...waiting.saved.provisional]).toEqual([1]);

    // Nothing new of the entry and no answer yet: nothing to write.
    expect(writesNothing(plan(waiting.saved, entry, new Map([[key, 'unread' as const]])))).toBe(
      true,
    );

    // The answer came (nothing of the reading in flight any more): the chunk as the store holds it.
    const answered = plan(waiting.saved, entry, undefined, true);
    // The list is the same object as before, so `answered` alone makes the plan look at its
    // provisional chunks again.
    expect(written(answered)).toEqual([1]);
    expect(statusIn(answered, 1, 4)).toBe('read');
    expect([...answered.saved.provisional]).toEqual([]);
  });
});
