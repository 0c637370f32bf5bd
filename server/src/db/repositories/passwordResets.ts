import type { Kysely } from 'kysely';

import { sha256 } from '../../auth/tokens.js';
import type { Database } from '../schema.js';
import { revokeAllTokens } from './tokens.js';

/** Records a reset link; only the SHA-256 of its token is kept. */
export async function createPasswordReset(
  db: Kysely<Database>,
  userId: number,
  token: string,
  now: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      expires_at: expiresAt,
      used_at: null,
      created_at: now,
    })
    .execute();
}

export interface LiveReset {
  id: number;
  user_id: number;
}

/** The unused, unexpired reset of a live account that the token opens. */
export function findLiveReset(
  db: Kysely<Database>,
  token: string,
  now: string,
): Promise<LiveReset | undefined> {
  return db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.user_id'])
    .where('r.token_hash', '=', sha256(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', now)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Uses the link to set the new password, in one step: the link works once, every other link of
 * the account stops working, every session ends, and the address counts as proven (the link
 * came by mail). False when the link was used in the meantime.
 */
export async function completePasswordReset(
  db: Kysely<Database>,
  reset: LiveReset,
  passwordHash: string,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claim = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, email_verified: 1, updated_at: now })
      .where('id', '=', reset.user_id)
      .execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', reset.user_id)
      .where('used_at', 'is', null)
      .execute();
    await revokeAllTokens(trx, reset.user_id);
    return true;
  });
}
