import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import type { ReadingEntry } from '../store/state';
import {
  chunkKey,
  type ConfirmedStatuses,
  decodeIndex,
  encodeIndex,
  readingKey,
  ROOT_KEY,
  type StoredIndex,
} from './documents';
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
  /**
   * The id of the signed-in user, whose progress this run writes; undefined while nobody is. It
   * writes only into saved progress of that user (or of nobody).
   */
  owner?: string;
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
  /**
   * Another tab saved the reading since this one last read or wrote it (`header`: the stored
   * header, null when there is none): takes what it saved into `state` and the store. Runs while
   * the documents are held.
   */
  refresh: (readingId: string, header: string | null) => Promise<void>;
}

/** The stored index, or undefined when there is none or it cannot be read (it is written anew). */
export function storedIndexOf(text: string | null | undefined): StoredIndex | undefined {
  if (text == null) return undefined;
  try {
    return decodeIndex(text);
  } catch (error) {
    debugLog('The saved index could not be read', error);
    return undefined;
  }
}

/**
 * Writes what changed of the readings since the last write, a reading at a time (all at once for
 * a page being closed): per reading the chunks and header its plan names, in one transaction with
 * the header last, then the chunks it no longer names are removed. What failed to be written is
 * written with the next change.
 *
 * Other tabs of the app write the same documents: every write holds them for its whole course,
 * and is stored only if the index and the headers it replaces are still the ones this run last
 * saw. Otherwise another tab wrote them: its work is taken in (`refresh`), the readings are
 * planned again and written, so neither tab's changes nor its chunk numbers are lost. Progress
 * saved under another user's name is never written to.
 */
export function createWriter({
  documents,
  readings: current,
  confirmedIn,
  state,
  delayMs,
  refresh,
}: WriterOptions) {
  const { saved } = state;
  /** Readings to look at again although their entry is unchanged (an answer came in). */
  const answered = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let stopped = false;

  const changedIn = (readings: Readonly<Record<string, ReadingEntry>>) =>
    Object.keys(readings).filter((id) => readings[id] !== saved.get(id)?.entry || answered.has(id));

  /**
   * The stored index's text as this run last read or wrote it; null before it has looked (its
   * first write then looks).
   */
  let indexText: string | null = null;

  /**
   * Writes the plans in one transaction. `checked`: only if the index and the readings' headers
   * are still as this run last saw them; false when another tab wrote them meanwhile.
   */
  async function commit(plans: [string, WritePlan][], checked: boolean): Promise<boolean> {
    const entries: [string, string][] = [];
    for (const [id, plan] of plans) {
      for (const [chunkId, text] of plan.chunks) entries.push([chunkKey(id, chunkId), text]);
      if (plan.header !== undefined) entries.push([readingKey(id), plan.header]);
    }
    const nextListed = new Set([...state.listed, ...plans.map(([id]) => id)]);
    const nextIndex = encodeIndex(nextListed, state.owner);
    const newIndex = state.oldIndex || nextIndex !== indexText;
    if (newIndex) entries.push([ROOT_KEY, nextIndex]);
    if (checked) {
      const expected: [string, string | null][] = [[ROOT_KEY, indexText]];
      for (const [id] of plans) expected.push([readingKey(id), saved.get(id)?.header ?? null]);
      if (!(await documents.setManyIf(expected, entries))) return false;
    } else {
      await documents.setMany(entries);
    }
    state.listed = nextListed;
    if (newIndex) {
      state.oldIndex = false;
      indexText = nextIndex;
    }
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
    return true;
  }

  /**
   * Reads the stored index and the headers of `ids` and takes in what other tabs wrote; false
   * when the saved progress is another user's.
   */
  async function takeInOthers(ids: string[]): Promise<boolean> {
    const texts = await documents.getMany([ROOT_KEY, ...ids.map(readingKey)]);
    indexText = texts[0];
    const index = storedIndexOf(indexText);
    if (index && index.owner !== state.owner) return false;
    if (index) state.listed = new Set([...index.readings, ...state.listed]);
    for (let place = 0; place < ids.length; place++) {
      const id = ids[place];
      const header = texts[place + 1];
      if ((header ?? undefined) === saved.get(id)?.header) continue;
      await refresh(id, header);
    }
    return true;
  }

  /**
   * Writes the plans unless another tab wrote the same documents since this run last saw them;
   * then takes in what it saved, plans those readings again and writes them.
   */
  async function commitChecked(
    plans: [string, WritePlan][],
    pause: () => Promise<void>,
  ): Promise<void> {
    if (await commit(plans, true)) return;
    const ids = plans.map(([id]) => id);
    if (!(await takeInOthers(ids))) {
      debugLog('The saved reading progress is another account’s; nothing was written');
      return;
    }
    const readings = current();
    const again: [string, WritePlan][] = [];
    for (const id of ids) {
      if (!readings[id]) continue;
      const plan = await runSliced(
        planWrite(saved.get(id), readings[id], confirmedIn(Number(id))),
        pause,
      );
      if (writesNothing(plan)) saved.set(id, plan.saved);
      else again.push([id, plan]);
    }
    // Every tab writes while holding the documents, and this one has just read them.
    if (again.length > 0) await commit(again, false);
  }

  async function write(now: boolean) {
    if (changedIn(current()).length === 0) return;
    await documents.exclusive(async () => {
      const readings = current();
      const pause = slicer(now);
      const pending: [string, WritePlan][] = [];
      for (const id of changedIn(readings)) {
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
          else await commitChecked([[id, plan]], pause);
        } catch (error) {
          // Left unsaved, so the next change writes it again.
          debugLog('Reading progress could not be saved', error);
          if (answer) answered.add(id);
        }
      }
      if (pending.length === 0) return;
      try {
        await commitChecked(pending, pause);
      } catch (error) {
        debugLog('Reading progress could not be saved', error);
        for (const [id] of pending) if (readings[id] === saved.get(id)?.entry) answered.add(id);
      }
    });
  }

  /** Runs `work` once the writes under way are done, holding the documents. */
  const afterWrites = <T>(work: () => Promise<T>): Promise<T> => {
    const done = writing.then(() => documents.exclusive(work));
    writing = done.then(
      () => {},
      () => {},
    );
    return done;
  };

  const forget = () => {
    state.listed = new Set();
    state.oldIndex = false;
    saved.clear();
    answered.clear();
    indexText = null;
  };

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
    afterWrites,
    /** Forgets what this run knew to be saved (the store was emptied). */
    forget,
    /**
     * Once the writes under way are done, removes every saved document, unless they are the
     * progress of another user than `owner`.
     */
    clear(owner: string | undefined, keep: [string, string][] = []) {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      return afterWrites(async () => {
        const [text] = await documents.getMany([ROOT_KEY]);
        const index = storedIndexOf(text);
        // Everything in the document store is one user's, chunks left by a crash included.
        if (!index || index.owner === undefined || index.owner === owner) {
          await documents.clear();
          if (owner !== undefined && keep.length > 0)
            await documents.setMany([[ROOT_KEY, encodeIndex([], owner)], ...keep]);
        }
        forget();
      });
    },
    /** Schedules nothing more; writes what is pending. */
    stop() {
      stopped = true;
      return flush();
    },
  };
}

export type Writer = ReturnType<typeof createWriter>;
