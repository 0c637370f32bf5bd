import type { Kysely } from 'kysely';

import { type BearerToken, randomSecret, sameHash, sha256 } from '../../auth/tokens.js';
import type { Database, User } from '../schema.js';

/** Writing the last-used time at most this often keeps reads from turning into writes. */
const LAST_USED_RESOLUTION_MS = 60_000;

/** Issues a token named after the device; answers its text, "<id>|<secret>". */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  deviceName: string,
  now: string,
): Promise<string> {
  const secret = randomSecret();
  const row = await db
    .insertInto('personal_access_tokens')
    .values({
      user_id: userId,
      name: deviceName,
      token_hash: sha256(secret),
      last_used_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return `${row.id}|${secret}`;
}

export interface Authenticated {
  tokenId: number;
  user: User;
}

/** The live account behind a bearer token, or null for an unknown, revoked or deleted one. */
export async function authenticate(
  db: Kysely<Database>,
  bearer: BearerToken,
  now: Date,
): Promise<Authenticated | null> {
  const row = await db
    .selectFrom('personal_access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.token_hash', 't.last_used_at'])
    .where('t.id', '=', bearer.id)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row || !sameHash(row.token_hash, sha256(bearer.secret))) return null;
  const { token_hash: _hash, last_used_at: lastUsed, ...user } = row;
  if (!lastUsed || now.getTime() - Date.parse(lastUsed) > LAST_USED_RESOLUTION_MS) {
    await db
      .updateTable('personal_access_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', bearer.id)
      .execute();
  }
  return { tokenId: bearer.id, user };
}
