import type { Store } from '@reduxjs/toolkit';

import type { DocumentStore } from '../platform/documentStore';
import { debugLog } from '../util/log';
import { restoreOrders } from './actions';
import {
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
  /** Writes every reading changed since the last write; settles when stored (or failed). */
  flush(): Promise<void>;
  /** Stops watching the store after writing what is pending. */
  stop(): Promise<void>;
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
 * grows with the number of readings) and writes them with the index in one transaction.
 */
export function persistOrders(
  store: Pick<Store<RootState>, 'getState' | 'dispatch' | 'subscribe'>,
  documents: DocumentStore,
  { delayMs = 100 }: PersistenceOptions = {},
): Persistence {
  /** The entry object last written for each reading. */
  const saved = new Map<string, ReadingEntry>();
  /** The readings listed in the stored index. */
  let listed = new Set<string>();
  let restored = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSeen: RootState['orders']['readings'] | undefined;
  let unsubscribe: (() => void) | undefined;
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

  async function write() {
    const readings = store.getState().orders.readings;
    const changed = Object.keys(readings).filter((id) => readings[id] !== saved.get(id));
    if (changed.length === 0) return;
    const entries: [string, string][] = [];
    for (const id of changed) {
      if (entries.length > 0) await nextMacrotask();
      entries.push([readingKey(id), encodeEntry(readings[id])]);
    }
    const nextListed = new Set([...listed, ...changed]);
    if (nextListed.size !== listed.size) entries.push([ROOT_KEY, encodeIndex(nextListed)]);
    try {
      await documents.setMany(entries);
    } catch (error) {
      // The entries stay unsaved, so the next change writes them again.
      debugLog('Reading progress could not be saved', error);
      return;
    }
    for (const id of changed) saved.set(id, readings[id]);
    listed = nextListed;
  }

  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    writing = writing
      .then(write)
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
      // Changes made while the saved state was being read are written too.
      if (Object.entries(lastSeen).some(([id, entry]) => saved.get(id) !== entry)) schedule();
    });

  return {
    ready,
    isRestored: () => restored,
    flush: async () => {
      await ready;
      await flush();
    },
    stop: async () => {
      await ready;
      stopped = true;
      unsubscribe?.();
      await flush();
    },
  };
}
