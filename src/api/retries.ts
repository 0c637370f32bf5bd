import type { AxiosError } from 'axios';

/** How far the client goes in repeating a failed request. */
export interface RetryPolicy {
  /** Repeats after the first attempt, at most. */
  maxRetries: number;
  /** The first repeat's delay; each further one doubles it. */
  baseDelayMs: number;
  /** The longest wait the server may ask for with Retry-After; a longer one is not waited for. */
  retryAfterCapMs: number;
  /** From the first attempt to the final failure, at most. */
  budgetMs: number;
  /** One attempt's time-out. */
  timeoutMs: number;
}

export interface RetryPlan {
  delayMs: number;
  /** The time-out of the next attempt: what is left of the budget after the delay, at most. */
  timeoutMs: number;
}

/** What the client knows of a request when it failed. */
export interface FailedAttempt {
  error: Pick<AxiosError, 'code' | 'response'>;
  method: string;
  /** The request carries an Idempotency-Key, so the server answers a repeat with its first answer. */
  keyed: boolean;
  /** Repeats made so far. */
  retries: number;
  startedAt: number;
  now: number;
}

// Failures that prove the request never reached the server: it may be sent again whatever it is.
const NEVER_SENT = new Set([
  'ECONNREFUSED',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const REPEATABLE_METHODS = new Set(['get', 'head', 'options', 'put', 'delete']);

/** Milliseconds the answer asks to wait (seconds or an HTTP date); undefined when it asks nothing. */
export function retryAfterMs(
  headers: Record<string, unknown> | undefined,
  now: number,
): number | undefined {
  const value = headers?.['retry-after'];
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(String(value));
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * Whether and when to send a failed request again. "No answer" does not mean "not processed":
 * a request that may have reached the server is repeated only when a repeat cannot do the work
 * twice (a method that is idempotent by nature, or a request with an Idempotency-Key). A 4xx is
 * the server's final word, except when it names a short enough wait: a 429, or the 409 of a key
 * whose first request still runs. Every repeat must fit, with its delay, into the request's
 * budget.
 */
export function planRetry(attempt: FailedAttempt, policy: RetryPolicy): RetryPlan | null {
  const { error, method, keyed, retries, startedAt, now } = attempt;
  if (retries >= policy.maxRetries) return null;
  const repeatable = keyed || REPEATABLE_METHODS.has(method.toLowerCase());
  const status = error.response?.status;
  let asked: number | undefined;

  if (status === undefined) {
    if (error.code === 'ERR_CANCELED') return null;
    if (!NEVER_SENT.has(error.code ?? '') && !repeatable) return null;
  } else {
    asked = retryAfterMs(error.response?.headers as Record<string, unknown> | undefined, now);
    // Asked to come back: a rate limit, or a keyed request whose first attempt still runs.
    if (status === 429 || (status === 409 && keyed)) {
      if (asked === undefined) return null;
    } else if (status < 500 || status === 501 || !repeatable) {
      return null;
    }
  }
  if (asked !== undefined && asked > policy.retryAfterCapMs) return null;

  const backoff = policy.baseDelayMs * 2 ** retries;
  const delayMs = Math.max(asked ?? 0, backoff + backoff * 0.2 * Math.random());
  const left = startedAt + policy.budgetMs - now - delayMs;
  if (left <= 0) return null;
  return { delayMs, timeoutMs: Math.min(policy.timeoutMs, left) };
}
