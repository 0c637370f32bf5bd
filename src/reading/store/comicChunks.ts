import { storyKey } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';

/**
 * How many comics a chunk holds when a list is cut into chunks. A status change copies one chunk
 * and the list of chunks, never the whole list, and the saved progress is written a chunk at a
 * time; a few hundred keeps both a chunk's copy and its document small.
 */
export const CHUNK_SIZE = 256;

export type ComicChunk = readonly ReadingComic[];

/**
 * Where each comic id may sit in a list: its place, or its places. One index serves the versions
 * of a list that share their first chunks, so it may also name places where a version holds
 * another comic; a look-up checks every place it gets. `filled` is how far the version's own
 * comics are in it.
 */
interface IdIndex {
  places: Map<number, number | number[]>;
  filled: number;
}

function addPlace(places: IdIndex['places'], id: number, place: number) {
  const known = places.get(id);
  if (known === undefined) places.set(id, place);
  else if (typeof known === 'number') {
    if (known !== place) places.set(id, [known, place]);
  } else if (!known.includes(place)) known.push(place);
}

function startsOf(chunks: readonly ComicChunk[]): number[] {
  const starts = new Array<number>(chunks.length);
  let start = 0;
  for (let place = 0; place < chunks.length; place++) {
    starts[place] = start;
    start += chunks[place].length;
  }
  return starts;
}

function cut(comics: readonly ReadingComic[]): ComicChunk[] {
  const chunks: ComicChunk[] = [];
  for (let start = 0; start < comics.length; start += CHUNK_SIZE) {
    chunks.push(comics.slice(start, start + CHUNK_SIZE));
  }
  return chunks;
}

/**
 * A reading's loaded comics, in order, held as a list of chunks that never change: a new version
 * shares every chunk it does not change with the one before. Reads like a list (`length`, `at`,
 * iteration, `map`, `find`, `findIndex`); `toArray` gives the plain list.
 */
export class ComicChunks implements Iterable<ReadingComic> {
  static readonly EMPTY = new ComicChunks([], []);

  readonly length: number;
  /** Where each chunk begins in the list. */
  readonly #starts: readonly number[];
  /**
   * The index of ids, made when first asked for. A status change keeps every comic's id and
   * story in its place, so the version it makes shares this one.
   */
  #index: IdIndex | undefined;

  private constructor(
    readonly chunks: readonly ComicChunk[],
    starts: readonly number[],
    index?: IdIndex,
  ) {
    this.#starts = starts;
    this.#index = index;
    const last = chunks.length - 1;
    this.length = last < 0 ? 0 : starts[last] + chunks[last].length;
  }

  /**
   * The list cut into chunks. A chunk of `previous` at the same place holding the very same comic
   * objects is taken over, so reloading pages that did not change keeps their chunks.
   */
  static from(comics: readonly ReadingComic[], previous?: ComicChunks): ComicChunks {
    if (comics.length === 0) return ComicChunks.EMPTY;
    const chunks = cut(comics);
    /** How far the new list starts with the chunks of `previous`. */
    let shared = 0;
    if (previous) {
      for (let place = 0; place < chunks.length; place++) {
        const before = previous.chunks[place];
        if (before && previous.#starts[place] === place * CHUNK_SIZE) {
          const chunk = chunks[place];
          if (before.length === chunk.length && chunk.every((comic, i) => comic === before[i])) {
            chunks[place] = before;
            if (shared === place * CHUNK_SIZE) shared += chunk.length;
          }
        }
      }
    }
    // A page more keeps the index: only the comics after the shared chunks are added to it.
    const index = previous ? previous.#index : undefined;
    const kept =
      index && shared > 0
        ? { places: index.places, filled: Math.min(index.filled, shared) }
        : undefined;
    return new ComicChunks(chunks, startsOf(chunks), kept);
  }

  /** A list made of the given chunks as they are, such as the chunks it was saved in. */
  static ofChunks(chunks: readonly ComicChunk[]): ComicChunks {
    return chunks.length === 0 ? ComicChunks.EMPTY : new ComicChunks(chunks, startsOf(chunks));
  }

  #ids(): IdIndex {
    this.#index ??= { places: new Map(), filled: 0 };
    return this.#index;
  }

  /** The chunk holding `index`: the last one starting at or before it (empty ones start where the next does). */
  #placeOf(index: number): number {
    const starts = this.#starts;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= index) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  at(index: number): ReadingComic | undefined {
    if (!Number.isInteger(index)) return undefined;
    if (index < 0) index += this.length;
    if (index < 0 || index >= this.length) return undefined;
    const place = this.#placeOf(index);
    return this.chunks[place][index - this.#starts[place]];
  }

  /** Where the chunk at `place` begins in the list. */
  startOf(place: number): number {
    return this.#starts[place];
  }

  *[Symbol.iterator](): Iterator<ReadingComic> {
    for (const chunk of this.chunks) yield* chunk;
  }

  toArray(): ReadingComic[] {
    return this.chunks.flat();
  }

  toJSON(): ReadingComic[] {
    return this.toArray();
  }

  map<T>(each: (comic: ReadingComic, index: number) => T): T[] {
    const result = new Array<T>(this.length);
    this.chunks.forEach((chunk, place) => {
      const start = this.#starts[place];
      for (let offset = 0; offset < chunk.length; offset++) {
        result[start + offset] = each(chunk[offset], start + offset);
      }
    });
    return result;
  }

  findIndex(test: (comic: ReadingComic, index: number) => boolean): number {
    for (let place = 0; place < this.chunks.length; place++) {
      const chunk = this.chunks[place];
      const start = this.#starts[place];
      for (let offset = 0; offset < chunk.length; offset++) {
        if (test(chunk[offset], start + offset)) return start + offset;
      }
    }
    return -1;
  }

  find(test: (comic: ReadingComic, index: number) => boolean): ReadingComic | undefined {
    return this.at(this.findIndex(test));
  }

  /**
   * The places of every listing of one comic entry (its id and its story), found through each
   * chunk's index of ids instead of a walk over the comics.
   */
  placesOf(comicId: number, story: string | null | undefined): number[] {
    const wanted = storyKey(story);
    return this.#placesWhere(comicId, (comic) => storyKey(comic.story) === wanted);
  }

  /** The places of the listings of a comic id, whatever their story. */
  #placesWhere(comicId: number, test: (comic: ReadingComic) => boolean): number[] {
    this.prepareIndex();
    const found = this.#ids().places.get(comicId);
    if (found === undefined) return [];
    const matches = (place: number) => {
      const comic = this.at(place);
      return comic !== undefined && comic.id === comicId && test(comic);
    };
    if (typeof found === 'number') return matches(found) ? [found] : [];
    return found.filter(matches).sort((a, b) => a - b);
  }

  /**
   * Adds up to `count` more comics to the index of ids (all that are missing by default); true
   * once every comic is in it. Lets a caller make the index ahead of the first look-up, in steps.
   */
  prepareIndex(count = Infinity): boolean {
    const index = this.#ids();
    const until = Math.min(this.length, index.filled + count);
    if (index.filled >= until) return index.filled >= this.length;
    for (let place = this.#placeOf(index.filled); place < this.chunks.length; place++) {
      const chunk = this.chunks[place];
      const start = this.#starts[place];
      if (start >= until) break;
      const end = Math.min(chunk.length, until - start);
      for (let offset = Math.max(0, index.filled - start); offset < end; offset++) {
        addPlace(index.places, chunk[offset].id, start + offset);
      }
    }
    index.filled = until;
    return until >= this.length;
  }

  /** The first listing of one comic entry, if any. */
  comicOf(comicId: number, story: string | null | undefined): ReadingComic | undefined {
    const [first] = this.placesOf(comicId, story);
    return first === undefined ? undefined : this.at(first);
  }

  /** The first listing of a comic id, whatever its story. */
  firstWithId(comicId: number): ReadingComic | undefined {
    const [first] = this.#placesWhere(comicId, () => true);
    return first === undefined ? undefined : this.at(first);
  }

  /**
   * The list with `change(comic)` in place of each comic it changes (null: unchanged), looking
   * only at `places` when given. Only the chunks holding a change are copied; the list itself when
   * nothing changes. A change keeps the comic's id and story.
   */
  update(
    change: (comic: ReadingComic) => ReadingComic | null,
    places?: readonly number[],
  ): ComicChunks {
    const copies = new Map<number, ReadingComic[]>();
    const visit = (place: number, offset: number) => {
      const chunk = this.chunks[place];
      const changed = change(chunk[offset]);
      if (!changed) return;
      let copy = copies.get(place);
      if (!copy) copies.set(place, (copy = chunk.slice()));
      copy[offset] = changed;
    };
    if (places) {
      for (const index of places) {
        const place = this.#placeOf(index);
        visit(place, index - this.#starts[place]);
      }
    } else {
      this.chunks.forEach((chunk, place) => {
        for (let offset = 0; offset < chunk.length; offset++) visit(place, offset);
      });
    }
    if (copies.size === 0) return this;
    const chunks = this.chunks.slice();
    for (const [place, copy] of copies) chunks[place] = copy;
    return new ComicChunks(
      chunks,
      this.#starts,
      (this.#index ??= { places: new Map(), filled: 0 }),
    );
  }

  /** `comics` followed by this list; the chunks of this list are kept as they are. */
  prepend(comics: readonly ReadingComic[]): ComicChunks {
    if (comics.length === 0) return this;
    const front = cut(comics);
    const chunks = [...front, ...this.chunks];
    return new ComicChunks(chunks, startsOf(chunks));
  }
}
