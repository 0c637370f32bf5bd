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

interface ReadingChanges {
  /** By comic key. */
  comics: Map<string, ComicChanges>;
  /** How many of the reading's changes wait for their answers. */
  open: number;
  /** A change began while another of the reading was waiting. */
  overlapped: boolean;
  /** The newest change whose answer's figures of the reading were taken. */
  figuresOf: number;
}

/**
 * When the reader last changed the statuses of a reading, on the ledger's clock: per comic, and
 * for the whole reading (a reset, or the comics before a jump marked).
 */
export interface ChangeTimes {
  /** By comic key. */
  readonly comics: ReadonlyMap<string, number>;
  readonly whole: number;
}

interface ReadingTimes {
  comics: Map<string, number>;
  whole: number;
}

/** What an answer means, once recorded. */
export interface Settlement {
  /** The status the comic should show now. */
  shown: ComicStatus;
  /**
   * The answer's figures of the reading (its progress) are the newest the server has given: an
   * answer to an older change than one already taken carries figures from before that one.
   */
  newestFigures: boolean;
  /**
   * The reading's last change in flight has settled after changes overlapped: the server's
   * figures may be newer than any single answer told, so they are worth fetching.
   */
  figuresStale: boolean;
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
 * The status changes in flight, the one record of them: so that an answer can put the comic on
 * the status the server really holds instead of a fixed one, so that what is saved on the device
 * is what the server accepted, and so that the reading's figures shown come from the newest answer.
 *
 * The server applies a comic's changes as it answers them, so once nothing is pending it holds the
 * status of the change whose acceptance arrived last, or the comic's status from before the
 * first change when it refused them all. While changes are pending the comic shows the reader's
 * latest change that still stands (pending or accepted). A comic's record is dropped once all its
 * changes have settled, and a reading's once all of its comics' have; the next tap starts afresh
 * from the comic's status at that moment.
 *
 * Each answer carries the reading's figures as the server saw them when it applied that change,
 * so with several in flight an answer may be older than one already shown: only an answer to a
 * newer change than the last taken is shown, and once the last has settled after an overlap, the
 * figures are to be fetched again.
 *
 * Its clock counts the status changes the store applies and the answers to them, per comic and
 * for whole readings, so that a page of the reading sent before a change cannot bring the status
 * from before it back (see `pageSync`).
 */
export class StatusChangeLedger {
  private readonly readings = new Map<number, ReadingChanges>();
  private readonly listeners = new Set<(readingId: number) => void>();
  private seq = 0;
  /** Counts the changes of statuses in the store, and the answers to them. */
  private clock = 0;
  private readonly times = new Map<number, ReadingTimes>();

  /**
   * The time on the ledger's clock. A fetch of the reading's pages notes it as it is sent: a
   * change noted later than that may be missing from its answer.
   */
  now(): number {
    return this.clock;
  }

  /**
   * Notes that a status of the reading changed in the store, or that the server answered a
   * change: of one comic (by key), or of the whole reading when no key is given.
   */
  noteChange(readingId: number, key?: string): void {
    let times = this.times.get(readingId);
    if (!times) {
      times = { comics: new Map(), whole: 0 };
      this.times.set(readingId, times);
    }
    this.clock += 1;
    if (key === undefined) times.whole = this.clock;
    else times.comics.set(key, this.clock);
  }

  /** When the reader last changed the reading's statuses; undefined when never noted. */
  changeTimesOf(readingId: number): ChangeTimes | undefined {
    return this.times.get(readingId);
  }

  /**
   * Forgets the reading's change times up to `time`: once every page held was fetched after
   * them, no answer can be older than they are.
   */
  forgetChangesUpTo(readingId: number, time: number): void {
    const times = this.times.get(readingId);
    if (!times) return;
    for (const [key, at] of times.comics) if (at <= time) times.comics.delete(key);
    if (times.whole <= time) times.whole = 0;
    if (times.comics.size === 0 && times.whole === 0) this.times.delete(readingId);
  }

  /** The keys of the reading's comics with a change waiting for its answer. */
  inFlightIn(readingId: number): ReadonlySet<string> {
    return new Set(this.readings.get(readingId)?.comics.keys());
  }

  begin(readingId: number, key: string, current: ComicStatus, status: ComicStatus): StatusChange {
    let reading = this.readings.get(readingId);
    if (!reading) {
      reading = { comics: new Map(), open: 0, overlapped: false, figuresOf: 0 };
      this.readings.set(readingId, reading);
    }
    let record = reading.comics.get(key);
    if (!record) {
      record = { base: current, changes: [], accepted: 0 };
      reading.comics.set(key, record);
    }
    if (reading.open > 0) reading.overlapped = true;
    reading.open += 1;
    this.noteChange(readingId, key);
    const change: StatusChange = { seq: ++this.seq, status, outcome: 'pending' };
    record.changes.push(change);
    return change;
  }

  /**
   * Records the answer of `change`: accepted or not, and whether the accepted answer carries the
   * reading's figures.
   */
  settle(
    readingId: number,
    key: string,
    change: StatusChange,
    accepted: boolean,
    withFigures = accepted,
  ): Settlement {
    const reading = this.readings.get(readingId);
    const record = reading?.comics.get(key);
    if (!reading || !record || !record.changes.includes(change)) {
      // Forgotten meanwhile (the session ended): the answer belongs to nobody.
      return { shown: change.status, newestFigures: false, figuresStale: false };
    }
    change.outcome = accepted ? 'accepted' : 'refused';
    if (accepted) change.acceptedAs = ++record.accepted;
    // A page sent before this answer came may have been read before the server applied it.
    this.noteChange(readingId, key);
    reading.open -= 1;
    const newestFigures = accepted && withFigures && change.seq > reading.figuresOf;
    if (newestFigures) reading.figuresOf = change.seq;

    let shown: ComicStatus;
    const live = record.changes.filter((item) => item.outcome !== 'refused');
    if (live.some((item) => item.outcome === 'pending')) {
      shown = live.reduce((latest, item) => (item.seq > latest.seq ? item : latest)).status;
    } else {
      reading.comics.delete(key);
      shown = confirmedStatus(record);
    }
    let figuresStale = false;
    if (reading.comics.size === 0) {
      figuresStale = reading.overlapped;
      this.readings.delete(readingId);
    }
    for (const listener of [...this.listeners]) listener(readingId);
    return { shown, newestFigures, figuresStale };
  }

  /**
   * For each comic of the reading with a change in flight, the status the server last confirmed
   * (by comic key); undefined when nothing of the reading is in flight.
   */
  confirmedIn(readingId: number): ReadonlyMap<string, ComicStatus> | undefined {
    const reading = this.readings.get(readingId);
    if (!reading) return undefined;
    const confirmed = new Map<string, ComicStatus>();
    for (const [key, record] of reading.comics) confirmed.set(key, confirmedStatus(record));
    return confirmed;
  }

  /** The comic's changes still waiting for their answers, in the order made. */
  pendingOf(readingId: number, key: string): StatusChange[] {
    const record = this.readings.get(readingId)?.comics.get(key);
    return record ? record.changes.filter((change) => change.outcome === 'pending') : [];
  }

  /**
   * The status the server last confirmed of a comic with changes in flight; `fallback` when
   * nothing of it is in flight.
   */
  confirmedOf(readingId: number, key: string, fallback: ComicStatus): ComicStatus {
    const record = this.readings.get(readingId)?.comics.get(key);
    return record ? confirmedStatus(record) : fallback;
  }

  /** Calls `listener` with the reading's id whenever one of its changes gets its answer. */
  onSettled(listener: (readingId: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every change in flight (the session ended; their answers are dropped). */
  clear(): void {
    this.readings.clear();
    this.times.clear();
  }

  /** How many comics have changes in flight. */
  get size(): number {
    let size = 0;
    for (const reading of this.readings.values()) size += reading.comics.size;
    return size;
  }
}
