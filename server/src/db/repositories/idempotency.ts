import type { Kysely } from 'kysely';

import type { Database } from '../schema.js';

export interface KeyClaim {
  scopeHash: string;
  fingerprint: string;
  userId: number | null;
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

/**
 * Reserves the key for one request, or tells what became of an earlier request with it. The
 * reservation is one insert that the unique scope decides, so of two requests at once on any
 * number of instances only one runs.
 */
export async function claimKey(db: Kysely<Database>, claim: KeyClaim): Promise<ClaimResult> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        scope_hash: claim.scopeHash,
        fingerprint: claim.fingerprint,
        user_id: claim.userId,
        status: null,
        content_type: null,
        body: null,
        created_at: claim.now,
      })
      .onConflict((oc) => oc.column('scope_hash').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1)
      return { kind: 'run', claimedAt: claim.now };

    const row = await db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'content_type', 'body', 'created_at'])
      .where('scope_hash', '=', claim.scopeHash)
      .executeTakeFirst();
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
          user_id: claim.userId,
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
  await db
    .updateTable('idempotency_keys')
    .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
    .where('scope_hash', '=', scopeHash)
    .where('created_at', '=', claimedAt)
    .execute();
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
