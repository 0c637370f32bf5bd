import { type Expression, type Kysely, sql } from 'kysely';

import type { Database } from '../schema.js';

export const ORDERS_PER_PAGE = 10;
export const ORDER_COMICS_PER_PAGE = 100;
export const SEARCH_LIMIT = 50;

export const lastPage = (total: number, perPage: number) => Math.max(1, Math.ceil(total / perPage));

/** Escapes LIKE wildcards so a keyword only ever matches itself. */
export const likePattern = (keyword: string) =>
  `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Case-insensitive "contains", the same on every dialect. */
export const contains = (column: Expression<string>, keyword: string) =>
  sql<boolean>`lower(${column}) like ${likePattern(keyword)} escape '\\'`;

export function selectOrders(db: Kysely<Database>) {
  return db
    .selectFrom('reading_orders as o')
    .leftJoin('users as a', (join) =>
      join.onRef('a.id', '=', 'o.author_id').on('a.deleted_at', 'is', null),
    )
    .select([
      'o.id',
      'o.title',
      'o.thumbnail',
      'o.franchise',
      'o.type',
      'o.years',
      'o.description',
      'o.reading_count',
      'o.author_id',
      'o.is_public',
      'o.comics_count',
      'a.id as author_user_id',
      'a.user_handle as author_handle',
      'a.profile_picture as author_picture',
    ]);
}

export type OrderRow = Awaited<
  ReturnType<ReturnType<typeof selectOrders>['executeTakeFirstOrThrow']>
>;

/**
 * Stores each order's entry count and numbers its entries from 0 in position order (all
 * orders, or the given ones). Called by whatever writes entries: the seed, and tests that build
 * orders of their own.
 */
export async function recountOrders(db: Kysely<Database>, orderIds?: number[]): Promise<void> {
  let renumber = db
    .updateTable('reading_order_entries')
    .from((eb) => {
      let ranked = eb
        .selectFrom('reading_order_entries')
        .select([
          'id',
          sql<number>`row_number() over (partition by reading_order_id order by position) - 1`.as(
            'place',
          ),
        ]);
      if (orderIds) ranked = ranked.where('reading_order_id', 'in', orderIds);
      return ranked.as('ranked');
    })
    .set((eb) => ({ ordinal: eb.ref('ranked.place') }))
    .whereRef('ranked.id', '=', 'reading_order_entries.id')
    .whereRef('ranked.place', '<>', 'reading_order_entries.ordinal');
  let count = db.updateTable('reading_orders').set((eb) => ({
    comics_count: eb
      .selectFrom('reading_order_entries as e')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('e.reading_order_id', '=', 'reading_orders.id'),
    version: eb('version', '+', 1),
  }));
  if (orderIds) {
    if (orderIds.length === 0) return;
    renumber = renumber.where('reading_order_entries.reading_order_id', 'in', orderIds);
    count = count.where('id', 'in', orderIds);
  }
  await renumber.execute();
  await count.execute();
}

export async function findOrder(db: Kysely<Database>, id: number): Promise<OrderRow | undefined> {
  return selectOrders(db).where('o.id', '=', id).executeTakeFirst();
}

/** Whether the viewer may see the order: every listed order, and a user's own unlisted ones. */
export const canSeeOrder = (order: Pick<OrderRow, 'is_public' | 'author_id'>, userId?: number) =>
  order.is_public === 1 || (userId !== undefined && order.author_id === userId);

export async function listOrders(
  db: Kysely<Database>,
  filter: { type: number; franchise: number } | { authorId: number; franchise: number },
  page: number,
) {
  let query = selectOrders(db).where('o.franchise', '=', filter.franchise);
  let count = db
    .selectFrom('reading_orders as o')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('o.franchise', '=', filter.franchise);
  if ('type' in filter) {
    query = query.where('o.type', '=', filter.type).where('o.is_public', '=', 1);
    count = count.where('o.type', '=', filter.type).where('o.is_public', '=', 1);
  } else {
    query = query.where('o.author_id', '=', filter.authorId);
    count = count.where('o.author_id', '=', filter.authorId);
  }
  const [rows, total] = await Promise.all([
    query
      .orderBy('o.sort_order')
      .orderBy('o.id')
      .limit(ORDERS_PER_PAGE)
      .offset((page - 1) * ORDERS_PER_PAGE)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { rows, lastPage: lastPage(Number(total.n), ORDERS_PER_PAGE) };
}

export async function searchOrders(db: Kysely<Database>, keyword: string) {
  return selectOrders(db)
    .where('o.is_public', '=', 1)
    .where((eb) => contains(eb.ref('o.title'), keyword))
    .orderBy('o.franchise')
    .orderBy('o.type')
    .orderBy('o.sort_order')
    .orderBy('o.id')
    .limit(SEARCH_LIMIT)
    .execute();
}

export const comicColumns = [
  'c.id',
  'c.title',
  'c.thumbnail',
  'c.url',
  'c.url_type',
  'c.description',
  'c.lookup_url',
] as const;

export interface ComicRow {
  id: number;
  title: string;
  thumbnail: string | null;
  url: string | null;
  url_type: string | null;
  description: string | null;
  lookup_url: string | null;
}

/**
 * A page of the order's entries: found by their place in the order (an index look-up however
 * far the page is), counted by the order's stored count.
 */
export async function orderComicsPage(
  db: Kysely<Database>,
  order: Pick<OrderRow, 'id' | 'comics_count'>,
  page: number,
) {
  const rows = await db
    .selectFrom('reading_order_entries as e')
    .innerJoin('comics as c', 'c.id', 'e.comic_id')
    .select([...comicColumns, 'e.position', 'e.story'])
    .where('e.reading_order_id', '=', order.id)
    .where('e.ordinal', '>=', (page - 1) * ORDER_COMICS_PER_PAGE)
    .orderBy('e.ordinal')
    .limit(ORDER_COMICS_PER_PAGE)
    .execute();
  return { rows, lastPage: lastPage(order.comics_count, ORDER_COMICS_PER_PAGE) };
}

export function findComic(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('comics as c')
    .select(comicColumns)
    .where('c.id', '=', id)
    .executeTakeFirst();
}

export function searchOrderComics(db: Kysely<Database>, orderId: number, keyword: string) {
  return db
    .selectFrom('reading_order_entries as e')
    .innerJoin('comics as c', 'c.id', 'e.comic_id')
    .select([...comicColumns, 'e.position', 'e.story'])
    .where('e.reading_order_id', '=', orderId)
    .where((eb) => contains(eb.ref('c.title'), keyword))
    .orderBy('e.position')
    .limit(SEARCH_LIMIT)
    .execute();
}

/** The kind of a read link, told by its host; null when the host is none of the known ones. */
export function urlTypeOf(url: string): string | null {
  const host = new URL(url).hostname.toLowerCase();
  const within = (domain: string) => host === domain || host.endsWith(`.${domain}`);
  if (within('marvel.com')) return 'marvel';
  if (within('dcuniverseinfinite.com') || within('dcuniverse.com')) return 'dcui';
  if (within('fandom.com')) return 'dcfandom';
  if (within('google.com')) return 'google';
  return null;
}

/**
 * The kind always describes the new link: an unknown host has none, never the old link's. Every
 * order listing the comic moves to a new version, so no instance keeps showing the old link.
 */
export async function setComicLink(db: Kysely<Database>, id: number, url: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('comics')
      .set({ url, url_type: urlTypeOf(url) })
      .where('id', '=', id)
      .execute();
    await trx
      .updateTable('reading_orders')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('reading_order_entries')
          .select('reading_order_id')
          .where('comic_id', '=', id),
      )
      .execute();
  });
}

export async function reportBrokenLink(
  db: Kysely<Database>,
  userId: number,
  comicId: number,
  now: string,
): Promise<void> {
  await db
    .insertInto('broken_link_reports')
    .values({ user_id: userId, comic_id: comicId, created_at: now })
    .execute();
}
