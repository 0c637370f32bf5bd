import type { Kysely } from 'kysely';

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

/** Whether a comic, an order, a news item or an account shows the picture at this path. */
export async function isPictureInUse(db: Kysely<Database>, path: string): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          eb.exists(eb.selectFrom('comics').select('id').where('thumbnail', '=', path)),
          eb.exists(eb.selectFrom('reading_orders').select('id').where('thumbnail', '=', path)),
          eb.exists(eb.selectFrom('news_articles').select('id').where('image', '=', path)),
          eb.exists(eb.selectFrom('users').select('id').where('profile_picture', '=', path)),
        ])
        .as('used'),
    ])
    .executeTakeFirstOrThrow();
  return Boolean(row.used);
}
