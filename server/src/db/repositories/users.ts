import { type Kysely, sql } from 'kysely';

import type { Database, User } from '../schema.js';
import { revokeAllTokens } from './tokens.js';

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** Finds an account by e-mail, deleted ones included (their address stays taken). */
export function findUserByEmail(db: Kysely<Database>, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
}

export function findActiveUser(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  userHandle?: string | null;
  profilePicture?: string | null;
  role?: number;
  createdAt: string;
}

export async function createUser(db: Kysely<Database>, user: NewUser): Promise<User> {
  return db
    .insertInto('users')
    .values({
      email: normalizeEmail(user.email),
      password_hash: user.passwordHash,
      first_name: user.firstName,
      last_name: user.lastName,
      user_handle: user.userHandle ?? null,
      profile_picture: user.profilePicture ?? null,
      role: user.role ?? 0,
      created_at: user.createdAt,
      updated_at: user.createdAt,
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** True when another account already uses the handle, in any letter case. */
export async function handleTaken(
  db: Kysely<Database>,
  handle: string,
  exceptUserId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(user_handle)`, '=', handle.toLowerCase())
    .where('id', '<>', exceptUserId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateUser(
  db: Kysely<Database>,
  id: number,
  changes: Partial<Pick<User, 'user_handle' | 'profile_picture' | 'password_hash' | 'role'>>,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Marks the account deleted and revokes every way into it. */
export async function deleteAccount(db: Kysely<Database>, id: number, now: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ deleted_at: now, updated_at: now })
      .where('id', '=', id)
      .execute();
    await revokeAllTokens(trx, id);
    await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
  });
}

/** Removes for good the accounts deleted before `before`, with everything that is theirs. */
export async function purgeDeletedAccounts(db: Kysely<Database>, before: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const doomed = trx
      .selectFrom('users')
      .select('id')
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<', before);
    await trx
      .updateTable('reading_orders')
      .set((eb) => ({
        reading_count: sql<number>`reading_count - ${eb
          .selectFrom('readings')
          .select((r) => r.fn.countAll<number>().as('n'))
          .whereRef('readings.reading_order_id', '=', 'reading_orders.id')
          .where('readings.user_id', 'in', doomed)}`,
      }))
      .where(
        'id',
        'in',
        trx.selectFrom('readings').select('reading_order_id').where('user_id', 'in', doomed),
      )
      .execute();
    const result = await trx.deleteFrom('users').where('id', 'in', doomed).executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}
