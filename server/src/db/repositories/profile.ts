import { type Kysely, sql } from 'kysely';

import { DAY_MS, formatDay, formatMonth } from '../../dates.js';
import type { NewsArticleRecord, OrderRequestRecord } from '../../records.js';
import type { Urls } from '../../urls.js';
import { type Database, STATUS } from '../schema.js';
import { comicColumns, selectOrders, toComicRecord, toOrderRecord } from './catalogue.js';
import { completedReadings } from './readings.js';

export async function userStats(
  db: Kysely<Database>,
  userId: number,
  createdAt: string,
  urls: Urls,
) {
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
  // Rank: one more than the number of live accounts that have read more comics.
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
  return {
    member_since: formatMonth(createdAt),
    reading_orders_completed: completed,
    comics_read: comicsRead,
    tolvane_rank: 1 + Number(ahead.n),
    last_read: last ? toComicRecord(last, urls) : null,
  };
}

export const REQUEST_DAYS = 28;

export async function listRequests(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  urls: Urls,
): Promise<OrderRequestRecord[]> {
  const rows = await db
    .selectFrom('order_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const orderIds = rows.flatMap((row) => (row.reading_order_id ? [row.reading_order_id] : []));
  const orders = orderIds.length
    ? await selectOrders(db).where('o.id', 'in', orderIds).execute()
    : [];
  const byId = new Map(orders.map((order) => [order.id, order]));
  return rows.map((row) => {
    const elapsed = Math.floor((now.getTime() - Date.parse(row.created_at)) / DAY_MS);
    const order = row.reading_order_id ? byId.get(row.reading_order_id) : undefined;
    return {
      id: row.id,
      description: row.description,
      completed: row.completed === 1,
      days_left: REQUEST_DAYS - elapsed,
      submitted_at: formatDay(row.created_at),
      denial_reason: row.denial_reason || null,
      reading_order: order ? toOrderRecord(order, urls) : null,
    };
  });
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

export async function listNews(db: Kysely<Database>, urls: Urls): Promise<NewsArticleRecord[]> {
  const rows = await db
    .selectFrom('news_articles')
    .selectAll()
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  const orderIds = rows.flatMap((row) => (row.reading_order_id ? [row.reading_order_id] : []));
  const orders = orderIds.length
    ? await selectOrders(db).where('o.id', 'in', orderIds).execute()
    : [];
  const byId = new Map(orders.map((order) => [order.id, order]));
  return rows.map((row) => {
    const order = row.reading_order_id ? byId.get(row.reading_order_id) : undefined;
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      image: urls.picture(row.image),
      link: row.link,
      source: row.source,
      date: formatDay(row.published_at),
      reading_order: order ? toOrderRecord(order, urls) : null,
    };
  });
}
