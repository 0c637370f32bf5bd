import axios from 'axios';

/**
 * What a failed request hands back: the client's error, with `message`, and `response` when the
 * server answered (its `data` exactly as sent, keys not converted: `errors.user_handle`).
 * Without `response`, no answer arrived at all.
 */
export interface ApiFailure extends Error {
  response?: { status: number; data: unknown };
}

/** An answer body, or the failure in its place. */
export type Answer<T> = T | ApiFailure;

/**
 * Tells a failure from an answer body. A body is parsed JSON and so never an Error; the failure
 * always is one (the axios error, or whatever broke while the request was being prepared).
 */
export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof Error || axios.isAxiosError(value);
}

/** The failure for anything a request rejected with (non-errors are wrapped, never passed raw). */
export function asApiFailure(reason: unknown): ApiFailure {
  if (isApiFailure(reason)) return reason;
  return new Error(typeof reason === 'string' ? reason : 'Request failed');
}

/** Refuses a promise: awaited first, or it would pass as an answer body. */
type Settled<T> = T extends PromiseLike<unknown> ? never : T;

/**
 * The answer body, or the failure thrown: query functions use it so the cache keeps its last
 * good data and reports the failure as an error instead of storing it as data. It takes the
 * settled answer (`request().then(orThrow)`); handed the promise itself, it does not compile.
 */
export function orThrow<T>(answer: Settled<Answer<T>>): T {
  if (isApiFailure(answer)) throw answer;
  return answer as T;
}
