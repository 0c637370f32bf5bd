import type { ComicStatus } from '../api/comicStatus';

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

/**
 * The status changes of each comic that are in flight, so that an answer can put the comic on the
 * status the server really holds instead of a fixed one.
 *
 * The server applies a comic's changes as it answers them, so once nothing is pending it holds the
 * status of the change whose acceptance arrived last, or the comic's status from before the
 * first change when it refused them all. While changes are pending the comic shows the reader's
 * latest change that still stands (pending or accepted). A comic's record is dropped once all its
 * changes have settled; the next tap starts afresh from the comic's status at that moment.
 */
export class StatusChangeLedger {
  private readonly comics = new Map<string, ComicChanges>();
  private seq = 0;

  begin(key: string, current: ComicStatus, status: ComicStatus): StatusChange {
    let record = this.comics.get(key);
    if (!record) {
      record = { base: current, changes: [], accepted: 0 };
      this.comics.set(key, record);
    }
    const change: StatusChange = { seq: ++this.seq, status, outcome: 'pending' };
    record.changes.push(change);
    return change;
  }

  /** Records the answer of `change`; returns the status the comic should show now. */
  settle(key: string, change: StatusChange, accepted: boolean): ComicStatus {
    const record = this.comics.get(key);
    if (!record || !record.changes.includes(change)) return change.status;
    change.outcome = accepted ? 'accepted' : 'refused';
    if (accepted) change.acceptedAs = ++record.accepted;

    const live = record.changes.filter((item) => item.outcome !== 'refused');
    if (live.some((item) => item.outcome === 'pending')) {
      return live.reduce((latest, item) => (item.seq > latest.seq ? item : latest)).status;
    }
    this.comics.delete(key);
    const lastAccepted = live.reduce<StatusChange | undefined>(
      (last, item) => (!last || (item.acceptedAs ?? 0) > (last.acceptedAs ?? 0) ? item : last),
      undefined,
    );
    return lastAccepted?.status ?? record.base;
  }

  /** How many comics have changes in flight. */
  get size(): number {
    return this.comics.size;
  }
}
