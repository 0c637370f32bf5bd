import type { MarkAsReadBody, MarkAsUnreadBody } from '@tolvane/contract';

import { isDroppedAnswer, isOffline } from '../../api/requestErrors';
import type { ComicStatus } from '../../api/comicStatus';
import type { Camel } from '../../api/keys';
import { retryAfterMs } from '../../api/retries';
import { comicKey } from '../store/statusChanges';

// The rules of the changes that wait to be sent: what is kept, how changes of one comic fold
// into one, what is sent for it, what an answer means, and when the next try is.

export const MARK_AS_READ_PATH = '/v1/readings/exp/mark-as-read';
export const MARK_AS_UNREAD_PATH = '/v1/readings/mark-as-unread';

/** One comic's change that waits to be sent, the newest the reader made of it. */
export interface WaitingChange {
  readingId: number;
  comicId: number;
  story: string | null;
  /** The status the reader wants the comic to have. */
  status: ComicStatus;
  /** The status the server held, as far as its answers told, before the reader's changes. */
  confirmed: ComicStatus;
  /**
   * The status of the latest request for the comic that may have reached the server without an
   * answer coming back; none when every try was refused before it left.
   */
  sent?: ComicStatus;
  /** The Idempotency-Key the change is sent with, the same on every try. */
  key: string;
  /** When the key was made (ms since the epoch). */
  keyedAt: number;
  /** The comic's title, to name it should the server refuse the change. */
  title: string;
  /** How many entries of the reading the comic is: the server's figures count each. */
  weight: number;
}

/** A comic of a reading, the same whatever its change: what one waiting change stands for. */
export const changeKey = (change: {
  readingId: number;
  comicId: number;
  story: string | null | undefined;
}) => `${change.readingId}:${comicKey(change.comicId, change.story)}`;

/**
 * The waiting changes once `next` is kept, in the order made: a comic's earlier change gives way
 * to it (the newest comes last), keeping what the server held before either. A comic brought
 * back to the status the server holds, with no request of it possibly applied, needs nothing
 * sent and leaves the list.
 */
export function keepChange(
  changes: readonly WaitingChange[],
  next: WaitingChange,
): WaitingChange[] {
  const key = changeKey(next);
  const earlier = changes.find((change) => changeKey(change) === key);
  const kept = changes.filter((change) => changeKey(change) !== key);
  const merged: WaitingChange = earlier
    ? { ...next, confirmed: earlier.confirmed, sent: next.sent ?? earlier.sent }
    : next;
  if (
    merged.status === merged.confirmed &&
    (merged.sent ?? merged.confirmed) === merged.confirmed
  ) {
    return kept;
  }
  return [...kept, merged];
}

export interface ChangeRequest {
  path: string;
  body: Camel<MarkAsReadBody> | Camel<MarkAsUnreadBody>;
}

/**
 * The request that gives the comic the reader's status. Making it unread names the flag it
 * clears: skipped when the server holds it skipped (the latest request that may have arrived
 * counts as held).
 */
export function requestOf(change: WaitingChange): ChangeRequest {
  const { comicId, readingId, story, status } = change;
  if (status === 'unread') {
    const held = change.sent ?? change.confirmed;
    return {
      path: MARK_AS_UNREAD_PATH,
      body: { comicId, readingId, skipped: held === 'skipped', story },
    };
  }
  return {
    path: MARK_AS_READ_PATH,
    body: {
      comicId,
      readingId,
      skipped: status === 'skipped' ? 1 : 0,
      readLater: status === 'readLater' ? 1 : 0,
      story,
    },
  };
}

/** What a failed request means for its change. */
export type Verdict =
  /** The server said no: the change is undone, with the server's reason. */
  | { kind: 'refused'; message: string | undefined }
  /**
   * It waits for the next try. `maybeSent`: the request may have reached the server. `stop`:
   * the other changes are not tried now either (no network, the session refused, or the server
   * asked to wait `retryAfterMs`).
   */
  | { kind: 'waiting'; maybeSent: boolean; retryAfterMs?: number }
  /** The session ended while it was out: the answer belongs to nobody. */
  | { kind: 'dropped' };

interface FailedRequest {
  response?: { status: number; data?: unknown; headers?: unknown };
  cause?: unknown;
}

const messageOf = (data: unknown) =>
  data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string'
    ? (data as { message: string }).message
    : undefined;

/**
 * A refusal is the server's final word on the change: a 4xx other than 401 (the session ends,
 * the change waits for nothing else), 408 and 429 (asked to come back) and 409 (the first
 * request with the same key still runs). Anything else, or no answer, and it is tried again.
 */
export function verdictOf(error: unknown, now = Date.now()): Verdict {
  if (isDroppedAnswer(error)) return { kind: 'dropped' };
  // Refused before it left, unless the network went while it was out.
  if (isOffline(error)) return { kind: 'waiting', maybeSent: error.cause !== undefined };
  const response = (error as FailedRequest | null)?.response;
  const status = response?.status;
  if (status === undefined) return { kind: 'waiting', maybeSent: true };
  if (status === 401) return { kind: 'waiting', maybeSent: false };
  if (status === 408 || status === 409 || status === 429) {
    const asked = retryAfterMs(response?.headers as Record<string, unknown> | undefined, now);
    return { kind: 'waiting', maybeSent: status !== 429, retryAfterMs: asked };
  }
  if (status >= 400 && status < 500) return { kind: 'refused', message: messageOf(response?.data) };
  return { kind: 'waiting', maybeSent: true };
}

export const BACKOFF_BASE_MS = 2_000;
export const BACKOFF_CAP_MS = 5 * 60_000;

/**
 * How long to wait before the next try after `failures` tries in a row got no answer: doubling
 * from two seconds up to five minutes, each drawn between half of that and all of it, so devices
 * that lost the same server do not come back at the same moment.
 */
export function backoffMs(failures: number, random = Math.random()): number {
  const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, failures));
  return ceiling / 2 + (ceiling / 2) * random;
}

/**
 * The server keeps the answer of a key for a day. A change whose key is older than this is sent
 * with a new key, so what the server does with it never depends on whether it still holds the
 * old one: setting a status twice leaves the same status.
 */
export const KEY_LIFETIME_MS = 23 * 60 * 60 * 1000;

export function withFreshKey(
  change: WaitingChange,
  now: number,
  newKey: () => string,
): WaitingChange {
  return now - change.keyedAt > KEY_LIFETIME_MS
    ? { ...change, key: newKey(), keyedAt: now }
    : change;
}

/** The reading's done comics as the server counts them (read and skipped). */
const DONE: ReadonlySet<ComicStatus> = new Set(['read', 'skipped']);

/** How far the change moves the reading's count of done comics once the server takes it. */
export const doneDifference = (change: WaitingChange) =>
  change.weight * (Number(DONE.has(change.status)) - Number(DONE.has(change.confirmed)));

/**
 * The reading's percent with `difference` more done comics than the server counted: its percent
 * is the done count over the total in hundredths, rounded down, so the count is found again.
 */
export function adjustedProgress(progress: number, total: number, difference: number): number {
  if (difference === 0 || !(total > 0)) return progress;
  const done = Math.ceil((Math.round(progress * 100) * total) / 10000);
  const next = Math.min(Math.max(done + difference, 0), total);
  return Math.floor((next * 10000) / total) / 100;
}

// The saved form: one document per account.

const LAYOUT = 1;
const STATUSES: ReadonlySet<string> = new Set(['read', 'skipped', 'readLater', 'unread']);

export const outboxKey = (owner: string) => `outbox:${owner}`;

export const encodeChanges = (changes: readonly WaitingChange[]) =>
  JSON.stringify({ v: LAYOUT, changes });

const isChange = (value: unknown): value is WaitingChange => {
  const change = value as Partial<WaitingChange> | null;
  return (
    typeof change === 'object' &&
    change !== null &&
    typeof change.readingId === 'number' &&
    typeof change.comicId === 'number' &&
    (change.story === null || typeof change.story === 'string') &&
    STATUSES.has(String(change.status)) &&
    STATUSES.has(String(change.confirmed)) &&
    (change.sent === undefined || STATUSES.has(String(change.sent))) &&
    typeof change.key === 'string' &&
    typeof change.keyedAt === 'number' &&
    typeof change.title === 'string' &&
    typeof change.weight === 'number'
  );
};

/** The saved changes; a damaged document holds none, a damaged change is left out. */
export function decodeChanges(text: string | null | undefined): WaitingChange[] {
  if (text == null) return [];
  try {
    const saved = JSON.parse(text) as { v?: unknown; changes?: unknown } | null;
    if (saved?.v !== LAYOUT || !Array.isArray(saved.changes)) return [];
    return saved.changes.filter(isChange);
  } catch {
    return [];
  }
}
