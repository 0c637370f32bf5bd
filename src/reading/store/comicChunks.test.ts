import fc from 'fast-check';

import { isSameComic } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { CHUNK_SIZE, ComicChunks } from './comicChunks';
import { aReadingComic } from '../testing/fixtures';

const aComic = (id: number, story: string | null, order: number) =>
  aReadingComic({ id, story, order });
const comicArb = fc
  .record({ id: fc.integer({ min: 1, max: 30 }), story: fc.constantFrom(null, '', 'A') })
  .map(({ id, story }) => aComic(id, story, 0));
const listArb = (maxLength: number) => fc.array(comicArb, { maxLength, size: 'max' });

/** A step of a reading's life, applied to the chunked list and to a plain list alike. */
type Step =
  | { kind: 'sync'; keep: number; more: ReadingComic[] }
  | { kind: 'replace'; at: number; comics: ReadingComic[] }
  | { kind: 'prepend'; comics: ReadingComic[] }
  | { kind: 'mark'; id: number; story: string | null }
  | { kind: 'markEvery'; id: number }
  | { kind: 'reread' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('sync' as const),
    keep: fc.integer({ min: 0, max: 3 * CHUNK_SIZE }),
    more: listArb(CHUNK_SIZE + 50),
  }),
  fc.record({
    kind: fc.constant('replace' as const),
    at: fc.integer({ min: 0, max: 3 * CHUNK_SIZE }),
    comics: listArb(20),
  }),
  fc.record({ kind: fc.constant('prepend' as const), comics: listArb(CHUNK_SIZE + 50) }),
  fc.record({
    kind: fc.constant('mark' as const),
    id: fc.integer({ min: 1, max: 30 }),
    story: fc.constantFrom(null, 'A'),
  }),
  fc.record({ kind: fc.constant('markEvery' as const), id: fc.integer({ min: 1, max: 30 }) }),
  fc.constant({ kind: 'reread' as const }),
);

const flipped = (comic: ReadingComic): ReadingComic => ({ ...comic, read: comic.read ? 0 : 1 });

function apply(
  list: ComicChunks,
  model: ReadingComic[],
  step: Step,
): [ComicChunks, ReadingComic[]] {
  switch (step.kind) {
    case 'sync': {
      // The pages loaded so far come again as the same objects, with others after them.
      const next = [...model.slice(0, step.keep), ...step.more];
      return [ComicChunks.from(next, list), next];
    }
    case 'replace': {
      // Pages loaded again where a few comics changed on the server, the others the same objects.
      const next = model.map((comic, index) => step.comics[index - step.at] ?? comic);
      return [ComicChunks.from(next, list), next];
    }
    case 'prepend':
      return [list.prepend(step.comics), [...step.comics, ...model]];
    case 'mark':
      return [
        list.update(flipped, list.placesOf(step.id, step.story)),
        model.map((comic) => (isSameComic(comic, step.id, step.story) ? flipped(comic) : comic)),
      ];
    case 'markEvery':
      return [
        list.update((comic) => (comic.id === step.id ? flipped(comic) : null)),
        model.map((comic) => (comic.id === step.id ? flipped(comic) : comic)),
      ];
    case 'reread':
      // As from its saved chunks.
      return [ComicChunks.ofChunks(list.chunks.map((chunk) => chunk.slice())), model];
  }
}

describe('a chunked list of comics', () => {
  it('reads, finds and changes like the plain list it stands for, through any steps', () => {
    fc.assert(
      fc.property(listArb(3 * CHUNK_SIZE), fc.array(stepArb, { maxLength: 8 }), (start, steps) => {
        let list = ComicChunks.from(start);
        let model = start;
        for (const step of steps) {
          [list, model] = apply(list, model, step);
          expect(list.length).toBe(model.length);
          expect(list.toArray()).toEqual(model);
          for (const index of [0, model.length - 1, model.length >> 1, model.length, -1]) {
            expect(list.at(index)).toEqual(model.at(index));
          }
          for (const id of [1, 7, 30]) {
            expect(list.firstWithId(id)).toEqual(model.find((comic) => comic.id === id));
            for (const story of [null, 'A']) {
              const places = model.flatMap((comic, index) =>
                isSameComic(comic, id, story) ? [index] : [],
              );
              expect(list.placesOf(id, story)).toEqual(places);
            }
          }
        }
      }),
      // Lists of several chunks take long to shrink: the first failing case is reported as it is.
      { numRuns: 60, endOnFailure: true },
    );
  });

  it('a change copies only the chunks it touches', () => {
    const comics = Array.from({ length: 3 * CHUNK_SIZE }, (_unused, index) =>
      aComic(index, null, index + 1),
    );
    const list = ComicChunks.from(comics);
    const changed = list.update(flipped, list.placesOf(CHUNK_SIZE + 3, null));
    expect(changed.chunks.map((chunk, place) => chunk === list.chunks[place])).toEqual([
      true,
      false,
      true,
    ]);
    expect(changed.at(CHUNK_SIZE + 3)!.read).toBe(1);
    expect(list.update(() => null)).toBe(list);
  });

  it('pages loaded again keep the chunks whose comics are the same objects', () => {
    const comics = Array.from({ length: 2 * CHUNK_SIZE + 10 }, (_unused, index) =>
      aComic(index, null, index + 1),
    );
    const list = ComicChunks.from(comics);
    const more = ComicChunks.from([...comics, aComic(-1, null, 999)], list);
    expect(more.chunks.map((chunk, place) => chunk === list.chunks[place])).toEqual([
      true,
      true,
      false,
    ]);
    const copied = ComicChunks.from(
      comics.map((comic) => ({ ...comic })),
      list,
    );
    expect(copied.chunks.some((chunk, place) => chunk === list.chunks[place])).toBe(false);
  });
});
