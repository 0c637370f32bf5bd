import { type Kysely, sql } from 'kysely';

import { type NewPicture, uploadedName } from '../../images/profilePictures.js';
import type { Database, User } from '../schema.js';
import { storePicture } from './pictures.js';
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
  /** True when the owner has shown the address (a provider-verified sign-in). */
  emailVerified: boolean;
  demo?: boolean;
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
      email_verified: user.emailVerified ? 1 : 0,
      demo: user.demo ? 1 : 0,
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

export interface SocialLink {
  provider: string;
  subject: string;
}

/** The account a provider identity is linked to, if any. */
export async function findLinkedUserId(
  db: Kysely<Database>,
  link: SocialLink,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_accounts')
    .select('user_id')
    .where('provider', '=', link.provider)
    .where('subject', '=', link.subject)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Links a provider identity whose address the provider vouches for to the account with that
 * address, or to a new account. An account whose address was never proven (a password sign-up
 * anyone could have made with it) is taken over by the address's owner: in the same step every
 * session ends and the password goes, since whoever set it never showed the address. Answers
 * nothing for a deleted account.
 */
export async function linkVerifiedIdentity(
  db: Kysely<Database>,
  link: SocialLink,
  email: string,
  names: { first: string; last: string },
  now: string,
): Promise<User | undefined> {
  return db.transaction().execute(async (trx) => {
    let user = await findUserByEmail(trx, email);
    if (user?.deleted_at) return undefined;
    if (user && !user.email_verified) {
      await revokeAllTokens(trx, user.id);
      user = await trx
        .updateTable('users')
        .set({ email_verified: 1, password_hash: null, updated_at: now })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    user ??= await createUser(trx, {
      email,
      passwordHash: null,
      firstName: names.first,
      lastName: names.last,
      emailVerified: true,
      createdAt: now,
    });
    await trx
      .insertInto('social_accounts')
      .values({ user_id: user.id, ...link, created_at: now })
      .execute();
    return user;
  });
}

/**
 * Stores the picture and makes it the account's, and removes the uploaded picture it replaces,
 * in one transaction: of two uploads at once each removes the picture it really replaced (the
 * write only succeeds over the picture it read), so no picture is left that nobody shows.
 * False, with nothing stored, when the account is gone.
 */
export async function replaceProfilePicture(
  db: Kysely<Database>,
  userId: number,
  picture: NewPicture,
  now: string,
): Promise<boolean> {
  const sitePath = `/uploads/avatars/${picture.name}`;
  return db.transaction().execute(async (trx) => {
    let stored = false;
    for (;;) {
      const row = await trx
        .selectFrom('users')
        .select('profile_picture')
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!row) {
        if (stored)
          await trx.deleteFrom('uploaded_pictures').where('name', '=', picture.name).execute();
        return false;
      }
      if (!stored) {
        await storePicture(trx, userId, picture, now);
        stored = true;
      }
      const previous = row.profile_picture;
      // Written only if nobody changed it since it was read.
      const result = await trx
        .updateTable('users')
        .set({ profile_picture: sitePath, updated_at: now })
        .where('id', '=', userId)
        .where((eb) =>
          previous === null
            ? eb('profile_picture', 'is', null)
            : eb('profile_picture', '=', previous),
        )
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) continue;
      const replaced = uploadedName(previous);
      if (replaced) {
        await trx
          .deleteFrom('uploaded_pictures')
          .where('name', '=', replaced)
          .where('user_id', '=', userId)
          .execute();
      }
      return true;
    }
  });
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

/**
 * Removes for good the accounts deleted before `before`, with everything that is theirs (their
 * uploaded pictures too). Answers how many went.
 */
export async function purgeDeletedAccounts(db: Kysely<Database>, before: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const doomed = trx
      .selectFrom('users')
      .select('id')
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<', before);
    // Their readings go first, each counted off its order by the delete that removed it: of two
    // clean-ups at once (one per instance), each reader is counted off once.
    const removed = await trx
      .deleteFrom('readings')
      .where('user_id', 'in', doomed)
      .returning('reading_order_id')
      .execute();
    const readers = new Map<number, number>();
    for (const { reading_order_id: id } of removed) readers.set(id, (readers.get(id) ?? 0) + 1);
    for (const [orderId, count] of [...readers].sort(([a], [b]) => a - b)) {
      await trx
        .updateTable('reading_orders')
        .set({
          reading_count: sql<number>`case when reading_count > ${count} then reading_count - ${count} else 0 end`,
        })
        .where('id', '=', orderId)
        .execute();
    }
    const result = await trx.deleteFrom('users').where('id', 'in', doomed).executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}
