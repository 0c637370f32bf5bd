import type { MarkAsReadBody, MarkAsUnreadBody } from '@tolvane/contract';

import { isDroppedAnswer } from '../api/client';
import { type ComicStatus, comicStatus, isFlagSet } from '../api/comicStatus';
import type { Camel } from '../api/keys';
import type { Reading, Single } from '../api/records';
import { debugLog } from '../util/log';
import {
  type ComicPayload,
  markAsReadAction,
  markAsReadLaterAction,
  markAsSkippedAction,
  markAsUnreadAction,
} from './actions';
import { comicKey } from './statusChanges';
import type { OrdersThunk, RootState } from './types';

const MARK_AS_READ_PATH = '/v1/readings/exp/mark-as-read';
const MARK_AS_UNREAD_PATH = '/v1/readings/mark-as-unread';

const ACTION_OF = {
  read: markAsReadAction,
  unread: markAsUnreadAction,
  skipped: markAsSkippedAction,
  readLater: markAsReadLaterAction,
} as const;

/** The server's answer to a status change: `data` is the reading's updated record. */
export type StatusAnswer = Single<Reading>;

/** A flag as the server or a screen hands it over. */
type Truth = boolean | number | string | null | undefined;

const findComic = (state: RootState, { readingId, comicId, story }: ComicPayload) =>
  state.orders.readings[readingId]?.comics?.comicOf(comicId, story);

function statusChange(
  payload: ComicPayload,
  status: ComicStatus,
  path: string,
  body: Camel<MarkAsReadBody> | Camel<MarkAsUnreadBody>,
  /** The status before the change when the comic is not in the store. */
  assumedBefore: ComicStatus,
): OrdersThunk<Promise<StatusAnswer | undefined>> {
  return async (dispatch, getState, { client, statusChanges }) => {
    const { readingId } = payload;
    const key = comicKey(payload.comicId, payload.story);
    const before = findComic(getState(), payload);
    const change = statusChanges.begin(
      readingId,
      key,
      before ? comicStatus(before) : assumedBefore,
      status,
    );
    dispatch(ACTION_OF[status](payload));

    const show = (next: ComicStatus) => {
      const comic = findComic(getState(), payload);
      if (comic && comicStatus(comic) !== next) dispatch(ACTION_OF[next](payload));
    };

    let answer: StatusAnswer;
    try {
      await afterNextFrame();
      answer = (await client.post<StatusAnswer>(path, body)).data;
    } catch (error) {
      // The session ended while it was under way: its store has been emptied already.
      if (isDroppedAnswer(error)) return undefined;
      debugLog('Status change not applied', error);
      show(statusChanges.settle(readingId, key, change, false));
      return undefined;
    }
    show(statusChanges.settle(readingId, key, change, true));
    return answer;
  };
}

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

/**
 * Marks the comic read at once and sends the change. Completes with the server's answer, or
 * with nothing when it was not applied (the comic then shows the status the server holds).
 */
export const markAsRead = (
  comicId: number,
  story: string | null | undefined,
  readingId: number,
) => {
  const payload = { comicId, story, readingId };
  return statusChange(payload, 'read', MARK_AS_READ_PATH, markBody(payload, 0, 0), 'unread');
};

export const markAsSkipped = (
  comicId: number,
  story: string | null | undefined,
  readingId: number,
) => {
  const payload = { comicId, story, readingId };
  return statusChange(payload, 'skipped', MARK_AS_READ_PATH, markBody(payload, 1, 0), 'unread');
};

export const markAsReadLater = (
  comicId: number,
  story: string | null | undefined,
  readingId: number,
) => {
  const payload = { comicId, story, readingId };
  return statusChange(payload, 'readLater', MARK_AS_READ_PATH, markBody(payload, 0, 1), 'unread');
};

/** `wasSkipped` and `wasReadLater` are the comic's flags before the change (see `isFlagSet`). */
export const markAsUnRead = (
  comicId: number,
  story: string | null | undefined,
  readingId: number,
  wasSkipped: Truth,
  wasReadLater: Truth,
) => {
  const payload = { comicId, story, readingId };
  const skipped = isFlagSet(wasSkipped);
  const before: ComicStatus = skipped ? 'skipped' : isFlagSet(wasReadLater) ? 'readLater' : 'read';
  const body: Camel<MarkAsUnreadBody> = { comicId, readingId, skipped, story };
  return statusChange(payload, 'unread', MARK_AS_UNREAD_PATH, body, before);
};
