import type { ReadingComic } from '../../api/records';
import type { ComicChunk, ComicChunks } from '../store/comicChunks';
import type { ReadingEntry } from '../store/state';
import { type ConfirmedStatuses, encodeChunk, encodeHeader } from './documents';

/** What is saved of one reading, as this run knows it. */
export interface Saved {
  /** The entry object last written or restored. */
  entry?: ReadingEntry;
  /** The header as it is stored. */
  header?: string;
  /** The chunk ids of the saved list, in order; undefined when no list is saved. */
  ids?: number[];
  /** What those chunks hold, once written or read in this run; undefined until then. */
  chunks?: readonly ComicChunk[];
  /** The list those chunks make up. */
  list?: ComicChunks;
  /** The next chunk id free to use. */
  next: number;
  /** Chunks saved with a confirmed status in place of a change still in flight. */
  provisional: ReadonlySet<number>;
  /** The statuses saved in place of changes still in flight when the list was last written. */
  confirmed?: ConfirmedStatuses;
  /** Its saved chunks could not be read; the next list written replaces them. */
  unreadable?: boolean;
}

/** Nothing saved of a reading yet. */
export const NOTHING_SAVED: Saved = { next: 0, provisional: new Set() };

/** One reading's part of a write, and what is saved once it is stored. */
export interface WritePlan {
  /** The chunk documents to write, in list order: chunk id and text. */
  chunks: [number, string][];
  /** The header's text when it changed; written after the chunks, so it never names a chunk not yet stored. */
  header?: string;
  /** Chunks no longer in the list, removed once the new header is stored. */
  dropped: number[];
  /** What is saved of the reading once the plan is stored. */
  saved: Saved;
}

export const writesNothing = (plan: WritePlan) =>
  plan.chunks.length === 0 && plan.header === undefined && plan.dropped.length === 0;

const sameValues = (a: ReadingComic, b: ReadingComic) => {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ReadingComic)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
};

const sameChunk = (a: ComicChunk | undefined, b: ComicChunk) =>
  a !== undefined &&
  a.length === b.length &&
  b.every((comic, index) => sameValues(a[index], comic));

/**
 * What to write of one reading so that its saved documents hold `entry`, given what is saved of
 * it: only the chunks that changed and its header when that changed. A chunk the store shares
 * with the saved list keeps its document, wherever it now is; otherwise the document at the same
 * place is rewritten unless it holds the same comics, and new places take new chunk ids. A comic
 * with a change in flight (`confirmed`, by comic key) is saved with the status the server last
 * confirmed, and its chunk is marked provisional; once an answer has come (`answered`), the
 * provisional chunks are written again.
 *
 * Pure: it changes neither input. It yields between chunks, so that whoever runs it can let other
 * work in when a reading is long (`runPlan` runs it through at once).
 */
export function* planWrite(
  saved: Saved | undefined,
  entry: ReadingEntry,
  confirmed: ConfirmedStatuses | undefined,
  answered = false,
): Generator<void, WritePlan, void> {
  const before = saved ?? NOTHING_SAVED;
  const list = entry.comics;
  const next: Saved = { ...before, entry };
  const chunks: [number, string][] = [];
  const dropped: number[] = [];
  const relook = answered && before.provisional.size > 0;
  if (list && (list !== before.list || relook)) {
    const provisional = new Set(before.provisional);
    const known = new Map<ComicChunk, number>();
    before.chunks?.forEach((chunk, place) => known.set(chunk, before.ids![place]));
    const ids = new Array<number>(list.chunks.length);
    const taken = new Set<number>();
    list.chunks.forEach((chunk, place) => {
      const chunkId = known.get(chunk);
      if (chunkId !== undefined && !taken.has(chunkId)) {
        ids[place] = chunkId;
        taken.add(chunkId);
      }
    });
    let nextId = before.next;
    for (let place = 0; place < list.chunks.length; place++) {
      const chunk = list.chunks[place];
      let write = relook && ids[place] !== undefined && provisional.has(ids[place]);
      if (ids[place] === undefined) {
        const old = before.ids?.[place];
        if (old !== undefined && !taken.has(old)) {
          ids[place] = old;
          taken.add(old);
          yield;
          write = !sameChunk(before.chunks?.[place], chunk) || provisional.has(old);
        } else {
          ids[place] = nextId++;
          write = true;
        }
      }
      if (!write) continue;
      yield;
      const { text, provisional: guessed } = encodeChunk(chunk, confirmed);
      chunks.push([ids[place], text]);
      if (guessed) provisional.add(ids[place]);
      else provisional.delete(ids[place]);
    }
    for (const old of before.ids ?? []) {
      if (taken.has(old)) continue;
      dropped.push(old);
      provisional.delete(old);
    }
    Object.assign(next, {
      ids,
      chunks: list.chunks,
      list,
      next: nextId,
      provisional,
      confirmed,
      unreadable: false,
    });
  }
  const header = encodeHeader(entry, { chunks: next.ids, next: next.next });
  next.header = header;
  return { chunks, header: header === before.header ? undefined : header, dropped, saved: next };
}

/** Runs a plan through without a pause. */
export function runPlan(plan: Generator<void, WritePlan, void>): WritePlan {
  for (;;) {
    const step = plan.next();
    if (step.done) return step.value;
  }
}
