import type { Kysely } from 'kysely';

import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';

// Rate-limit counters shared by every instance (PostgreSQL; an SQLite file is served by one
// process, which counts in its memory). One fixed window per key.

// Every limited request runs this: one statement, so two instances counting at once each add
// their hit (the conflicting insert waits for the other and then adds to what it left).
const hit = prepared((db, keyHash: string, now: number, resetAt: number) =>
  db
    .insertInto('rate_limit_hits')
    .values({ key_hash: keyHash, hits: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key_hash').doUpdateSet((eb) => {
        const expired = eb('rate_limit_hits.reset_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(expired)
            .then(1)
            .else(eb('rate_limit_hits.hits', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when(expired)
            .then(eb.ref('excluded.reset_at'))
            .else(eb.ref('rate_limit_hits.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'reset_at']),
);

/**
 * Counts one hit of the key in its window (a new window of `windowMs` when the last one is
 * over); answers the hits so far and when the window ends (ms since 1970).
 */
export async function countHit(
  db: Kysely<Database>,
  keyHash: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; resetAt: number }> {
  const [row] = await hit(db, keyHash, now, now + windowMs);
  return { hits: row.hits, resetAt: Number(row.reset_at) };
}

/** Forgets the windows that are over. */
export async function purgeEndedWindows(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db
    .deleteFrom('rate_limit_hits')
    .where('reset_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
