import { createHash } from 'node:crypto';

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';

import { countHit } from '../db/repositories/rateLimits.js';
import type { Database } from '../db/schema.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands `child`: a route's options with its limits. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so every instance
 * behind a load balancer counts against one limit. As the plugin's own stores do, each route
 * with limits of its own counts apart (its method and path prefix the key).
 */
export function databaseRateLimitStore(
  db: Kysely<Database>,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    readonly #prefix: string;

    constructor(_options?: unknown, prefix = '') {
      this.#prefix = prefix;
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock();
      const keyHash = createHash('sha256').update(`${this.#prefix}\n${key}`).digest('hex');
      countHit(db, keyHash, now, timeWindow).then(
        ({ hits, resetAt }) => answer(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
        (error: Error) => answer(error),
      );
    }

    child(params: unknown): FastifyRateLimitStore {
      const { method, url } = (params as RouteParams).routeInfo ?? {};
      return new DatabaseRateLimitStore(params, `${[method ?? ''].flat().join(',')} ${url ?? ''}`);
    }
  }
  return DatabaseRateLimitStore;
}
