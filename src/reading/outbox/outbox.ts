import type { Store } from '@reduxjs/toolkit';
import type { AxiosInstance } from 'axios';

import { newIdempotencyKey } from '../../api/idempotencyKey';
import { type ComicStatus, comicStatus } from '../../api/comicStatus';
import type { Reading, Single } from '../../api/records';
import type { Notice } from '../../notices';
import type { Connectivity } from '../../platform/connectivity';
import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import { STATUS_ACTION } from '../store/actions';
import { selectComics } from '../store/selectors';
import { comicKey, type StatusChange, type StatusChangeLedger } from '../store/statusChanges';
import type { RootState } from '../store/types';
import {
  backoffMs,
  changeKey,
  decodeChanges,
  doneDifference,
  encodeChanges,
  keepChange,
  outboxKey,
  requestOf,
  verdictOf,
  type WaitingChange,
  withFreshKey,
} from './rules';

const ALWAYS_ONLINE: Pick<Connectivity, 'isOnline' | 'subscribe'> = {
  isOnline: () => true,
  subscribe: () => () => {},
};
const NEVER = () => () => {};

/** The lock the sending tab holds, so two tabs never send the same changes at once. */
const SENDER_LOCK = 'outbox';

/** A change of the saved list of waiting changes, applied to what is stored when written. */
type Operation =
  | { put: WaitingChange }
  /** Removes the comic's change if it is still the one with `key`. */
  | { remove: string; key: string };

function applyOperations(changes: WaitingChange[], operations: readonly Operation[]) {
  let list = changes;
  for (const operation of operations) {
    if ('put' in operation) {
      const key = changeKey(operation.put);
      list = [...list.filter((change) => changeKey(change) !== key), operation.put];
    } else {
      list = list.filter(
        (change) => changeKey(change) !== operation.remove || change.key !== operation.key,
      );
    }
  }
  return list;
}

/** What a waiting change's answer tells of its reading, once it has come. */
export interface WaitingAnswer {
  readingId: number;
  /** The server's answer; none when it refused, or the change was sent by another tab. */
  answer?: Single<Reading>;
  /** The answer's figures of the reading are the newest the server has given. */
  newestFigures: boolean;
  /** The reading's figures are to be fetched again. */
  figuresStale: boolean;
  /** The reader's lists and totals are to be fetched again. */
  listsStale: boolean;
}

/** The waiting changes of one reading, as its screens show them. */
export interface WaitingSummary {
  count: number;
  /** How many more comics of the reading are done once they are sent (fewer when negative). */
  doneDifference: number;
}

const NOTHING_WAITING: WaitingSummary = { count: 0, doneDifference: 0 };

/** What the thunk of a status change knows when it keeps its change. */
export interface ChangeToKeep {
  readingId: number;
  comicId: number;
  story: string | null | undefined;
  status: ComicStatus;
  /** The Idempotency-Key its request went with, or a new one when none went. */
  key: string;
  /** Its request may have reached the server. */
  maybeSent: boolean;
}

export interface OutboxOptions {
  documents: DocumentStore;
  client: AxiosInstance;
  statusChanges: StatusChangeLedger;
  store: Pick<Store<RootState>, 'getState' | 'dispatch'>;
  /** The network; without it, taken as always there and never changing. */
  connectivity?: Pick<Connectivity, 'isOnline' | 'subscribe'>;
  /** The app's coming back to the foreground, and its leaving it. */
  onReturn?: (listener: () => void) => () => void;
  onLeave?: (listener: () => void) => () => void;
  /** How a refusal is told to the reader. */
  notify?: (notice: Notice) => void;
  /** How long after a change is kept its write starts; changes in between share it. */
  writeDelayMs?: number;
  /** The wait before the next try after `failures` tries in a row that got no answer. */
  backoff?: (failures: number) => number;
  /** How long the last try at a session's end may take, in all. */
  lastTryMs?: number;
  now?: () => number;
}

/**
 * The status changes that wait to be sent: kept on the device per account (one document in the
 * document store, written off the tap's frame), each under its Idempotency-Key, and sent again in
 * the order made when the network comes back, when the app comes to the foreground, once a
 * session starts, and on a timer that backs off while the server cannot be reached.
 *
 * A comic has at most one waiting change, the reader's newest: a later tap of the same comic
 * replaces it, and while one waits, taps of that comic are kept here instead of being sent, so
 * its requests never cross. A waiting change stays in the ledger of changes in flight, so pages
 * of the reading fetched meanwhile keep it and the saved progress keeps what the server
 * confirmed; restored lists are given the waiting statuses again. Only a refusal undoes a change
 * (with a notice naming the comic); no answer, a 5xx, 408, 409, 429 and 401 leave it waiting.
 *
 * One tab sends at a time (the document store's lock); a change's answer that arrives after the
 * session ended is dropped by the HTTP client, and nothing of it is written.
 */
export function createOutbox({
  documents,
  client,
  statusChanges,
  store,
  connectivity = ALWAYS_ONLINE,
  onReturn = NEVER,
  onLeave = NEVER,
  notify = () => {},
  writeDelayMs = 30,
  backoff = backoffMs,
  lastTryMs = 3_000,
  now = Date.now,
}: OutboxOptions) {
  /** The account whose changes these are; null while nobody is signed in. */
  let owner: string | null = null;
  /** This tab's waiting changes, in the order made. */
  let changes: WaitingChange[] = [];
  /** The ledger's change each waiting change stands for, by `changeKey`. */
  const links = new Map<string, StatusChange>();
  let operations: Operation[] = [];
  /** Keys of changes put but not stored yet. */
  const unsaved = new Set<string>();
  /**
   * A request of the comic that may have reached the server, given up for a newer change still
   * out (by `changeKey`): its status, should that newer change be kept.
   */
  const mayHaveArrived = new Map<string, ComicStatus>();
  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let sendTimer: ReturnType<typeof setTimeout> | undefined;
  let round: Promise<void> | undefined;
  let again = false;
  let failures = 0;
  /** The key of the change whose request is out. */
  let onWire: string | null = null;
  let stopped = false;
  /** The last tries under way, by account, until they have read what waits. */
  const finishing = new Map<string, Promise<void>>();

  const listeners = new Set<() => void>();
  const answerListeners = new Set<(answer: WaitingAnswer) => void>();
  let waitingKeys = new Set<string>();
  const summaries = new Map<number, WaitingSummary>();

  function changed() {
    waitingKeys = new Set(changes.map(changeKey));
    summaries.clear();
    for (const listener of [...listeners]) listener();
  }

  /**
   * What the answers of a round told of each reading: its record is shown as each answer comes,
   * its lists and figures are fetched again once, when the round is over (a burst of answers
   * would otherwise fetch them once each).
   */
  const touched = new Map<number, { figuresStale: boolean; listsStale: boolean }>();
  const tell = (answer: WaitingAnswer) => {
    for (const listener of [...answerListeners]) listener(answer);
  };
  const emit = ({
    readingId,
    answer,
    newestFigures,
    figuresStale,
  }: Omit<WaitingAnswer, 'listsStale'>) => {
    if (answer && newestFigures) {
      tell({ readingId, answer, newestFigures, figuresStale: false, listsStale: false });
    }
    const before = touched.get(readingId);
    touched.set(readingId, {
      figuresStale: Boolean(before?.figuresStale) || figuresStale,
      listsStale: Boolean(before?.listsStale) || answer !== undefined,
    });
  };
  const tellTouched = () => {
    const readings = [...touched];
    touched.clear();
    for (const [readingId, stale] of readings) tell({ readingId, newestFigures: false, ...stale });
  };

  /** Puts the comic on `status` in the store, where it holds the comic. */
  function show(readingId: number, comicId: number, story: string | null, status: ComicStatus) {
    const comic = selectComics(store.getState(), readingId)?.comicOf(comicId, story);
    if (comic && comicStatus(comic) !== status) {
      store.dispatch(STATUS_ACTION[status]({ comicId, story, readingId }));
    }
  }

  // Durable writes.

  async function write(account: string, pending: Operation[]) {
    const key = outboxKey(account);
    for (let attempt = 0; attempt < 5; attempt++) {
      const [text] = await documents.getMany([key]);
      const next = encodeChanges(applyOperations(decodeChanges(text), pending));
      if (next === text) return;
      // Another tab may write between the look and the write: then it is read again.
      if (await documents.setManyIf([[key, text]], [[key, next]])) return;
    }
    throw new Error('The waiting changes kept changing under the write');
  }

  function flushWrites(): Promise<void> {
    if (writeTimer !== undefined) clearTimeout(writeTimer);
    writeTimer = undefined;
    writing = writing.then(async () => {
      const account = owner;
      if (!account || operations.length === 0) return;
      const pending = operations;
      operations = [];
      try {
        await write(account, pending);
        for (const operation of pending) if ('put' in operation) unsaved.delete(operation.put.key);
      } catch (error) {
        debugLog('Waiting changes could not be saved', error);
        // Written with the next change, unless the session ended meanwhile.
        if (owner === account) operations = [...pending, ...operations];
      }
    });
    return writing;
  }

  function record(operation: Operation) {
    operations.push(operation);
    if ('put' in operation) unsaved.add(operation.put.key);
    if (writeTimer === undefined && !stopped) {
      writeTimer = setTimeout(() => void flushWrites(), writeDelayMs);
    }
  }

  // Keeping.

  /** The ledger's change of the comic is replaced by a newer one: it is settled as not applied. */
  function supersede(readingId: number, link: StatusChange | undefined, comic: string) {
    if (link?.outcome === 'pending') statusChanges.settle(readingId, comic, link, false);
  }

  /**
   * Keeps a change whose request got no answer, a 5xx, or was refused before it left, or a tap of
   * a comic whose change already waits. A change older than one of the same comic still out is
   * left to that one.
   */
  function keep(input: ChangeToKeep, change: StatusChange) {
    const { readingId, comicId, status } = input;
    const story = input.story ?? null;
    const comic = comicKey(comicId, story);
    const key = changeKey({ readingId, comicId, story });
    if (statusChanges.pendingOf(readingId, comic).some((other) => other.seq > change.seq)) {
      statusChanges.settle(readingId, comic, change, false);
      // Should the newer one be kept too, it is sent even if it matches what the server held.
      if (input.maybeSent) mayHaveArrived.set(key, status);
      return;
    }
    const arrived = mayHaveArrived.get(key);
    mayHaveArrived.delete(key);
    const earlier = changes.find((item) => changeKey(item) === key);
    const link = links.get(key);
    if (link !== change) supersede(readingId, link, comic);
    const held = selectComics(store.getState(), readingId);
    const next = keepChange(changes, {
      readingId,
      comicId,
      story,
      status,
      confirmed: statusChanges.confirmedOf(readingId, comic, status),
      ...(input.maybeSent ? { sent: status } : arrived && { sent: arrived }),
      key: input.key,
      keyedAt: now(),
      title: held?.comicOf(comicId, story)?.title ?? earlier?.title ?? '',
      weight: Math.max(1, held?.placesOf(comicId, story).length ?? earlier?.weight ?? 1),
    });
    const kept = next.find((item) => changeKey(item) === key);
    changes = next;
    if (kept) {
      links.set(key, change);
      record({ put: kept });
    } else {
      // Back where the server holds it, and nothing of it can have arrived: nothing to send.
      links.delete(key);
      if (earlier) record({ remove: key, key: earlier.key });
      statusChanges.settle(readingId, comic, change, false);
    }
    changed();
    scheduleSend(input.maybeSent ? backoff(failures) : writeDelayMs);
  }

  /**
   * A change of the comic sent at once was accepted: a waiting change made before it is out of
   * date and goes, so it is never sent after it.
   */
  function acceptedDirectly(readingId: number, comic: string, change: StatusChange) {
    mayHaveArrived.delete(`${readingId}:${comic}`);
    for (const item of changes) {
      if (item.readingId !== readingId || comicKey(item.comicId, item.story) !== comic) continue;
      const key = changeKey(item);
      const link = links.get(key);
      if (link && link.seq > change.seq) return;
      changes = changes.filter((other) => other !== item);
      links.delete(key);
      supersede(readingId, link, comic);
      record({ remove: key, key: item.key });
      changed();
      return;
    }
  }

  /** A reset cleared the reading on the server after its waiting changes were made: they go. */
  function dropReading(readingId: number) {
    const gone = changes.filter((item) => item.readingId === readingId);
    if (gone.length === 0) return;
    changes = changes.filter((item) => item.readingId !== readingId);
    for (const item of gone) {
      const key = changeKey(item);
      supersede(readingId, links.get(key), comicKey(item.comicId, item.story));
      links.delete(key);
      record({ remove: key, key: item.key });
    }
    changed();
  }

  /** Gives the reading's comics in the store the statuses their waiting changes set. */
  function overlay(readingId: number) {
    for (const item of changes) {
      if (item.readingId === readingId) show(readingId, item.comicId, item.story, item.status);
    }
  }

  // Sending.

  function scheduleSend(delayMs: number) {
    if (stopped || !owner || sendTimer !== undefined || !connectivity.isOnline()) return;
    sendTimer = setTimeout(() => {
      sendTimer = undefined;
      send();
    }, delayMs);
  }

  /** Sends what waits now (or once the round under way ends). */
  function send(): Promise<void> {
    if (sendTimer !== undefined) clearTimeout(sendTimer);
    sendTimer = undefined;
    if (round) {
      again = true;
      return round;
    }
    round = (async () => {
      try {
        do {
          again = false;
          await runRound();
        } while (again && !stopped);
      } catch (error) {
        debugLog('Waiting changes could not be sent', error);
        failures += 1;
      } finally {
        round = undefined;
        tellTouched();
      }
      if (changes.length > 0) scheduleSend(backoff(failures));
    })();
    return round;
  }

  /** Another tab settled one of this tab's changes (it is gone from the saved list). */
  function takeInOthers(saved: readonly WaitingChange[]) {
    const savedKeys = new Set(saved.map((item) => item.key));
    const gone = changes.filter((item) => !savedKeys.has(item.key) && !unsaved.has(item.key));
    if (gone.length === 0) return;
    changes = changes.filter((item) => !gone.includes(item));
    for (const item of gone) {
      const key = changeKey(item);
      const link = links.get(key);
      links.delete(key);
      if (link?.outcome === 'pending') {
        statusChanges.settle(item.readingId, comicKey(item.comicId, item.story), link, true, false);
      }
      emit({ readingId: item.readingId, newestFigures: false, figuresStale: true });
    }
    changed();
  }

  async function runRound() {
    const account = owner;
    if (!account || stopped || !connectivity.isOnline()) return;
    await flushWrites();
    await documents.exclusive(async () => {
      try {
        await sendSaved(account);
      } finally {
        // Stored before another tab takes its turn, so it finds what this one settled.
        await flushWrites();
      }
    }, SENDER_LOCK);
  }

  async function sendSaved(account: string) {
    if (owner !== account) return;
    const [text] = await documents.getMany([outboxKey(account)]);
    const saved = decodeChanges(text);
    takeInOthers(saved);
    let settledAll = true;
    for (const item of saved) {
      if (owner !== account || !connectivity.isOnline()) return;
      const key = changeKey(item);
      const current = changes.find((other) => changeKey(other) === key);
      // Replaced meanwhile by a newer tap: that one is sent instead, in the next round.
      if (current && current.key !== item.key) {
        again = true;
        continue;
      }
      const link = links.get(key);
      // An earlier request of the comic is still out: this one waits for it to settle.
      const comic = comicKey(item.comicId, item.story);
      if (statusChanges.pendingOf(item.readingId, comic).some((other) => other !== link)) {
        settledAll = false;
        continue;
      }
      const outcome = await sendOne(account, current ?? item);
      if (outcome === 'stop') {
        // Tried again later, not at once.
        again = false;
        return;
      }
    }
    if (settledAll) failures = 0;
  }

  async function sendOne(account: string, saved: WaitingChange): Promise<'next' | 'stop'> {
    const item = withFreshKey(saved, now(), newIdempotencyKey);
    if (item !== saved) replaceSaved(saved, item);
    const { path, body } = requestOf(item);
    onWire = item.key;
    let answer: Single<Reading>;
    try {
      answer = (
        await client.post<Single<Reading>>(path, body, {
          headers: { 'Idempotency-Key': item.key },
        })
      ).data;
    } catch (error) {
      onWire = null;
      const verdict = verdictOf(error, now());
      if (verdict.kind === 'dropped' || owner !== account) return 'stop';
      if (verdict.kind === 'refused') {
        refused(item, verdict.message);
        return 'next';
      }
      if (verdict.maybeSent && item.sent !== item.status)
        replaceSaved(item, { ...item, sent: item.status });
      failures += 1;
      if (verdict.retryAfterMs !== undefined) {
        failures = Math.max(failures, 1);
        if (sendTimer !== undefined) clearTimeout(sendTimer);
        sendTimer = undefined;
        scheduleSend(Math.max(verdict.retryAfterMs, backoff(failures)));
      }
      return 'stop';
    }
    onWire = null;
    if (owner !== account) return 'stop';
    accepted(item, answer);
    return 'next';
  }

  /** The saved change `from` becomes `to` (a new key, or what may have been sent). */
  function replaceSaved(from: WaitingChange, to: WaitingChange) {
    const key = changeKey(to);
    changes = changes.map((item) => (changeKey(item) === key && item.key === from.key ? to : item));
    record({ put: to });
  }

  function settledHere(item: WaitingChange) {
    const key = changeKey(item);
    record({ remove: key, key: item.key });
    const current = changes.find((other) => changeKey(other) === key);
    if (current?.key !== item.key) return { current, link: undefined };
    changes = changes.filter((other) => other !== current);
    const link = links.get(key);
    links.delete(key);
    changed();
    return { current: undefined, link: link?.outcome === 'pending' ? link : undefined };
  }

  function accepted(item: WaitingChange, answer: Single<Reading>) {
    const comic = comicKey(item.comicId, item.story);
    const { current, link } = settledHere(item);
    if (current) {
      // A newer tap of the comic waits: what the server holds now is this change's status.
      replaceSaved(current, { ...current, confirmed: item.status });
      changed();
    }
    if (!link) {
      emit({ readingId: item.readingId, answer, newestFigures: false, figuresStale: true });
      return;
    }
    const { shown, newestFigures, figuresStale } = statusChanges.settle(
      item.readingId,
      comic,
      link,
      true,
      Boolean(answer?.data),
    );
    show(item.readingId, item.comicId, item.story, shown);
    emit({ readingId: item.readingId, answer, newestFigures, figuresStale });
  }

  function refused(item: WaitingChange, message: string | undefined) {
    const { current, link } = settledHere(item);
    // Replaced by a newer tap, which is sent in its place.
    if (current) return;
    if (link) {
      const { shown, figuresStale } = statusChanges.settle(
        item.readingId,
        comicKey(item.comicId, item.story),
        link,
        false,
      );
      show(item.readingId, item.comicId, item.story, shown);
      if (figuresStale) emit({ readingId: item.readingId, newestFigures: false, figuresStale });
    }
    const name = item.title ? `“${item.title}”` : 'A change';
    notify({
      type: 'error',
      title: 'Not saved',
      body: `${name} could not be saved: ${message ?? 'the server refused the change.'}`,
    });
  }

  // Sessions.

  /** The account's session started: its saved changes wait again, and are sent. */
  async function open(account: string) {
    if (owner === account) return;
    // Another account's changes are never sent or shown in this one's session.
    if (owner !== null) forgetAll();
    owner = account;
    failures = 0;
    let saved: WaitingChange[] = [];
    try {
      saved = decodeChanges((await documents.getMany([outboxKey(account)]))[0]);
    } catch (error) {
      debugLog('Waiting changes could not be read', error);
    }
    if (owner !== account) return;
    const known = new Set(changes.map(changeKey));
    const restored = saved.filter((item) => !known.has(changeKey(item)));
    for (const item of restored) {
      const comic = comicKey(item.comicId, item.story);
      links.set(
        changeKey(item),
        statusChanges.begin(item.readingId, comic, item.confirmed, item.status),
      );
    }
    changes = [...restored, ...changes];
    changed();
    for (const readingId of new Set(restored.map((item) => item.readingId))) overlay(readingId);
    if (operations.length > 0) void flushWrites();
    void send();
  }

  function forgetAll() {
    owner = null;
    changes = [];
    links.clear();
    operations = [];
    unsaved.clear();
    mayHaveArrived.clear();
    failures = 0;
    if (writeTimer !== undefined) clearTimeout(writeTimer);
    if (sendTimer !== undefined) clearTimeout(sendTimer);
    writeTimer = sendTimer = undefined;
    changed();
  }

  /**
   * The account's session ends: one last short try sends what waits (with `token`, since the
   * session has already let go of it), then nothing of it is kept. The change whose request is
   * out already is not sent twice.
   */
  async function finish(account: string, token: string) {
    const out = onWire;
    let saved: WaitingChange[] = [];
    const read = (async () => {
      await flushWrites();
      if (owner === account) forgetAll();
      try {
        saved = decodeChanges((await documents.getMany([outboxKey(account)]))[0]);
      } catch (error) {
        debugLog('Waiting changes could not be read', error);
      }
    })();
    finishing.set(account, read);
    await read;
    const left = saved.filter((item) => item.key !== out);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), lastTryMs);
    try {
      await inTurn(left, 4, async (item) => {
        if (abort.signal.aborted) return;
        const fresh = withFreshKey(item, now(), newIdempotencyKey);
        const { path, body } = requestOf(fresh);
        await client
          .post(path, body, {
            headers: { 'Idempotency-Key': fresh.key, Authorization: `Bearer ${token}` },
            signal: abort.signal,
          })
          .catch((error: unknown) => debugLog('A waiting change was not sent', error));
      });
    } finally {
      clearTimeout(timer);
    }
    await close(account);
  }

  /**
   * The account's session was refused: nothing more can be sent with its token, so its waiting
   * changes are let go of here and handed back as saved (null when none are), to be kept for
   * its next sign-in.
   */
  async function setAside(account: string): Promise<string | null> {
    await flushWrites();
    await finishing.get(account);
    if (owner === account) forgetAll();
    try {
      const [text] = await documents.getMany([outboxKey(account)]);
      return decodeChanges(text).length > 0 ? text : null;
    } catch (error) {
      debugLog('Waiting changes could not be read', error);
      return null;
    }
  }

  /** Nothing of the account's waiting changes is kept any more. */
  async function close(account: string) {
    // A last try under way reads them first.
    await finishing.get(account);
    finishing.delete(account);
    if (owner === account) forgetAll();
    await documents
      .removeMany([outboxKey(account)])
      .catch((error: unknown) => debugLog('Waiting changes could not be removed', error));
  }

  const stopWatching = [
    connectivity.subscribe(() => {
      if (!connectivity.isOnline()) return;
      failures = 0;
      void send();
    }),
    onReturn(() => void send()),
    onLeave(() => void flushWrites()),
  ];

  return {
    keep,
    acceptedDirectly,
    dropReading,
    overlay,
    open,
    finish,
    setAside,
    close,
    /** Whether the comic has a change waiting to be sent. */
    isWaiting: (readingId: number, comicId: number, story: string | null | undefined) =>
      waitingKeys.has(changeKey({ readingId, comicId, story })),
    /** Whether a change of the comic waits (by the ledger's comic key). */
    holds: (readingId: number, comic: string) => waitingKeys.has(`${readingId}:${comic}`),
    summaryOf(readingId: number): WaitingSummary {
      let summary = summaries.get(readingId);
      if (!summary) {
        let count = 0;
        let difference = 0;
        for (const item of changes) {
          if (item.readingId !== readingId) continue;
          count += 1;
          difference += doneDifference(item);
        }
        summary = count === 0 ? NOTHING_WAITING : { count, doneDifference: difference };
        summaries.set(readingId, summary);
      }
      return summary;
    },
    /** How many changes wait, of every reading. */
    get size() {
      return changes.length;
    },
    send,
    /** Writes what is pending; settles when stored (or failed). */
    flush: flushWrites,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Calls `listener` with what each waiting change's answer tells of its reading. */
    onAnswer(listener: (answer: WaitingAnswer) => void) {
      answerListeners.add(listener);
      return () => answerListeners.delete(listener);
    },
    /** Stops every timer and listener (the store is done with). */
    async stop() {
      stopped = true;
      for (const stop of stopWatching) stop();
      if (sendTimer !== undefined) clearTimeout(sendTimer);
      sendTimer = undefined;
      await flushWrites();
      await round;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** Runs `work` on each item in order, at most `width` at a time. */
async function inTurn<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
