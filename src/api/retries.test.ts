/*
 * Checks the decisions planRetry takes: each test fills in a failed attempt from shared defaults
 * and compares the plan, or null, with what one small policy allows. A table covers whether a
 * repeat happens at all, and two further tests cover its delay and time-out. Times are passed in
 * as plain numbers, so no clock is faked.
 */
import { type FailedAttempt, planRetry, type RetryPolicy } from './retries';

const policy: RetryPolicy = {
  maxRetries: 5,
  baseDelayMs: 100,
  retryAfterCapMs: 10_000,
  budgetMs: 30_000,
  timeoutMs: 15_000,
};

/**
 * By default a GET without a key that failed for the first time, 1 s into its 30 s budget, so a
 * case states only what differs.
 */
const attempt = (overrides: Partial<FailedAttempt> & Pick<FailedAttempt, 'error'>) => ({
  method: 'get',
  keyed: false,
  retries: 0,
  startedAt: 0,
  now: 1_000,
  ...overrides,
});
/**
 * Header names are lower case because the plan reads 'retry-after' from a plain object.
 */
const answered = (status: number, headers: Record<string, string> = {}) =>
  ({ response: { status, headers } }) as FailedAttempt['error'];
const noAnswer = (code: string) => ({ code }) as FailedAttempt['error'];

describe('planRetry', () => {
  // In the budget case 50 ms are left at 29,950, less than even the smallest backoff of 100 ms, so
  // the random share cannot change the outcome.
  const cases: [string, Partial<FailedAttempt> & Pick<FailedAttempt, 'error'>, boolean][] = [
    [
      'a refused connection, even for a POST without a key',
      { error: noAnswer('ECONNREFUSED'), method: 'post' },
      true,
    ],
    ['a reset connection of a GET', { error: noAnswer('ECONNRESET') }, true],
    [
      'a reset connection of a POST without a key',
      { error: noAnswer('ECONNRESET'), method: 'post' },
      false,
    ],
    [
      'a reset connection of a POST with a key',
      { error: noAnswer('ECONNRESET'), method: 'post', keyed: true },
      true,
    ],
    ['a time-out of a PATCH', { error: noAnswer('ECONNABORTED'), method: 'patch' }, false],
    ['a cancelled request', { error: noAnswer('ERR_CANCELED') }, false],
    ['a 503 of a GET', { error: answered(503) }, true],
    ['a 500 of a POST without a key', { error: answered(500), method: 'post' }, false],
    ['a 500 of a POST with a key', { error: answered(500), method: 'post', keyed: true }, true],
    ['a 501', { error: answered(501) }, false],
    ['a 422', { error: answered(422) }, false],
    ['a 429 without Retry-After', { error: answered(429) }, false],
    [
      'a 429 asking for 2 s',
      { error: answered(429, { 'retry-after': '2' }), method: 'post' },
      true,
    ],
    ['a 429 asking for a minute', { error: answered(429, { 'retry-after': '60' }) }, false],
    ['a 503 asking for a minute', { error: answered(503, { 'retry-after': '60' }) }, false],
    [
      'the 409 of a key still in progress',
      { error: answered(409, { 'retry-after': '1' }), method: 'post', keyed: true },
      true,
    ],
    ['a 409 of a request without a key', { error: answered(409, { 'retry-after': '1' }) }, false],
    ['a sixth repeat', { error: answered(503), retries: 5 }, false],
    ['a repeat past the budget', { error: answered(503), now: 29_950 }, false],
  ];
  it.each(cases.map(([name, failed, repeated]) => [name, repeated, failed] as const))(
    '%s: repeated %s',
    (_name, repeated, failed) => {
      expect(planRetry(attempt(failed), policy) !== null).toBe(repeated);
    },
  );

  it('waits what the server asks, and never runs an attempt past the budget', () => {
    // The 3 s asked outweigh a backoff of 100 to 120 ms, and 30,000 - 20,000 - 3,000 leaves 7,000
    // ms, below the policy's 15,000.
    const plan = planRetry(
      attempt({ error: answered(429, { 'retry-after': '3' }), now: 20_000 }),
      policy,
    );
    expect(plan?.delayMs).toBe(3_000);
    expect(plan?.timeoutMs).toBe(7_000);
    // A date does not convert to a number, so it is parsed and counted from now: 5,000 - 1,000 =
    // 4,000 ms.
    const dated = planRetry(
      attempt({ error: answered(503, { 'retry-after': new Date(5_000).toUTCString() }) }),
      policy,
    );
    expect(dated?.delayMs).toBe(4_000);
  });

  it('doubles the delay with each repeat, with up to a fifth more at random', () => {
    const delays = [0, 1, 2, 3].map(
      (retries) => planRetry(attempt({ error: answered(503), retries }), policy)!.delayMs,
    );
    // Math.random is left real, so only bounds can be checked: with 3 repeats made, the delay lies
    // between 800 and 960 ms.
    delays.forEach((delay, retries) => {
      expect(delay).toBeGreaterThanOrEqual(100 * 2 ** retries);
      expect(delay).toBeLessThanOrEqual(120 * 2 ** retries);
    });
  });
});
