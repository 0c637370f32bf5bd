import type { Store } from '@reduxjs/toolkit';

import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import { restoreComics, restoreOrders } from '../store/actions';
import type { RootState } from '../store/types';
import type { ConfirmedStatuses } from './documents';
import { readAheadOrder } from './readAhead';
import { chunkKeys, decodeSavedChunks, readSavedHeaders, readSavedIndex } from './restore';
import { slicer } from './slicing';
import { createWriter, type SavedState } from './writer';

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

/** The status changes still waiting for the server's answer, as the store's ledger keeps them. */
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

/** How many comics are added to a loaded list's index of ids between two looks at the clock. */
const INDEX_STEP = 2048;

/**
 * Keeps the `orders` slice in the document store: an index of the saved readings, a small header
 * per reading and its comics in chunks. Restores the index and the headers first; a reading's
 * comics are read when asked for. Afterwards a change only schedules a write, which runs after the
 * change's dispatch has returned and writes, per changed reading, what its write plan names.
 * Preparing a write yields to other work every few milliseconds, so no single block grows with the
 * size of a reading. A comic whose change is still in flight is saved with its last confirmed
 * status, and its chunk is written again once the answer has come.
 */
export function persistOrders(
  store: Pick<Store<RootState>, 'getState' | 'dispatch' | 'subscribe'>,
  documents: DocumentStore,
  { delayMs = 100, readAhead }: PersistenceOptions = {},
  inFlight?: ChangesInFlight,
): Persistence {
  const state: SavedState = { saved: new Map(), listed: new Set(), oldIndex: false };
  const { saved } = state;
  const writer = createWriter({
    documents,
    readings: () => store.getState().orders.readings,
    confirmedIn: (readingId) => inFlight?.confirmedIn(readingId),
    state,
    delayMs,
  });
  let restored = false;
  let stopped = false;
  let lastSeen: RootState['orders']['readings'] | undefined;
  let unsubscribe: (() => void) | undefined;
  let stopAnswers: (() => void) | undefined;
  const loads = new Map<string, Promise<void>>();

  async function restore() {
    const index = await readSavedIndex(documents);
    if (!index) return;
    // Known before the headers are read: should they fail, the next write keeps listing them.
    state.listed = new Set(index.ids);
    state.oldIndex = index.oldIndex;
    const found = await readSavedHeaders(documents, index.ids);
    for (const [id, record] of found.saved) saved.set(id, record);
    store.dispatch(restoreOrders({ readings: found.readings }));
    const current = store.getState().orders.readings;
    for (const [id, record] of found.headers) record.entry = current[id];
  }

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
      const texts = await documents.getMany(chunkKeys(id, ids));
      const pause = slicer(false);
      const comics = await decodeSavedChunks(texts, { stillWanted, pause });
      // A list that reached the store meanwhile is newer; it is written over these chunks.
      if (!comics || !stillWanted()) return;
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

  async function readAheadSaved(budget: number) {
    for (const id of readAheadOrder(saved, store.getState().orders.readings, budget)) {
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
        writer.schedule();
      });
      stopAnswers = inFlight?.onSettled(writer.answered);
      // Changes made while the saved state was being read, and readings saved in the earlier
      // layout, are written too.
      if (Object.entries(lastSeen).some(([id, entry]) => saved.get(id)?.entry !== entry)) {
        writer.schedule();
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
      await writer.flush(now);
    },
    clear: async () => {
      await ready;
      await writer.clear();
    },
    stop: async () => {
      await ready;
      stopped = true;
      unsubscribe?.();
      stopAnswers?.();
      await writer.stop();
    },
  };
}
