import { type ComicStatus, storyKey } from '../../api/comicStatus';

type Outcome = 'pending' | 'accepted' | 'refused';

export interface StatusChange {
  readonly seq: number;
  readonly status: ComicStatus;
  outcome: Outcome;
  /** When accepted: its place among the comic's accepted answers, in order of arrival. */
  acceptedAs?: number;
}

interface ComicChanges {
  /** The comic's status before the first change still being tracked. */
  base: ComicStatus;
  changes: StatusChange[];
  accepted: number;
}

/** One comic entry of a reading: its id and story together. */
export const comicKey = (comicId: number, story: string | null | undefined) =>
  `${comicId}|${storyKey(story)}`;

/** The status the server holds of a comic, as far as its answers have told. */
function confirmedStatus(record: ComicChanges): ComicStatus {
  let last: StatusChange | undefined;
  for (const change of record.changes) {
    if (change.outcome === 'accepted' && (!last || change.acceptedAs! > last.acceptedAs!)) {
      last = change;
    }
  }
  return last?.status ?? record.base;
}

/**
 * The status changes of each comic that are in flight, so that an answer can put the comic on the
 * status the server really holds instead of a fixed one, and so that what is saved on the device
 * is what the server accepted.
 *
 * The server applies a comic's changes as it answers them, so once nothing is pending it holds the
 * status of the change whose acceptance arrived last, or the comic's status from before the
 * first change when it refused them all. While changes are pending the comic shows the reader's
 * latest change that still stands (pending or accepted). A comic's record is dropped once all its
 * changes have settled; the next tap starts afresh from the comic's status at that moment.
 */
export class StatusChangeLedger {
  /** By reading id, then by comic key. */
  private readonly readings = new Map<number, Map<string, ComicChanges>>();
  private readonly listeners = new Set<(readingId: number) => void>();
  private seq = 0;

  begin(readingId: number, key: string, current: ComicStatus, status: ComicStatus): StatusChange {
    let comics = this.readings.get(readingId);
    if (!comics) this.readings.set(readingId, (comics = new Map()));
    let record = comics.get(key);
    if (!record) {
      record = { base: current, changes: [], accepted: 0 };
      comics.set(key, record);
    }
    const change: StatusChange = { seq: ++this.seq, status, outcome: 'pending' };
    record.changes.push(change);
    return change;
  }

  /** Records the answer of `change`; returns the status the comic should show now. */
  settle(readingId: number, key: string, change: StatusChange, accepted: boolean): ComicStatus {
    const comics = this.readings.get(readingId);
    const record = comics?.get(key);
    if (!comics || !record || !record.changes.includes(change)) return change.status;
    change.outcome = accepted ? 'accepted' : 'refused';
    if (accepted) change.acceptedAs = ++record.accepted;

    let shown: ComicStatus;
    const live = record.changes.filter((item) => item.outcome !== 'refused');
    if (live.some((item) => item.outcome === 'pending')) {
      shown = live.reduce((latest, item) => (item.seq > latest.seq ? item : latest)).status;
    } else {
      comics.delete(key);
      if (comics.size === 0) this.readings.delete(readingId);
      shown = confirmedStatus(record);
    }
    for (const listener of [...this.listeners]) listener(readingId);
    return shown;
  }

  /**
   * For each comic of the reading with a change in flight, the status the server last confirmed
   * (by comic key); undefined when nothing of the reading is in flight.
   */
  confirmedIn(readingId: number): ReadonlyMap<string, ComicStatus> | undefined {
    const comics = this.readings.get(readingId);
    if (!comics) return undefined;
    const confirmed = new Map<string, ComicStatus>();
    for (const [key, record] of comics) confirmed.set(key, confirmedStatus(record));
    return confirmed;
  }

  /** Calls `listener` with the reading's id whenever one of its changes gets its answer. */
  onSettled(listener: (readingId: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every change in flight (the session ended; their answers are dropped). */
  clear(): void {
    this.readings.clear();
  }

  /** How many comics have changes in flight. */
  get size(): number {
    let size = 0;
    for (const comics of this.readings.values()) size += comics.size;
    return size;
  }
}
