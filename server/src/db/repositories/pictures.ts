import type { Kysely } from 'kysely';

import type { NewPicture } from '../../images/profilePictures.js';
import type { Database } from '../schema.js';

export async function findDrawnPicture(
  db: Kysely<Database>,
  path: string,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('generated_pictures')
    .select('png')
    .where('path', '=', path)
    .executeTakeFirst();
  return row?.png;
}

export async function keepDrawnPicture(
  db: Kysely<Database>,
  path: string,
  png: Buffer,
): Promise<void> {
  await db
    .insertInto('generated_pictures')
    .values({ path, png })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute();
}

/**
 * Whether a comic, an order, a news item or an account shows the picture at this path (with
 * `listedOnly`, an order counts only when it is listed).
 */
export async function isPictureInUse(
  db: Kysely<Database>,
  path: string,
  listedOnly = false,
): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          eb.exists(eb.selectFrom('comics').select('id').where('thumbnail', '=', path)),
          eb.exists(
            eb
              .selectFrom('reading_orders')
              .select('id')
              .where('thumbnail', '=', path)
              .$if(listedOnly, (query) => query.where('is_public', '=', 1)),
          ),
          eb.exists(eb.selectFrom('news_articles').select('id').where('image', '=', path)),
          eb.exists(eb.selectFrom('users').select('id').where('profile_picture', '=', path)),
        ])
        .as('used'),
    ])
    .executeTakeFirstOrThrow();
  return Boolean(row.used);
}

/** The authors of the unlisted orders that show the picture at this path (none: []). */
export async function unlistedOrderAuthors(db: Kysely<Database>, path: string): Promise<number[]> {
  const rows = await db
    .selectFrom('reading_orders')
    .select('author_id')
    .where('thumbnail', '=', path)
    .where('is_public', '=', 0)
    .execute();
  return rows.map((row) => row.author_id ?? 0);
}

/** An uploaded profile picture by its name. */
export function findUploadedPicture(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('uploaded_pictures')
    .select(['content_type', 'bytes'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/** Keeps an uploaded picture of the user (once: a name already stored is left as it is). */
export async function storePicture(
  db: Kysely<Database>,
  userId: number,
  picture: NewPicture,
  now: string,
): Promise<void> {
  await db
    .insertInto('uploaded_pictures')
    .values({
      name: picture.name,
      user_id: userId,
      content_type: picture.contentType,
      bytes: picture.bytes,
      created_at: now,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** The accounts that show an uploaded picture, with its site path. */
export function accountsWithUploads(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .select(['id', 'profile_picture'])
    .where('profile_picture', 'like', '/uploads/avatars/%')
    .execute();
}

/** Which of these picture names are stored. */
export async function storedPictureNames(
  db: Kysely<Database>,
  names: string[],
): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploaded_pictures')
    .select('name')
    .where('name', 'in', names)
    .execute();
  return new Set(rows.map((row) => row.name));
}
