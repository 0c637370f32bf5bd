import type { Kysely } from 'kysely';

import { type BearerToken, randomSecret, sameHash, sha256 } from '../../auth/tokens.js';
import { DAY_MS } from '../../dates.js';
import { dialectOf } from '../database.js';
import { prepared } from '../prepared.js';
import type { Database, User } from '../schema.js';

/**
 * A token's life is counted from its last use. That time moves forward at most once a day, so
 * ordinary requests only read.
 */
const LAST_USED_RESOLUTION_MS = DAY_MS;

/**
 * Issues a token named after the device, answering its text ("<id>|<secret>"), but only while
 * the account is live and its sessions are still at `sessionVersion`, the version read with
 * the password that was checked: answers null when a reset, a takeover or a deletion ended
 * every session in the meantime. The check and the insert are one statement, and on
 * PostgreSQL it waits for a revocation in progress (the account's row is locked while the
 * version moves) and then sees its outcome.
 */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  sessionVersion: number,
  deviceName: string,
  now: string,
): Promise<string | null> {
  const secret = randomSecret();
  let live = db
    .selectFrom('users')
    .select((eb) => [
      'id',
      eb.val(deviceName).as('name'),
      eb.val(sha256(secret)).as('token_hash'),
      eb.val(now).as('last_used_at'),
      eb.val(now).as('created_at'),
    ])
    .where('id', '=', userId)
    .where('session_version', '=', sessionVersion)
    .where('deleted_at', 'is', null);
  if (dialectOf(db) === 'postgres') live = live.forShare();
  const row = await db
    .insertInto('personal_access_tokens')
    .columns(['user_id', 'name', 'token_hash', 'last_used_at', 'created_at'])
    .expression(live)
    .returning('id')
    .executeTakeFirst();
  return row ? `${row.id}|${secret}` : null;
}

// Every signed-in request runs this.
const tokenOwner = prepared((db, tokenId: number) =>
  db
    .selectFrom('personal_access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      'u.id',
      'u.email',
      'u.first_name',
      'u.last_name',
      'u.user_handle',
      'u.profile_picture',
      'u.role',
      'u.demo',
      'u.created_at',
      't.token_hash',
      't.last_used_at',
      't.created_at as token_created_at',
    ])
    .where('t.id', '=', tokenId)
    .where('u.deleted_at', 'is', null),
);

/** What a request knows of its signed-in user (never the password hash). */
export type SignedInUser = Pick<
  User,
  | 'id'
  | 'email'
  | 'first_name'
  | 'last_name'
  | 'user_handle'
  | 'profile_picture'
  | 'role'
  | 'demo'
  | 'created_at'
>;

export interface Authenticated {
  tokenId: number;
  user: SignedInUser;
}

/**
 * The live account behind a bearer token, or null for an unknown, revoked, expired or deleted
 * one. A token expires `ttlMs` after its last use.
 */
export async function authenticate(
  db: Kysely<Database>,
  bearer: BearerToken,
  now: Date,
  ttlMs: number,
): Promise<Authenticated | null> {
  const [row] = await tokenOwner(db, bearer.id);
  if (!row || !sameHash(row.token_hash, sha256(bearer.secret))) return null;
  const user: SignedInUser = {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    user_handle: row.user_handle,
    profile_picture: row.profile_picture,
    role: row.role,
    demo: row.demo,
    created_at: row.created_at,
  };
  const idle = now.getTime() - Date.parse(row.last_used_at ?? row.token_created_at);
  if (idle >= ttlMs) return null;
  if (idle >= LAST_USED_RESOLUTION_MS) {
    // Only ever forward: requests at once, on instances whose clocks differ a little, leave the
    // latest of their times, and a token revoked meanwhile stays gone.
    const stamp = now.toISOString();
    await db
      .updateTable('personal_access_tokens')
      .set({ last_used_at: stamp })
      .where('id', '=', bearer.id)
      .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<', stamp)]))
      .execute();
  }
  return { tokenId: bearer.id, user };
}

/** Ends one session: the token stops working at once. */
export async function revokeToken(db: Kysely<Database>, tokenId: number): Promise<void> {
  await db.deleteFrom('personal_access_tokens').where('id', '=', tokenId).execute();
}

/**
 * Ends every session of the account, and every sign-in still on its way: the session version
 * moves first (which holds the account's row until the transaction ends), so a token issued
 * for the old version either lands before this and is removed, or finds the version moved.
 */
export async function revokeAllTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ session_version: eb('session_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
  await db.deleteFrom('personal_access_tokens').where('user_id', '=', userId).execute();
}

/** Removes the tokens unused since `before` or longer (they no longer open anything). */
export async function purgeExpiredTokens(db: Kysely<Database>, before: string): Promise<number> {
  const result = await db
    .deleteFrom('personal_access_tokens')
    .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', before))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
