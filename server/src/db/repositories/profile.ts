import { type Kysely, type Selectable, sql } from 'kysely';

import {
  type Database,
  type NewsArticlesTable,
  type OrderRequestsTable,
  STATUS,
} from '../schema.js';
import { type ComicRow, comicColumns, type OrderRow, selectOrders } from './catalogue.js';
import { completedReadings } from './readings.js';

export interface UserStatsRow {
  /** Comics the user has read. */
  comicsRead: number;
  /** Readings finished: every entry read or skipped. */
  completed: number;
  /** Live accounts that have read more comics than the user. */
  ahead: number;
  /** The comic (and story) read last. */
  lastRead: (ComicRow & { story: string }) | undefined;
}

export async function userStats(db: Kysely<Database>, userId: number): Promise<UserStatsRow> {
  const [readCount, completed, last] = await Promise.all([
    db
      .selectFrom('comic_statuses')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', STATUS.read)
      .executeTakeFirstOrThrow(),
    completedReadings(db, userId),
    db
      .selectFrom('comic_statuses as s')
      .innerJoin('comics as c', 'c.id', 's.comic_id')
      .select([...comicColumns, 's.story'])
      .where('s.user_id', '=', userId)
      .where('s.status', '=', STATUS.read)
      .orderBy('s.status_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const comicsRead = Number(readCount.n);
  const ahead = await db
    .selectFrom(
      db
        .selectFrom('comic_statuses as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select('s.user_id')
        .where('s.status', '=', STATUS.read)
        .where('u.deleted_at', 'is', null)
        .groupBy('s.user_id')
        .having(sql`count(*)`, '>', comicsRead)
        .as('ahead'),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { comicsRead, completed, ahead: Number(ahead.n), lastRead: last };
}

/** The orders of these ids, by id. */
async function ordersById(
  db: Kysely<Database>,
  ids: (number | null)[],
): Promise<Map<number, OrderRow>> {
  const orderIds = ids.flatMap((id) => (id ? [id] : []));
  const orders = orderIds.length
    ? await selectOrders(db).where('o.id', 'in', orderIds).execute()
    : [];
  return new Map(orders.map((order) => [order.id, order]));
}

/** A request for a new reading order, with the order made for it (when there is one). */
export type OrderRequestRow = Selectable<OrderRequestsTable> & { order: OrderRow | undefined };

/** The user's requests, newest first. */
export async function listRequests(
  db: Kysely<Database>,
  userId: number,
): Promise<OrderRequestRow[]> {
  const rows = await db
    .selectFrom('order_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const orders = await ordersById(
    db,
    rows.map((row) => row.reading_order_id),
  );
  return rows.map((row) => ({
    ...row,
    order: row.reading_order_id ? orders.get(row.reading_order_id) : undefined,
  }));
}

/** Files a request for a new reading order; answers its id. */
export async function createRequest(
  db: Kysely<Database>,
  userId: number,
  description: string,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('order_requests')
    .values({
      user_id: userId,
      description,
      completed: 0,
      denial_reason: null,
      reading_order_id: null,
      created_at: now,
      completed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A news item, with the order it presents (when it presents one). */
export type NewsRow = Selectable<NewsArticlesTable> & { order: OrderRow | undefined };

/** The 50 latest news items, newest first. */
export async function listNews(db: Kysely<Database>): Promise<NewsRow[]> {
  const rows = await db
    .selectFrom('news_articles')
    .selectAll()
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  const orders = await ordersById(
    db,
    rows.map((row) => row.reading_order_id),
  );
  return rows.map((row) => ({
    ...row,
    order: row.reading_order_id ? orders.get(row.reading_order_id) : undefined,
  }));
}
