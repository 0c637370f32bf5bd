/*
 * Checks the rules for waiting status changes as plain function calls, with no store, network or
 * faked clock. Changes come from one builder and are folded in tap order, and the outcome is
 * judged by the request it would produce. The other groups cover how a failure is read, how long
 * to wait, when a key is renewed, which progress is shown and what survives saving. Time, the
 * random draw and new keys are passed in wherever an exact result is expected, and no test depends
 * on another's state.
 */
import { DroppedAnswerError, OfflineError } from '../../api/client';
import type { ComicStatus } from '../../api/comicStatus';
import {
  adjustedProgress,
  BACKOFF_CAP_MS,
  backoffMs,
  decodeChanges,
  encodeChanges,
  keepChange,
  KEY_LIFETIME_MS,
  MARK_AS_READ_PATH,
  MARK_AS_UNREAD_PATH,
  outboxKey,
  requestOf,
  verdictOf,
  type WaitingChange,
  withFreshKey,
} from './rules';

/**
 * The random key lets two changes of the same comic be told apart. By default the status differs
 * from the confirmed one, so the change has something to send.
 */
const change = (fields: Partial<WaitingChange> = {}): WaitingChange => ({
  readingId: 5,
  comicId: 11,
  story: null,
  status: 'read',
  confirmed: 'unread',
  key: `key-${Math.random()}`,
  keyedAt: 0,
  title: 'Uncanny X-Men #129',
  weight: 1,
  ...fields,
});

/** The taps of one comic, each kept as its request failed (`sent`: it may have arrived). */
const taps = (confirmed: ComicStatus, steps: [ComicStatus, boolean][]) =>
  steps.reduce<WaitingChange[]>(
    (list, [status, sent]) =>
      keepChange(list, change({ status, confirmed, ...(sent && { sent: status }) })),
    [],
  );

describe('keeping changes', () => {
  it('keeps them in the order made; a comic changed again moves to the end with its newest change', () => {
    const a = change({ comicId: 1 });
    const b = change({ comicId: 2 });
    const otherStory = change({ comicId: 1, story: 'Back-up' });
    // Its confirmed value differs from the first change's on purpose, so the check below can tell
    // which of the two survived the merge.
    const aAgain = change({ comicId: 1, status: 'skipped', confirmed: 'readLater' });
    const list = [a, b, otherStory, aAgain].reduce(keepChange, []);
    expect(list.map(({ comicId, story, status }) => [comicId, story, status])).toEqual([
      [2, null, 'read'],
      [1, 'Back-up', 'read'],
      [1, null, 'skipped'],
    ]);
    // What the server held before the first change stays what it held.
    expect(list[2].confirmed).toBe('unread');
    // The key must travel with the newest change: the outbox compares keys to notice that a saved
    // change was replaced by a later tap.
    expect(list[2].key).toBe(aAgain.key);
  });

  // Each row gives what the server held, the taps with whether each may have arrived, and the
  // request left over. The two skipped rows show why arrival matters: if the read never left, the
  // server still holds the skip and the unread must clear it (true); if the read may have arrived,
  // the comic is undone as a read one (false).
  it.each<[string, ComicStatus, [ComicStatus, boolean][], ChangeSent | null]>([
    [
      'read, then unread, nothing sent: nothing to send',
      'unread',
      [
        ['read', false],
        ['unread', false],
      ],
      null,
    ],
    [
      'read (it may have arrived), then unread',
      'unread',
      [
        ['read', true],
        ['unread', false],
      ],
      { path: MARK_AS_UNREAD_PATH, skipped: false },
    ],
    [
      'read, unread, then skipped',
      'unread',
      [
        ['read', false],
        ['unread', false],
        ['skipped', false],
      ],
      { path: MARK_AS_READ_PATH, skipped: 1, readLater: 0 },
    ],
    [
      'a skipped comic read, then unread: the unread clears the skip the server holds',
      'skipped',
      [
        ['read', false],
        ['unread', false],
      ],
      { path: MARK_AS_UNREAD_PATH, skipped: true },
    ],
    [
      'a skipped comic read (it may have arrived), then unread: the server may hold it read',
      'skipped',
      [
        ['read', true],
        ['unread', false],
      ],
      { path: MARK_AS_UNREAD_PATH, skipped: false },
    ],
    [
      'a read comic skipped (it may have arrived), then read again',
      'read',
      [
        ['skipped', true],
        ['read', false],
      ],
      { path: MARK_AS_READ_PATH, skipped: 0, readLater: 0 },
    ],
    [
      'read later, then read',
      'unread',
      [
        ['readLater', false],
        ['read', false],
      ],
      { path: MARK_AS_READ_PATH, skipped: 0, readLater: 0 },
    ],
  ])('%s', (_name, confirmed, steps, expected) => {
    const list = taps(confirmed, steps);
    // Taps that cancel out leave an empty list, so there is no change to build a request from.
    if (expected === null) {
      expect(list.length).toBe(0);
      return;
    }
    expect(list.length).toBe(1);
    const { path, body } = requestOf(list[0]);
    // With the path split off, the remaining flags must match the body exactly, so a flag
    // belonging to the other path would fail the row.
    const { path: expectedPath, ...flags } = expected;
    expect(path).toBe(expectedPath);
    expect(body).toEqual({ comicId: 11, readingId: 5, story: null, ...flags });
  });
});

/**
 * Ties the flags to the path: unread carries one boolean, while read carries two numeric flags.
 */
type ChangeSent =
  | { path: typeof MARK_AS_UNREAD_PATH; skipped: boolean }
  | { path: typeof MARK_AS_READ_PATH; skipped: 0 | 1; readLater: 0 | 1 };

describe('what a failed request means', () => {
  const answered = (status: number, data: unknown = {}, headers: Record<string, string> = {}) =>
    Object.assign(new Error(`Request failed with status code ${status}`), {
      response: { status, data, headers },
    });

  // The outbox records the status as sent when maybeSent is true, which keeps a later opposite tap
  // from being cancelled as if nothing had left. An OfflineError counts as possibly sent only when
  // it has a cause. Retry-After is in seconds, so 7 becomes 7000 ms.
  it.each<[string, unknown, ReturnType<typeof verdictOf>]>([
    ['refused offline before it left', new OfflineError(), { kind: 'waiting', maybeSent: false }],
    [
      'the network went while it was out',
      new OfflineError({ cause: new Error('Network Error') }),
      { kind: 'waiting', maybeSent: true },
    ],
    [
      'no answer',
      Object.assign(new Error('timeout'), { code: 'ECONNABORTED' }),
      { kind: 'waiting', maybeSent: true },
    ],
    ['500', answered(500), { kind: 'waiting', maybeSent: true }],
    ['503', answered(503), { kind: 'waiting', maybeSent: true }],
    ['408', answered(408), { kind: 'waiting', maybeSent: true }],
    [
      '429 with Retry-After',
      answered(429, {}, { 'retry-after': '7' }),
      { kind: 'waiting', maybeSent: false, retryAfterMs: 7000 },
    ],
    ['409 (its key still runs)', answered(409), { kind: 'waiting', maybeSent: true }],
    ['401 (the session ends)', answered(401), { kind: 'waiting', maybeSent: false }],
    ['400', answered(400, { message: 'Bad.' }), { kind: 'refused', message: 'Bad.' }],
    ['403', answered(403, { message: 'Not yours.' }), { kind: 'refused', message: 'Not yours.' }],
    ['404', answered(404, 'Not Found'), { kind: 'refused', message: undefined }],
    [
      '422',
      answered(422, { message: 'The selected comic is not part of this reading.' }),
      { kind: 'refused', message: 'The selected comic is not part of this reading.' },
    ],
    ['an answer after the session ended', new DroppedAnswerError(), { kind: 'dropped' }],
  ])('%s', (_name, error, verdict) => {
    expect(verdictOf(error, 0)).toEqual(verdict);
  });
});

describe('the next try', () => {
  it('doubles from two seconds, drawn between half and all of it, up to five minutes', () => {
    // Drawing 1 gives the ceiling of each wait. Doubling reaches 256 seconds after 7 failures and
    // would pass five minutes after 8, so 14 entries run well into the cap.
    const ceilings = Array.from({ length: 14 }, (_, failures) => backoffMs(failures, 1));
    expect(ceilings.slice(0, 4)).toEqual([2_000, 4_000, 8_000, 16_000]);
    expect(Math.max(...ceilings)).toBe(BACKOFF_CAP_MS);
    expect(ceilings[13]).toBe(BACKOFF_CAP_MS);
    for (let failures = 0; failures < 14; failures++) {
      expect(backoffMs(failures, 0)).toBe(ceilings[failures] / 2);
      // Without a second argument the draw is random, so only its range can be checked.
      const drawn = backoffMs(failures);
      expect(drawn).toBeGreaterThanOrEqual(ceilings[failures] / 2);
      expect(drawn).toBeLessThanOrEqual(ceilings[failures]);
    }
  });

  it('sends a change whose key the server may have forgotten with a new key', () => {
    const made = change({ key: 'old', keyedAt: 1_000 });
    const newKey = () => 'new';
    // A key exactly at its lifetime is still good, and the same object must come back: the outbox
    // compares identity to decide whether the change needs saving again.
    expect(withFreshKey(made, 1_000 + KEY_LIFETIME_MS, newKey)).toBe(made);
    expect(withFreshKey(made, 2_000 + KEY_LIFETIME_MS, newKey)).toEqual({
      ...made,
      key: 'new',
      keyedAt: 2_000 + KEY_LIFETIME_MS,
    });
  });
});

describe('the figures shown meanwhile', () => {
  // Shown values are cut to two decimals, not rounded: 2 of 3 gives 66.66. Yet 66.66 plus one
  // comic must give 100 rather than 99.99, so the stored percentage has to be turned back into
  // whole comics first. Results stay within 0 and 100, as 0 with one fewer and 100 with two more
  // show.
  it.each<[number, number, number, number]>([
    // progress, total, done difference, shown
    [0, 3, 1, 33.33],
    [33.33, 3, 1, 66.66],
    [66.66, 3, 1, 100],
    [50, 4, -1, 25],
    [0, 3, -1, 0],
    [100, 3, 2, 100],
    [57, 100, 3, 60],
    [14.28, 7, 0, 14.28],
  ])('%d%% of %d with %d more done shows %d%%', (progress, total, difference, shown) => {
    expect(adjustedProgress(progress, total, difference)).toBe(shown);
  });
});

describe('the saved form', () => {
  it('is one document per account, read back as written; damaged changes are left out', () => {
    // One account id is the beginning of the other, and they must still not share a document.
    expect(outboxKey('1')).not.toBe(outboxKey('12'));
    const kept = [change({ comicId: 1 }), change({ comicId: 2, story: 'Back-up', sent: 'read' })];
    expect(decodeChanges(encodeChanges(kept))).toEqual(kept);
    // One entry has an unknown status and one is not an object; neither may cost the reader the
    // intact change beside them.
    const damaged = JSON.stringify({ v: 1, changes: [kept[0], { ...kept[1], status: 'gone' }, 7] });
    expect(decodeChanges(damaged)).toEqual([kept[0]]);
    // Unparsable text and a missing document both read as an empty list, so the outbox can apply
    // new changes on top without a special case.
    expect(decodeChanges('{')).toEqual([]);
    expect(decodeChanges(null)).toEqual([]);
  });
});
