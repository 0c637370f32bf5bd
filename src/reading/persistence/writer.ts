import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import type { ReadingEntry } from '../store/state';
import { chunkKey, type ConfirmedStatuses, encodeIndex, readingKey, ROOT_KEY } from './documents';
import { runSliced, slicer } from './slicing';
import { planWrite, type Saved, type WritePlan, writesNothing } from './writePlan';

/** What the writer and the readers of saved progress share of what is saved. */
export interface SavedState {
  /** By reading id. */
  saved: Map<string, Saved>;
  /** The readings listed in the stored index. */
  listed: Set<string>;
  /** The stored index is not of this layout. */
  oldIndex: boolean;
}

export interface WriterOptions {
  documents: DocumentStore;
  /** The store's readings as they are now. */
  readings: () => Readonly<Record<string, ReadingEntry>>;
  /** For the comics of a reading with changes in flight, the statuses the server confirmed. */
  confirmedIn: (readingId: number) => ConfirmedStatuses | undefined;
  state: SavedState;
  /** How long after a change its write starts; changes in between share the write. */
  delayMs: number;
}

/**
 * Writes what changed of the readings since the last write, a reading at a time (all at once for
 * a page being closed): per reading the chunks and header its plan names, in one transaction with
 * the header last, then the chunks it no longer names are removed. What failed to be written is
 * written with the next change.
 */
export function createWriter({
  documents,
  readings: current,
  confirmedIn,
  state,
  delayMs,
}: WriterOptions) {
  const { saved } = state;
  /** Readings to look at again although their entry is unchanged (an answer came in). */
  const answered = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let stopped = false;

  async function commit(plans: [string, WritePlan][]) {
    const entries: [string, string][] = [];
    for (const [id, plan] of plans) {
      for (const [chunkId, text] of plan.chunks) entries.push([chunkKey(id, chunkId), text]);
      if (plan.header !== undefined) entries.push([readingKey(id), plan.header]);
    }
    const nextListed = new Set([...state.listed, ...plans.map(([id]) => id)]);
    const newIndex = state.oldIndex || nextListed.size !== state.listed.size;
    if (newIndex) entries.push([ROOT_KEY, encodeIndex(nextListed)]);
    await documents.setMany(entries);
    state.listed = nextListed;
    if (newIndex) state.oldIndex = false;
    for (const [id, plan] of plans) saved.set(id, plan.saved);
    const dropped = plans.flatMap(([id, plan]) =>
      plan.dropped.map((chunkId) => chunkKey(id, chunkId)),
    );
    if (dropped.length > 0) {
      // The new headers no longer name them; left behind, they only take room until a clear.
      await documents
        .removeMany(dropped)
        .catch((error: unknown) => debugLog('Old saved chunks could not be removed', error));
    }
  }

  async function write(now: boolean) {
    const readings = current();
    const changed = Object.keys(readings).filter(
      (id) => readings[id] !== saved.get(id)?.entry || answered.has(id),
    );
    const pause = slicer(now);
    const pending: [string, WritePlan][] = [];
    for (const id of changed) {
      const answer = answered.delete(id);
      try {
        const plan = await runSliced(
          planWrite(saved.get(id), readings[id], confirmedIn(Number(id)), answer),
          pause,
        );
        if (writesNothing(plan)) {
          saved.set(id, plan.saved);
          continue;
        }
        // Readings are written one by one; for a page being closed, all at once.
        if (now) pending.push([id, plan]);
        else await commit([[id, plan]]);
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

  return {
    flush,
    /** Writes soon what has changed, with whatever changes meanwhile. */
    schedule,
    /** An answer came for a change of the reading: its provisional chunks are written again. */
    answered(readingId: number) {
      answered.add(String(readingId));
      schedule();
    },
    /** Once the writes under way are done, removes every saved document. */
    clear() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const removal = writing.then(async () => {
        // Everything in the document store is this store's, chunks left by a crash included.
        await documents.clear();
        state.listed = new Set();
        state.oldIndex = false;
        saved.clear();
        answered.clear();
      });
      writing = removal.catch(() => {});
      return removal;
    },
    /** Schedules nothing more; writes what is pending. */
    stop() {
      stopped = true;
      return flush();
    },
  };
}

export type Writer = ReturnType<typeof createWriter>;
