import type { Store } from '@reduxjs/toolkit';

import { type ComicStatus, comicStatus, positionOf } from '../../api/comicStatus';
import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import {
  mergeSavedChanges,
  restoreComics,
  restoreOrders,
  type SavedStatusChange,
} from '../store/actions';
import { ComicChunks } from '../store/comicChunks';
import type { ReadingEntry } from '../store/state';
import { comicKey } from '../store/statusChanges';
import type { RootState } from '../store/types';
import {
  type ConfirmedStatuses,
  decodeReading,
  encodeIndex,
  readingKey,
  ROOT_KEY,
} from './documents';
import { readAheadOrder } from './readAhead';
import { chunkKeys, decodeSavedChunks, readSavedHeaders, readSavedIndex } from './restore';
import { slicer } from './slicing';
import { createWriter, type SavedState, storedIndexOf } from './writer';
import type { Saved } from './writePlan';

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
  /**
   * Removes every saved document unless they are another user's than `owner` (the store itself
   * is emptied by its owner); nothing is written afterwards until a user claims the progress.
   * `keep`: documents of `owner` written again once the rest is gone, under an index naming
   * them, so that only their own next claim keeps them.
   */
  clear(owner?: string, keep?: [string, string][]): Promise<void>;
  /**
   * Whether the store may keep what it holds for `owner` signing in: it holds nothing read from
   * storage, or that user's progress (with `adopt`, also progress that names nobody).
   */
  holdsProgressOf(owner: string, adopt: boolean): boolean;
  /**
   * Makes the saved progress `owner`'s: progress of anybody else is removed (with `adopt`,
   * progress that names nobody, saved by an earlier version, is kept as theirs), and what is kept
   * is read into the store unless it is there already. Writes carry `owner` from then on.
   */
  claim(owner: string, adopt: boolean): Promise<void>;
  /** The store was emptied: what it held of the saved progress is read again at the next claim. */
  forget(): void;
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
  /** The reading's saved comics have just been put into the store. */
  onComicsRestored?: (readingId: number) => void;
  /**
   * A reading's saved comics are in the store, and nothing else waits: what its screen works
   * out from the whole list can be worked out now, before the screen is opened.
   */
  onComicsRead?: (readingId: number, pause: () => Promise<void>) => Promise<void>;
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
  { delayMs = 100, readAhead, onComicsRestored, onComicsRead }: PersistenceOptions = {},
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
    refresh,
  });
  /**
   * Whose saved progress the store holds: the owner named by the index it was restored from or
   * claimed for (undefined: an index that names nobody), or null when it holds nothing read from
   * storage.
   */
  let heldOwner: string | undefined | null = null;
  let restored = false;
  let stopped = false;
  let lastSeen: RootState['orders']['readings'] | undefined;
  let unsubscribe: (() => void) | undefined;
  let stopAnswers: (() => void) | undefined;
  const loads = new Map<string, Promise<void>>();

  async function restore() {
    const index = await readSavedIndex(documents);
    if (!index) return;
    heldOwner = index.owner;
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
    let record = saved.get(id);
    if (!record?.ids || record.chunks || record.unreadable) return;
    const stillWanted = () => record !== undefined && saved.get(id) === record && !record.chunks;
    const pause = slicer(false);
    /** The list read, once it is the store's. */
    let shown: ComicChunks | undefined;
    try {
      // The header is read again with the chunks: another tab may have saved the reading since.
      const texts = await documents.exclusive(async () => {
        const ids = record!.ids!;
        const [header, ...chunks] = await documents.getMany([
          readingKey(id),
          ...chunkKeys(id, ids),
        ]);
        if ((header ?? undefined) === record!.header) return chunks;
        await refresh(id, header);
        record = saved.get(id);
        if (!record?.ids || record.chunks || record.unreadable) return undefined;
        return documents.getMany(chunkKeys(id, record.ids));
      });
      if (!texts || !record) return;
      const comics = await decodeSavedChunks(texts, { stillWanted, pause });
      if (!comics || !stillWanted()) return;
      // Known as saved even when a list reached the store meanwhile: that newer list is written
      // over these chunks, and what another tab saves is told apart from them.
      record.chunks = comics.chunks;
      record.list = comics;
      const entry = store.getState().orders.readings[id];
      if (entry === undefined || entry.comics) return;
      store.dispatch(restoreComics({ readingId: id, comics }));
      onComicsRestored?.(Number(id));
      // Saved as it is unless a change of the reading was still waiting to be written.
      if (record.entry === entry) record.entry = store.getState().orders.readings[id];
      // Once the list shows, its index of ids is made in steps, so the first tap finds its comic
      // at once (a tap before then completes it).
      while (!comics.prepareIndex(INDEX_STEP)) await pause();
      shown = comics;
    } catch (error) {
      debugLog(`Saved comics of reading ${id} could not be read`, error);
      if (record) record.unreadable = true;
    }
    if (!shown || !onComicsRead) return;
    await pause();
    if (store.getState().orders.readings[id]?.comics !== shown) return;
    try {
      await onComicsRead(Number(id), pause);
    } catch (error) {
      debugLog(`The rows of reading ${id} could not be prepared`, error);
    }
  }

  /** The status of each comic entry of what this run last saved or read of a reading. */
  function savedStatuses(record: Saved | undefined): Map<string, ComicStatus> | undefined {
    if (!record?.list) return undefined;
    const statuses = new Map<string, ComicStatus>();
    for (const comic of record.list) {
      const key = comicKey(comic.id, comic.story);
      if (!statuses.has(key)) statuses.set(key, record.confirmed?.get(key) ?? comicStatus(comic));
    }
    return statuses;
  }

  const positionIn = (header: string | undefined) => {
    if (header === undefined) return undefined;
    try {
      return positionOf(decodeReading(header).entry.orderPosition);
    } catch {
      return undefined;
    }
  };

  /**
   * Another tab saved the reading since this run last read or wrote it: what it saved becomes
   * what this run knows to be saved, and each of its changes (a comic's status, the position)
   * that this tab has not changed itself is laid over the store. Comics with a change in flight
   * keep theirs. Runs while the documents are held.
   */
  async function refresh(id: string, header: string | null) {
    const before = saved.get(id);
    const record: Saved = { header: header ?? undefined, next: 0, provisional: new Set() };
    let theirs: ReadingEntry = {};
    let theirComics: ComicChunks | undefined;
    const mine = store.getState().orders.readings[id];
    if (header != null) {
      try {
        const reading = decodeReading(header);
        theirs = reading.entry;
        if (reading.kind === 'whole') theirComics = reading.entry.comics;
        else {
          record.ids = reading.list.chunks;
          record.next = reading.list.next;
          if (record.ids?.length === 0) {
            record.chunks = [];
            record.list = theirComics = ComicChunks.EMPTY;
          } else if (record.ids && mine?.comics) {
            try {
              const texts = await documents.getMany(chunkKeys(id, record.ids));
              theirComics = await decodeSavedChunks(texts, {
                stillWanted: () => true,
                pause: slicer(false),
              });
              record.chunks = theirComics!.chunks;
              record.list = theirComics;
            } catch (error) {
              debugLog(`Saved comics of reading ${id} could not be read`, error);
              record.unreadable = true;
            }
          }
        }
      } catch (error) {
        // Written anew with this tab's next write.
        debugLog(`Saved reading ${id} could not be read`, error);
      }
    }
    saved.set(id, record);
    if (!mine) return;
    const comics: SavedStatusChange[] = [];
    const known = mine.comics && theirComics ? savedStatuses(before) : undefined;
    if (known && theirComics) {
      const waiting = inFlight?.confirmedIn(Number(id));
      const seen = new Set<string>();
      for (const comic of theirComics) {
        const key = comicKey(comic.id, comic.story);
        if (seen.has(key)) continue;
        seen.add(key);
        const from = known.get(key);
        const to = comicStatus(comic);
        if (from === undefined || from === to || waiting?.has(key)) continue;
        comics.push({ comicId: comic.id, story: comic.story, from, to });
      }
    }
    const from = positionIn(before?.header);
    const to = positionOf(theirs.orderPosition);
    const orderPosition = from !== undefined && from !== to ? { from, to } : undefined;
    if (comics.length > 0 || orderPosition) {
      store.dispatch(mergeSavedChanges({ readingId: id, comics, orderPosition }));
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

  const ready = documents
    .exclusive(restore)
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
    clear: async (owner, keep = []) => {
      await ready;
      heldOwner = null;
      await writer.clear(owner, keep);
      state.owner = undefined;
    },
    holdsProgressOf: (owner, adopt) =>
      heldOwner === null || heldOwner === owner || (heldOwner === undefined && adopt),
    claim: async (owner, adopt) => {
      await ready;
      await writer.afterWrites(async () => {
        const [text] = await documents.getMany([ROOT_KEY]);
        const index = storedIndexOf(text);
        if (!index || (index.owner !== owner && (index.owner !== undefined || !adopt))) {
          // Another user's progress, or left without a session: none of it is this user's.
          if (text != null) await documents.clear();
          writer.forget();
          state.owner = owner;
          await documents.setMany([[ROOT_KEY, encodeIndex([], owner)]]);
          heldOwner = owner;
          return;
        }
        state.owner = owner;
        // Emptied at the end of an earlier session in this tab: what is saved is read again.
        if (heldOwner === null) await restore();
        if (index.owner === undefined) {
          const named = encodeIndex(new Set([...index.readings, ...state.listed]), owner);
          await documents.setMany([[ROOT_KEY, named]]);
          state.oldIndex = false;
        }
        heldOwner = owner;
      });
      // Changes refused while the progress was nobody's or another's are written now.
      writer.schedule();
    },
    forget: () => {
      heldOwner = null;
      writer.forget();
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
