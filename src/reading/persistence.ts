import type { Store } from '@reduxjs/toolkit';

import type { DocumentStore } from '../platform/documentStore';
import { debugLog } from '../util/log';
import { restoreOrders } from './actions';
import {
  type ConfirmedStatuses,
  decodeEntry,
  decodeIndex,
  encodeEntry,
  encodeIndex,
  readingKey,
  ROOT_KEY,
} from './documents';
import type { ReadingEntry } from './state';
import type { RootState } from './types';

export interface Persistence {
  /** Settles once the saved state lies over the store, also when nothing could be read. */
  readonly ready: Promise<void>;
  readonly isRestored: () => boolean;
  /**
   * Writes every reading changed since the last write; settles when stored (or failed). With
   * `now`, for a page or app about to be closed, every document is prepared at once and the
   * write begins without yielding to other work first.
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
}

const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the `orders` slice in the document store. Restores it first; afterwards a change only
 * schedules a write, which runs after the change's dispatch has returned, serialises only the
 * readings whose entry object changed (one at a time, yielding between them so no single block
 * grows with the number of readings) and writes them with the index in one transaction. A comic
 * whose change is still in flight is saved with its last confirmed status, and its reading is
 * written again once the answer has come.
 */
export function persistOrders(
  store: Pick<Store<RootState>, 'getState' | 'dispatch' | 'subscribe'>,
  documents: DocumentStore,
  { delayMs = 100 }: PersistenceOptions = {},
  inFlight?: ChangesInFlight,
): Persistence {
  /** The entry object last written for each reading. */
  const saved = new Map<string, ReadingEntry>();
  /** Readings to write again although their entry is unchanged (an answer came in). */
  const answered = new Set<string>();
  /** The readings listed in the stored index. */
  let listed = new Set<string>();
  let restored = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSeen: RootState['orders']['readings'] | undefined;
  let unsubscribe: (() => void) | undefined;
  let stopAnswers: (() => void) | undefined;
  let writing: Promise<void> = Promise.resolve();

  async function restore() {
    const [indexText] = await documents.getMany([ROOT_KEY]);
    if (indexText == null) return;
    const ids = decodeIndex(indexText);
    listed = new Set(ids);
    const texts = await documents.getMany(ids.map(readingKey));
    const readings: Record<string, ReadingEntry> = {};
    ids.forEach((id, index) => {
      const text = texts[index];
      if (text == null) return;
      try {
        readings[id] = decodeEntry(text);
      } catch (error) {
        debugLog(`Saved reading ${id} could not be read`, error);
      }
    });
    store.dispatch(restoreOrders({ readings }));
    const current = store.getState().orders.readings;
    for (const id of Object.keys(readings)) saved.set(id, current[id]);
  }

  async function write(now: boolean) {
    const readings = store.getState().orders.readings;
    const changed = Object.keys(readings).filter(
      (id) => readings[id] !== saved.get(id) || answered.has(id),
    );
    if (changed.length === 0) return;
    for (const id of changed) answered.delete(id);
    const entries: [string, string][] = [];
    for (const id of changed) {
      if (entries.length > 0 && !now) await nextMacrotask();
      entries.push([readingKey(id), encodeEntry(readings[id], inFlight?.confirmedIn(Number(id)))]);
    }
    const nextListed = new Set([...listed, ...changed]);
    if (nextListed.size !== listed.size) entries.push([ROOT_KEY, encodeIndex(nextListed)]);
    try {
      await documents.setMany(entries);
    } catch (error) {
      // The entries stay unsaved, so the next change writes them again.
      debugLog('Reading progress could not be saved', error);
      for (const id of changed) if (readings[id] === saved.get(id)) answered.add(id);
      return;
    }
    for (const id of changed) saved.set(id, readings[id]);
    listed = nextListed;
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
      // Changes made while the saved state was being read are written too.
      if (Object.entries(lastSeen).some(([id, entry]) => saved.get(id) !== entry)) schedule();
    });

  async function removeAll() {
    const keys = new Set([ROOT_KEY, ...[...listed, ...saved.keys()].map(readingKey)]);
    await documents.removeMany([...keys]);
    listed = new Set();
    saved.clear();
    answered.clear();
  }

  return {
    ready,
    isRestored: () => restored,
    flush: async ({ now = false } = {}) => {
      if (!restored) await ready;
      await flush(now);
    },
    clear: async () => {
      await ready;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const removal = writing.then(removeAll);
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
