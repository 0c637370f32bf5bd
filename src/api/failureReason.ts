import { isDroppedAnswer, isOffline } from './client';
import { asApiFailure } from './failure';

/** What the reader is told of a request that got no answer at all, whatever the client saw. */
export const CONNECTION_FAILURE_TEXT =
  'Tolvane could not be reached. Please check your connection and try again.';

/** Statuses the HTTP client tells the user about itself: the session ended, slow down. */
const TOLD_BY_CLIENT = new Set([401, 429]);

/**
 * What a screen tells of a request that failed in the end (after the client's own repeats): the
 * server's own message when it answered with one, else the connection text (the client's own
 * words for no connection or a time-out, "socket hang up", "Network Error", tell a reader
 * nothing). Undefined when there is nothing to tell: the session changed meanwhile, so the
 * answer belongs to nobody, or it has been told already (the client tells of a refused session
 * and a rate limit, a tracked action of a request refused for want of a network).
 */
export function failureReason(reason: unknown): string | undefined {
  if (isDroppedAnswer(reason) || isOffline(reason)) return undefined;
  const failure = asApiFailure(reason);
  const answered = failure.response;
  if (answered && TOLD_BY_CLIENT.has(answered.status)) return undefined;
  const data = answered?.data as { message?: unknown } | undefined;
  if (typeof data?.message === 'string' && data.message.trim()) return data.message;
  if (answered) return 'Something went wrong.';
  return CONNECTION_FAILURE_TEXT;
}
