import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database.js';
import type { Database } from '../schema.js';
import {
  comicColumns,
  contains,
  lastPage,
  ORDERS_PER_PAGE,
  SEARCH_LIMIT,
  selectOrders,
} from './catalogue.js';
import { recountReadersOf } from './readings.js';

// A reader's own reading orders: listed in Community (type 0) only while their author shares
// them, edited only by their author, each edit from the version it started from.

/** Own orders list after the catalogue's community orders until they gain readers. */
const OWN_SORT_ORDER = 100_000;

/** Rows per insert: five parameters each stays far below every dialect's limit. */
const CHUNK = 1000;

export interface EntryValues {
  comicId: number;
  /** '' for the whole issue. */
  story: string;
}

export interface OwnOrderValues {
  title: string;
  franchise: number;
  description: string | null;
  entries: EntryValues[];
}

export function selectOwnOrders(db: Kysely<Database>) {
  return selectOrders(db).select(['o.edit_version']);
}

export type OwnOrderRow = Awaited<
  ReturnType<ReturnType<typeof selectOwnOrders>['executeTakeFirstOrThrow']>
>;

const chunks = <T>(items: T[], size = CHUNK) =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, (i + 1) * size),
  );

/** The caller's own order, or undefined when it is not theirs (or does not exist). */
export function findOwnOrder(db: Kysely<Database>, id: number, authorId: number) {
  return selectOwnOrders(db)
    .where('o.id', '=', id)
    .where('o.author_id', '=', authorId)
    .executeTakeFirst();
}

export async function listOwnOrders(
  db: Kysely<Database>,
  authorId: number,
  franchise: number,
  page: number,
) {
  const [rows, total] = await Promise.all([
    selectOwnOrders(db)
      .where('o.author_id', '=', authorId)
      .where('o.franchise', '=', franchise)
      .orderBy('o.sort_order')
      .orderBy('o.id')
      .limit(ORDERS_PER_PAGE)
      .offset((page - 1) * ORDERS_PER_PAGE)
      .execute(),
    db
      .selectFrom('reading_orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('author_id', '=', authorId)
      .where('franchise', '=', franchise)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, lastPage: lastPage(Number(total.n), ORDERS_PER_PAGE) };
}

/** The order's entries in order, with their comics' titles. */
export function ownOrderEntries(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('reading_order_entries as e')
    .innerJoin('comics as c', 'c.id', 'e.comic_id')
    .select(['e.comic_id', 'e.story', 'c.title'])
    .where('e.reading_order_id', '=', orderId)
    .orderBy('e.ordinal')
    .execute();
}

/** Of these comic ids, the ones the catalogue has. */
export async function knownComics(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  const known = new Set<number>();
  for (const part of chunks([...new Set(ids)])) {
    const rows = await db.selectFrom('comics').select('id').where('id', 'in', part).execute();
    for (const row of rows) known.add(row.id);
  }
  return known;
}

/** The named comics of these series (by `series_key`), for matching a reading list. */
export async function comicsOfSeries(db: Kysely<Database>, keys: string[]) {
  const rows = [];
  for (const part of chunks([...new Set(keys)], 500)) {
    rows.push(
      ...(await db
        .selectFrom('comics')
        .select(['id', 'title', 'series_key', 'volume', 'number', 'year'])
        .where('series_key', 'in', part)
        .execute()),
    );
  }
  return rows;
}

/** The publisher whose catalogue orders list most of these comics (1 when none lists any). */
export async function publisherOf(db: Kysely<Database>, comicIds: number[]): Promise<number> {
  if (comicIds.length === 0) return 1;
  // A sample tells the publisher as well as all of them would, at the cost of one look-up.
  const sample = comicIds.filter((_, i) => i % Math.ceil(comicIds.length / 200) === 0);
  const row = await db
    .selectFrom('reading_order_entries as e')
    .innerJoin('reading_orders as o', 'o.id', 'e.reading_order_id')
    .select(['o.franchise', (eb) => eb.fn.count<number>('e.comic_id').distinct().as('n')])
    .where('e.comic_id', 'in', sample)
    .where('o.author_id', 'is', null)
    .groupBy('o.franchise')
    .orderBy('n', 'desc')
    .orderBy('o.franchise')
    .limit(1)
    .executeTakeFirst();
  return row?.franchise ?? 1;
}

/**
 * Writes the order's entries (after removing any it had), its count and what is worked out
 * from its comics: the cover of its first comic and the span of their cover years. Moves its
 * version, so no kept page of the old entries is shown again.
 */
async function writeEntries(trx: Kysely<Database>, orderId: number, entries: EntryValues[]) {
  await trx.deleteFrom('reading_order_entries').where('reading_order_id', '=', orderId).execute();
  let place = 0;
  for (const part of chunks(entries)) {
    await trx
      .insertInto('reading_order_entries')
      .values(
        part.map((entry) => {
          place += 1;
          return {
            reading_order_id: orderId,
            position: place,
            ordinal: place - 1,
            comic_id: entry.comicId,
            story: entry.story,
          };
        }),
      )
      .execute();
  }
  const span = await trx
    .selectFrom('reading_order_entries as e')
    .innerJoin('comics as c', 'c.id', 'e.comic_id')
    .select((eb) => [eb.fn.min('c.year').as('first'), eb.fn.max('c.year').as('last')])
    .where('e.reading_order_id', '=', orderId)
    .executeTakeFirst();
  const first = span?.first == null ? null : Number(span.first);
  const last = span?.last == null ? null : Number(span.last);
  const cover = await trx
    .selectFrom('comics')
    .select('thumbnail')
    .where('id', '=', entries[0].comicId)
    .executeTakeFirst();
  await trx
    .updateTable('reading_orders')
    .set((eb) => ({
      comics_count: entries.length,
      years: first === null ? null : first === last ? String(first) : `${first}-${last}`,
      thumbnail: cover?.thumbnail ?? null,
      version: eb('version', '+', 1),
    }))
    .where('id', '=', orderId)
    .execute();
}

/** Makes the author's order, unlisted; answers its id. */
export async function createOwnOrder(
  db: Kysely<Database>,
  authorId: number,
  values: OwnOrderValues,
  now: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('reading_orders')
      .values({
        title: values.title,
        thumbnail: null,
        franchise: values.franchise,
        type: 0,
        years: null,
        description: values.description,
        author_id: authorId,
        is_public: 0,
        reading_count: 0,
        sort_order: OWN_SORT_ORDER,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeEntries(trx, id, values.entries);
    return id;
  });
}

export type EditOutcome = 'saved' | 'stale' | 'missing';

/**
 * Replaces the author's order with `values` when it is still at `version`; the version check
 * and the move to the next version are one conditional update, so of two edits from one
 * version exactly one is saved and the other writes nothing.
 */
export async function updateOwnOrder(
  db: Kysely<Database>,
  id: number,
  authorId: number,
  version: number,
  values: OwnOrderValues,
): Promise<EditOutcome> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('reading_orders')
      .set((eb) => ({
        title: values.title,
        franchise: values.franchise,
        description: values.description,
        edit_version: eb('edit_version', '+', 1),
      }))
      .where('id', '=', id)
      .where('author_id', '=', authorId)
      .where('edit_version', '=', version)
      .returning('id')
      .executeTakeFirst();
    if (!moved) {
      const exists = await trx
        .selectFrom('reading_orders')
        .select('id')
        .where('id', '=', id)
        .where('author_id', '=', authorId)
        .executeTakeFirst();
      return exists ? 'stale' : 'missing';
    }
    await writeEntries(trx, id, values.entries);
    await recountReadersOf(trx, id);
    return 'saved';
  });
}

export type RemoveOutcome = 'removed' | 'started' | 'missing';

/**
 * Removes the author's order (and, with it, the author's reading of it) unless another reader
 * has started it. PostgreSQL: the order's row is held first, so a reading started meanwhile is
 * either seen here or refused for want of its order.
 */
export async function removeOwnOrder(
  db: Kysely<Database>,
  id: number,
  authorId: number,
): Promise<RemoveOutcome> {
  return db.transaction().execute(async (trx) => {
    let mine = trx
      .selectFrom('reading_orders')
      .select('id')
      .where('id', '=', id)
      .where('author_id', '=', authorId);
    if (dialectOf(trx) === 'postgres') mine = mine.forUpdate();
    if (!(await mine.executeTakeFirst())) return 'missing';
    const other = await trx
      .selectFrom('readings')
      .select('id')
      .where('reading_order_id', '=', id)
      .where('user_id', '<>', authorId)
      .limit(1)
      .executeTakeFirst();
    if (other) return 'started';
    await trx.deleteFrom('reading_orders').where('id', '=', id).execute();
    return 'removed';
  });
}

/** Lists the author's order in Community, or takes it back; false when it is not theirs. */
export async function shareOwnOrder(
  db: Kysely<Database>,
  id: number,
  authorId: number,
  shared: boolean,
): Promise<boolean> {
  const row = await db
    .updateTable('reading_orders')
    .set({ is_public: shared ? 1 : 0, type: 0 })
    .where('id', '=', id)
    .where('author_id', '=', authorId)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The order's entries with what a reading list names each by, in order. */
export function listEntries(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('reading_order_entries as e')
    .innerJoin('comics as c', 'c.id', 'e.comic_id')
    .select(['e.story', 'c.title', 'c.series', 'c.number', 'c.volume', 'c.year'])
    .where('e.reading_order_id', '=', orderId)
    .orderBy('e.ordinal')
    .execute();
}

/** Comics of the whole catalogue whose title contains the keyword, series by series in order. */
export function searchCatalogueComics(db: Kysely<Database>, keyword: string) {
  return db
    .selectFrom('comics as c')
    .select(comicColumns)
    .where((eb) => contains(eb.ref('c.title'), keyword))
    .orderBy('c.series_key')
    .orderBy('c.volume')
    .orderBy(sql`length(c.number)`)
    .orderBy('c.number')
    .orderBy('c.title')
    .limit(SEARCH_LIMIT)
    .execute();
}
