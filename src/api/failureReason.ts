import { isDroppedAnswer } from './client';
import { asApiFailure } from './failure';

/** Statuses the HTTP client tells the user about itself: the session ended, slow down. */
const TOLD_BY_CLIENT = new Set([401, 429]);

/**
 * What a screen tells of a request that failed in the end (after the client's own repeats): the
 * server's own message when it answered with one, else the client's text of what went wrong (no
 * connection, a time-out). Undefined when there is nothing to tell: the session changed
 * meanwhile, so the answer belongs to nobody, or the client has told it already.
 */
export function failureReason(reason: unknown): string | undefined {
  if (isDroppedAnswer(reason)) return undefined;
  const failure = asApiFailure(reason);
  const answered = failure.response;
  if (answered && TOLD_BY_CLIENT.has(answered.status)) return undefined;
  const data = answered?.data as { message?: unknown } | undefined;
  if (typeof data?.message === 'string' && data.message.trim()) return data.message;
  if (answered) return 'Something went wrong.';
  return failure.message || 'The server cannot be reached.';
}
