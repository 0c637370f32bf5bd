import type { Kysely } from 'kysely';

import type { Database } from '../schema.js';

/**
 * The secret kept under `name`, made with `make` the first time any instance asks: of
 * instances starting at once, the first insert wins and every instance reads that one.
 */
export async function keptSecret(
  db: Kysely<Database>,
  name: string,
  make: () => string,
  now: string,
): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: make(), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
