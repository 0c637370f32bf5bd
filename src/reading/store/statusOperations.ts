import type { MarkAsReadBody, MarkAsUnreadBody } from '@tolvane/contract';

import { newIdempotencyKey } from '../../api/idempotencyKey';
import { type ComicStatus, comicStatus, isFlagSet } from '../../api/comicStatus';
import type { Camel } from '../../api/keys';
import type { Reading, Single } from '../../api/records';
import { debugLog } from '../../util/log';
import { MARK_AS_READ_PATH, MARK_AS_UNREAD_PATH, verdictOf } from '../outbox/rules';
import { type ComicPayload, STATUS_ACTION } from './actions';
import { comicKey } from './statusChanges';
import { selectComics } from './selectors';
import type { OrdersThunk, RootState } from './types';

/** The server's answer to a status change: `data` is the reading's updated record. */
export type StatusAnswer = Single<Reading>;

/** A flag as the server or a screen hands it over. */
type Truth = boolean | number | string | null | undefined;

const findComic = (state: RootState, { readingId, comicId, story }: ComicPayload) =>
  selectComics(state, readingId)?.comicOf(comicId, story);

/** What came of a status change, as the status-change service reads it. */
export interface StatusOutcome {
  /**
   * The server's answer; none when the change was not applied (the comic then shows the status
   * the server holds) or waits to be sent again.
   */
  answer?: StatusAnswer;
  /** The change waits to be sent again (the outbox sends it and reports its answer). */
  waiting?: boolean;
  /** The answer's figures of the reading are the newest the server has given (see the ledger). */
  newestFigures: boolean;
  /** The reading's last change in flight has settled after an overlap: its figures are to be fetched. */
  figuresStale: boolean;
}

const DROPPED: StatusOutcome = { newestFigures: false, figuresStale: false };
const WAITING: StatusOutcome = { newestFigures: false, figuresStale: false, waiting: true };

function statusChange(
  payload: ComicPayload,
  status: ComicStatus,
  path: string,
  body: Camel<MarkAsReadBody> | Camel<MarkAsUnreadBody>,
  /** The status before the change when the comic is not in the store. */
  assumedBefore: ComicStatus,
): OrdersThunk<Promise<StatusOutcome>> {
  return async (dispatch, getState, { client, statusChanges, outbox }) => {
    const { readingId } = payload;
    const key = comicKey(payload.comicId, payload.story);
    const before = findComic(getState(), payload);
    const change = statusChanges.begin(
      readingId,
      key,
      before ? comicStatus(before) : assumedBefore,
      status,
    );
    dispatch(STATUS_ACTION[status](payload));

    const show = (next: ComicStatus) => {
      const comic = findComic(getState(), payload);
      if (comic && comicStatus(comic) !== next) dispatch(STATUS_ACTION[next](payload));
    };
    const keep = (idempotencyKey: string, maybeSent: boolean) => {
      outbox.keep({ ...payload, status, key: idempotencyKey, maybeSent }, change);
      return WAITING;
    };

    // While a change of the comic waits, this one joins it, so their requests never cross.
    if (outbox.holds(readingId, key)) return keep(newIdempotencyKey(), false);
    let answer: StatusAnswer;
    const idempotencyKey = newIdempotencyKey();
    try {
      await afterNextFrame();
      if (outbox.holds(readingId, key)) return keep(idempotencyKey, false);
      answer = (
        await client.post<StatusAnswer>(path, body, {
          headers: { 'Idempotency-Key': idempotencyKey },
        })
      ).data;
    } catch (error) {
      const verdict = verdictOf(error);
      // The session ended while it was under way: its store has been emptied already.
      if (verdict.kind === 'dropped') return DROPPED;
      debugLog('Status change not applied', error);
      // No answer, or one that asks to come back: it waits to be sent again.
      if (verdict.kind === 'waiting') return keep(idempotencyKey, verdict.maybeSent);
      const { shown, figuresStale } = statusChanges.settle(readingId, key, change, false);
      show(shown);
      return { newestFigures: false, figuresStale };
    }
    outbox.acceptedDirectly(readingId, key, change);
    const { shown, ...figures } = statusChanges.settle(
      readingId,
      key,
      change,
      true,
      Boolean(answer?.data),
    );
    show(shown);
    return { answer, ...figures };
  };
}

/** The completion of `thunk` reduced to the server's answer. */
const answerOf =
  (thunk: OrdersThunk<Promise<StatusOutcome>>): OrdersThunk<Promise<StatusAnswer | undefined>> =>
  (...args) =>
    thunk(...args).then((outcome) => outcome.answer);

/**
 * Lets the frame that shows the change be drawn before the request is prepared and sent: the
 * reader sees the tap answered at once, and the request leaves once that frame is done and the
 * main thread is free (a little later at most when it stays busy).
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: 100 });
      else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenIdle);
    else whenIdle();
  });

const markBody = (
  { comicId, story, readingId }: ComicPayload,
  skipped: 0 | 1,
  readLater: 0 | 1,
): Camel<MarkAsReadBody> => ({ comicId, readingId, skipped, readLater, story });

type Story = string | null | undefined;

/**
 * The four changes of one comic, each completing with its outcome: for the status-change service,
 * which shows the reading's figures that come with the answers.
 */
export const changeStatus = {
  read: (comicId: number, story: Story, readingId: number) => {
    const payload = { comicId, story, readingId };
    return statusChange(payload, 'read', MARK_AS_READ_PATH, markBody(payload, 0, 0), 'unread');
  },
  skipped: (comicId: number, story: Story, readingId: number) => {
    const payload = { comicId, story, readingId };
    return statusChange(payload, 'skipped', MARK_AS_READ_PATH, markBody(payload, 1, 0), 'unread');
  },
  readLater: (comicId: number, story: Story, readingId: number) => {
    const payload = { comicId, story, readingId };
    const body = markBody(payload, 0, 1);
    return statusChange(payload, 'readLater', MARK_AS_READ_PATH, body, 'unread');
  },
  /** `wasSkipped` and `wasReadLater` are the comic's flags before the change (see `isFlagSet`). */
  unread: (
    comicId: number,
    story: Story,
    readingId: number,
    wasSkipped: Truth,
    wasReadLater: Truth,
  ) => {
    const payload = { comicId, story, readingId };
    const skipped = isFlagSet(wasSkipped);
    const before: ComicStatus = skipped
      ? 'skipped'
      : isFlagSet(wasReadLater)
        ? 'readLater'
        : 'read';
    const body: Camel<MarkAsUnreadBody> = { comicId, readingId, skipped, story };
    return statusChange(payload, 'unread', MARK_AS_UNREAD_PATH, body, before);
  },
};

/**
 * Marks the comic read at once and sends the change. Completes with the server's answer, or
 * with nothing when it was not applied (the comic then shows the status the server holds).
 */
export const markAsRead = (comicId: number, story: Story, readingId: number) =>
  answerOf(changeStatus.read(comicId, story, readingId));

export const markAsSkipped = (comicId: number, story: Story, readingId: number) =>
  answerOf(changeStatus.skipped(comicId, story, readingId));

export const markAsReadLater = (comicId: number, story: Story, readingId: number) =>
  answerOf(changeStatus.readLater(comicId, story, readingId));

/** `wasSkipped` and `wasReadLater` are the comic's flags before the change (see `isFlagSet`). */
export const markAsUnRead = (
  comicId: number,
  story: Story,
  readingId: number,
  wasSkipped: Truth,
  wasReadLater: Truth,
) => answerOf(changeStatus.unread(comicId, story, readingId, wasSkipped, wasReadLater));
