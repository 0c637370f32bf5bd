import type { Kysely } from 'kysely';

import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';

export interface KeyClaim {
  scopeHash: string;
  fingerprint: string;
  now: string;
  /** A key first used before this is forgotten: the request runs anew. */
  expiredBefore: string;
  /** A request still marked running since before this died with its process. */
  abandonedBefore: string;
}

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string | null;
}

export type ClaimResult =
  | { kind: 'run'; claimedAt: string }
  | { kind: 'mismatch' }
  | { kind: 'running' }
  | { kind: 'replay'; answer: StoredAnswer };

// Every POST with a key runs these.
const reserve = prepared((db, scopeHash: string, fingerprint: string, now: string) =>
  db
    .insertInto('idempotency_keys')
    .values({
      scope_hash: scopeHash,
      fingerprint,
      status: null,
      content_type: null,
      body: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('scope_hash').doNothing())
    .returning('scope_hash'),
);
const kept = prepared((db, scopeHash: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'content_type', 'body', 'created_at'])
    .where('scope_hash', '=', scopeHash),
);
const complete = prepared(
  (
    db,
    status: number,
    contentType: string | null,
    body: string | null,
    scopeHash: string,
    claimedAt: string,
  ) =>
    db
      .updateTable('idempotency_keys')
      .set({ status, content_type: contentType, body })
      .where('scope_hash', '=', scopeHash)
      .where('created_at', '=', claimedAt),
);

/**
 * Reserves the key for one request, or tells what became of an earlier request with it. The
 * reservation is one insert that the unique scope decides, so of two requests at once on any
 * number of instances only one runs.
 */
export async function claimKey(db: Kysely<Database>, claim: KeyClaim): Promise<ClaimResult> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const [inserted] = await reserve(db, claim.scopeHash, claim.fingerprint, claim.now);
    if (inserted) return { kind: 'run', claimedAt: claim.now };

    const [row] = await kept(db, claim.scopeHash);
    if (!row) continue; // removed in between: try the insert again
    const stale =
      row.created_at < claim.expiredBefore ||
      (row.status === null && row.created_at < claim.abandonedBefore);
    if (stale) {
      // Taken over only if nobody else took it over first.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({
          fingerprint: claim.fingerprint,
          status: null,
          content_type: null,
          body: null,
          created_at: claim.now,
        })
        .where('scope_hash', '=', claim.scopeHash)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { kind: 'run', claimedAt: claim.now };
      continue;
    }
    if (row.fingerprint !== claim.fingerprint) return { kind: 'mismatch' };
    if (row.status === null) return { kind: 'running' };
    return {
      kind: 'replay',
      answer: { status: row.status, contentType: row.content_type, body: row.body },
    };
  }
  return { kind: 'running' };
}

/** Keeps the answer of the request that holds the reservation. */
export async function completeKey(
  db: Kysely<Database>,
  scopeHash: string,
  claimedAt: string,
  answer: StoredAnswer,
): Promise<void> {
  await complete(db, answer.status, answer.contentType, answer.body, scopeHash, claimedAt);
}

/** Gives the key up, so that a repeat runs again (the first attempt failed on our side). */
export async function releaseKey(
  db: Kysely<Database>,
  scopeHash: string,
  claimedAt: string,
): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('scope_hash', '=', scopeHash)
    .where('created_at', '=', claimedAt)
    .execute();
}

export async function purgeExpiredKeys(db: Kysely<Database>, before: string): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
