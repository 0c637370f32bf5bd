import type { Store } from '@reduxjs/toolkit';

import type { ReadingComic } from '../../api/records';
import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import { restoreComics, restoreOrders } from '../store/actions';
import { CHUNK_SIZE, type ComicChunk, ComicChunks } from '../store/comicChunks';
import {
  chunkKey,
  type ConfirmedStatuses,
  decodeChunk,
  decodeIndex,
  decodeReading,
  encodeChunk,
  encodeHeader,
  encodeIndex,
  readingKey,
  ROOT_KEY,
} from './documents';
import type { ReadingEntry } from '../store/state';
import type { RootState } from '../store/types';

export interface Persistence {
  /**
   * Settles once the saved readings lie over the store, also when nothing could be read. Their
   * positions are there then; their comics come with `loadComics`.
   */
  readonly ready: Promise<void>;
  readonly isRestored: () => boolean;
  /**
   * Puts the reading's saved comics into the store unless it holds a list of them already;
   * settles when done, also when there was nothing to read.
   */
  loadComics(readingId: number): Promise<void>;
  /**
   * Writes everything changed since the last write; settles when stored (or failed). With `now`,
   * for a page or app about to be closed, every document is prepared at once and the write
   * begins without yielding to other work first.
   */
  flush(options?: { now?: boolean }): Promise<void>;
  /** Removes every saved document (the store itself is emptied by its owner). */
  clear(): Promise<void>;
  /** Stops watching the store after writing what is pending. */
  stop(): Promise<void>;
}

/** The status changes still waiting for the server's answer, as the status service keeps them. */
export interface ChangesInFlight {
  confirmedIn(readingId: number): ConfirmedStatuses | undefined;
  onSettled(listener: (readingId: number) => void): () => void;
}

export interface PersistenceOptions {
  /** How long after a change its write starts; changes in between share the write. */
  delayMs?: number;
  /**
   * Once the start is over (`afterMs` after the restore), the saved comics of the readings used
   * last are read into the store one reading at a time, up to `comics` comics in all, so their
   * screens open without reading first. Off unless given.
   */
  readAhead?: { comics: number; afterMs: number };
}

/** What is saved of one reading, as this run knows it. */
interface Saved {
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
  /** Its saved chunks could not be read; the next list written replaces them. */
  unreadable?: boolean;
}

/** One reading's part of a write, and what is saved once it is stored. */
interface Plan {
  documents: [string, string][];
  /** Chunks no longer in the list, removed once the new header is stored. */
  dropped: string[];
  saved: Saved;
}

/**
 * Lets other work run (input, drawing) before going on. Browsers clamp a chain of zero timeouts
 * to 4 ms each, so they are asked for the next task by the scheduler or a message instead.
 */
function yieldToOtherWork(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest stretch of preparing a write or reading chunks before other work may run. */
const SLICE_MS = 5;
/** How many comics are added to a loaded list's index of ids between two looks at the clock. */
const INDEX_STEP = 2048;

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
 * Keeps the `orders` slice in the document store: an index of the saved readings, a small header
 * per reading and its comics in chunks. Restores the index and the headers first; a reading's
 * comics are read when asked for. Afterwards a change only schedules a write, which runs after the
 * change's dispatch has returned and writes, per changed reading, only the chunks that changed
 * (taken from the shared chunks of the store, compared by value where a list was replaced) and its
 * header when that changed, in one transaction with the header last. Preparing a write yields to
 * other work every few milliseconds, so no single block grows with the size of a reading. A comic
 * whose change is still in flight is saved with its last confirmed status, and its chunk is
 * written again once the answer has come.
 */
export function persistOrders(
  store: Pick<Store<RootState>, 'getState' | 'dispatch' | 'subscribe'>,
  documents: DocumentStore,
  { delayMs = 100, readAhead }: PersistenceOptions = {},
  inFlight?: ChangesInFlight,
): Persistence {
  const saved = new Map<string, Saved>();
  /** Readings to look at again although their entry is unchanged (an answer came in). */
  const answered = new Set<string>();
  /** The readings listed in the stored index. */
  let listed = new Set<string>();
  /** The stored index is not of this layout. */
  let oldIndex = false;
  let restored = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSeen: RootState['orders']['readings'] | undefined;
  let unsubscribe: (() => void) | undefined;
  let stopAnswers: (() => void) | undefined;
  let writing: Promise<void> = Promise.resolve();
  const loads = new Map<string, Promise<void>>();

  async function restore() {
    const [indexText] = await documents.getMany([ROOT_KEY]);
    if (indexText == null) return;
    const ids = decodeIndex(indexText);
    listed = new Set(ids);
    oldIndex = indexText !== encodeIndex(ids);
    const texts = await documents.getMany(ids.map(readingKey));
    const readings: Record<string, ReadingEntry> = {};
    const headers = new Map<string, Saved>();
    ids.forEach((id, index) => {
      const text = texts[index];
      if (text == null) return;
      try {
        const reading = decodeReading(text);
        readings[id] = reading.entry;
        if (reading.kind === 'whole') {
          // The earlier layout: nothing saved in chunks yet, so all of it is written.
          saved.set(id, { next: 0, provisional: new Set() });
          return;
        }
        const { chunks, next } = reading.list;
        const record: Saved = { header: text, ids: chunks, next, provisional: new Set() };
        if (chunks?.length === 0) {
          readings[id] = { ...reading.entry, comics: ComicChunks.EMPTY };
          Object.assign(record, { chunks: [], list: ComicChunks.EMPTY });
        }
        headers.set(id, record);
        saved.set(id, record);
      } catch (error) {
        debugLog(`Saved reading ${id} could not be read`, error);
      }
    });
    store.dispatch(restoreOrders({ readings }));
    const current = store.getState().orders.readings;
    for (const [id, record] of headers) record.entry = current[id];
  }

  /** Waits for the next turn of the event loop once a slice's time is used up. */
  const slicer = (now: boolean) => {
    let start = performance.now();
    return async () => {
      if (now || performance.now() - start < SLICE_MS) return;
      await yieldToOtherWork();
      start = performance.now();
    };
  };

  /** The documents to write for one reading, or null when nothing of it changed. */
  async function plan(
    id: string,
    entry: ReadingEntry,
    answer: boolean,
    pause: () => Promise<void>,
  ): Promise<Plan | null> {
    const before = saved.get(id) ?? { next: 0, provisional: new Set<number>() };
    const list = entry.comics;
    const next: Saved = { ...before, entry };
    const written: [string, string][] = [];
    const dropped: string[] = [];
    const relook = answer && before.provisional.size > 0;
    if (list && (list !== before.list || relook)) {
      const provisional = new Set(before.provisional);
      const confirmed = inFlight?.confirmedIn(Number(id));
      const known = new Map<ComicChunk, number>();
      before.chunks?.forEach((chunk, place) => known.set(chunk, before.ids![place]));
      const ids = new Array<number>(list.chunks.length);
      const taken = new Set<number>();
      // A chunk the store shares with the saved list keeps its document, wherever it now is.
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
          // Otherwise the document at the same place is rewritten, unless it holds the same.
          const old = before.ids?.[place];
          if (old !== undefined && !taken.has(old)) {
            ids[place] = old;
            taken.add(old);
            await pause();
            write = !sameChunk(before.chunks?.[place], chunk) || provisional.has(old);
          } else {
            ids[place] = nextId++;
            write = true;
          }
        }
        if (!write) continue;
        await pause();
        const { text, provisional: guessed } = encodeChunk(chunk, confirmed);
        written.push([chunkKey(id, ids[place]), text]);
        if (guessed) provisional.add(ids[place]);
        else provisional.delete(ids[place]);
      }
      for (const old of before.ids ?? []) {
        if (taken.has(old)) continue;
        dropped.push(chunkKey(id, old));
        provisional.delete(old);
      }
      Object.assign(next, {
        ids,
        chunks: list.chunks,
        list,
        next: nextId,
        provisional,
        unreadable: false,
      });
    }
    const header = encodeHeader(entry, { chunks: next.ids, next: next.next });
    if (header !== before.header) written.push([readingKey(id), header]);
    next.header = header;
    if (written.length === 0 && dropped.length === 0) {
      saved.set(id, next);
      return null;
    }
    return { documents: written, dropped, saved: next };
  }

  async function commit(plans: [string, Plan][]) {
    const entries = plans.flatMap(([, { documents }]) => documents);
    const nextListed = new Set([...listed, ...plans.map(([id]) => id)]);
    const newIndex = oldIndex || nextListed.size !== listed.size;
    if (newIndex) entries.push([ROOT_KEY, encodeIndex(nextListed)]);
    await documents.setMany(entries);
    listed = nextListed;
    if (newIndex) oldIndex = false;
    for (const [id, plan] of plans) saved.set(id, plan.saved);
    const dropped = plans.flatMap(([, plan]) => plan.dropped);
    if (dropped.length > 0) {
      // The new headers no longer name them; left behind, they only take room until a clear.
      await documents
        .removeMany(dropped)
        .catch((error: unknown) => debugLog('Old saved chunks could not be removed', error));
    }
  }

  async function write(now: boolean) {
    const readings = store.getState().orders.readings;
    const changed = Object.keys(readings).filter(
      (id) => readings[id] !== saved.get(id)?.entry || answered.has(id),
    );
    const pause = slicer(now);
    const pending: [string, Plan][] = [];
    for (const id of changed) {
      const answer = answered.delete(id);
      try {
        const next = await plan(id, readings[id], answer, pause);
        if (!next) continue;
        // Readings are written one by one; for a page being closed, all at once.
        if (now) pending.push([id, next]);
        else await commit([[id, next]]);
      } catch (error) {
        // Left unsaved, so the next change writes it again.
        debugLog('Reading progress could not be saved', error);
        if (answer) answered.add(id);
      }
    }
    if (pending.length === 0) return;
    try {
      await commit(pending);
    } catch (error) {
      debugLog('Reading progress could not be saved', error);
      for (const [id] of pending) if (readings[id] === saved.get(id)?.entry) answered.add(id);
    }
  }

  const flush = (now = false) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    writing = writing
      .then(() => write(now))
      .catch((error: unknown) => debugLog('Reading progress could not be saved', error));
    return writing;
  };

  const schedule = () => {
    if (timer === undefined && !stopped) {
      timer = setTimeout(() => {
        timer = undefined;
        void flush();
      }, delayMs);
    }
  };

  async function readComics(id: string) {
    if (!restored) await ready;
    const record = saved.get(id);
    const ids = record?.ids;
    if (!record || !ids || record.chunks || record.unreadable) return;
    const stillWanted = () => {
      const entry = store.getState().orders.readings[id];
      return saved.get(id) === record && !record.chunks && entry !== undefined && !entry.comics;
    };
    try {
      const texts = await documents.getMany(ids.map((chunkId) => chunkKey(id, chunkId)));
      const pause = slicer(false);
      const chunks: ReadingComic[][] = [];
      for (const text of texts) {
        if (!stillWanted()) return;
        if (text == null) throw new Error('A saved chunk is missing');
        chunks.push(decodeChunk(text));
        await pause();
      }
      // A list that reached the store meanwhile is newer; it is written over these chunks.
      if (!stillWanted()) return;
      const comics = ComicChunks.ofChunks(chunks);
      const entry = store.getState().orders.readings[id];
      store.dispatch(restoreComics({ readingId: id, comics }));
      record.chunks = comics.chunks;
      record.list = comics;
      // Saved as it is unless a change of the reading was still waiting to be written.
      if (record.entry === entry) record.entry = store.getState().orders.readings[id];
      // Once the list shows, its index of ids is made in steps, so the first tap finds its comic
      // at once (a tap before then completes it).
      while (!comics.prepareIndex(INDEX_STEP)) await pause();
    } catch (error) {
      debugLog(`Saved comics of reading ${id} could not be read`, error);
      record.unreadable = true;
    }
  }

  const loadComics = (readingId: number) => {
    const id = String(readingId);
    let load = loads.get(id);
    if (!load) {
      load = readComics(id).finally(() => loads.delete(id));
      loads.set(id, load);
    }
    return load;
  };

  /** Reads ahead the readings used last (by when their list was last replaced), within the budget. */
  async function readAheadSaved(budget: number) {
    const readings = store.getState().orders.readings;
    const used = [...saved.entries()]
      .filter(([id, record]) => record.ids?.length && !record.chunks && readings[id])
      .sort(([a], [b]) =>
        (readings[b]?.lastUpdated ?? '').localeCompare(readings[a]?.lastUpdated ?? ''),
      );
    let left = budget;
    for (const [id, record] of used) {
      const size = (record.ids?.length ?? 0) * CHUNK_SIZE;
      if (size > left) continue;
      left -= size;
      if (stopped) return;
      await loadComics(Number(id));
    }
  }

  const ready = restore()
    .catch((error: unknown) => debugLog('Saved reading progress could not be restored', error))
    .then(() => {
      restored = true;
      if (stopped) return;
      lastSeen = store.getState().orders.readings;
      unsubscribe = store.subscribe(() => {
        const readings = store.getState().orders.readings;
        if (readings === lastSeen) return;
        lastSeen = readings;
        schedule();
      });
      stopAnswers = inFlight?.onSettled((readingId) => {
        answered.add(String(readingId));
        schedule();
      });
      // Changes made while the saved state was being read, and readings saved in the earlier
      // layout, are written too.
      if (Object.entries(lastSeen).some(([id, entry]) => saved.get(id)?.entry !== entry)) {
        schedule();
      }
      if (readAhead) {
        setTimeout(() => {
          if (!stopped) void readAheadSaved(readAhead.comics);
        }, readAhead.afterMs);
      }
    });

  return {
    ready,
    isRestored: () => restored,
    loadComics,
    flush: async ({ now = false } = {}) => {
      if (!restored) await ready;
      await flush(now);
    },
    clear: async () => {
      await ready;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const removal = writing.then(async () => {
        // Everything in the document store is this store's, chunks left by a crash included.
        await documents.clear();
        listed = new Set();
        oldIndex = false;
        saved.clear();
        answered.clear();
      });
      writing = removal.catch(() => {});
      await removal;
    },
    stop: async () => {
      await ready;
      stopped = true;
      unsubscribe?.();
      stopAnswers?.();
      await flush();
    },
  };
}
