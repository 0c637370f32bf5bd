import { type Kysely, sql } from 'kysely';

import { formatDay } from '../../dates.js';
import type { Page, ReadingComicRecord, ReadingRecord } from '../../records.js';
import type { Urls } from '../../urls.js';
import { type Database, STATUS, type StatusCode } from '../schema.js';
import { lastPage, selectOrders, selectOrdersWithoutCount, toOrderRecord } from './catalogue.js';

export const READINGS_PER_PAGE = 20;
export const READING_COMICS_PER_PAGE = 100;
/** With a jump position set, the first page starts this many entries before it. */
export const ENTRIES_BEFORE_POSITION = 5;

export interface ReadingRow {
  id: number;
  user_id: number;
  reading_order_id: number;
  order_position: number | null;
  created_at: string;
}

export function findReading(db: Kysely<Database>, id: number): Promise<ReadingRow | undefined> {
  return db
    .selectFrom('readings')
    .select(['id', 'user_id', 'reading_order_id', 'order_position', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Starts a reading of the order, or finds the one the user already has. */
export async function startReading(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now: string,
): Promise<{ reading: ReadingRow; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('readings')
      .select(['id', 'user_id', 'reading_order_id', 'order_position', 'created_at'])
      .where('user_id', '=', userId)
      .where('reading_order_id', '=', orderId)
      .executeTakeFirst();
    if (existing) return { reading: existing, created: false };
    const reading = await trx
      .insertInto('readings')
      .values({
        user_id: userId,
        reading_order_id: orderId,
        order_position: null,
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'user_id', 'reading_order_id', 'order_position', 'created_at'])
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('reading_orders')
      .set({ reading_count: sql<number>`reading_count + 1` })
      .where('id', '=', orderId)
      .execute();
    return { reading, created: true };
  });
}

export async function deleteReading(db: Kysely<Database>, reading: ReadingRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('readings').where('id', '=', reading.id).execute();
    await trx
      .updateTable('reading_orders')
      .set({
        reading_count: sql<number>`case when reading_count > 0 then reading_count - 1 else 0 end`,
      })
      .where('id', '=', reading.reading_order_id)
      .execute();
  });
}

// Done = read or skipped; the aggregates run in SQL over the order's entries.
const doneCount = sql<number>`sum(case when s.status in (${STATUS.read}, ${STATUS.skipped}) then 1 else 0 end)`;

export interface Progress {
  total: number;
  done: number;
}

export const percent = ({ total, done }: Progress) =>
  // Hundredths of a percent in whole numbers, rounded down, so only a finished reading shows
  // 100 and 57 of 100 is 57 (done / total * 10000 would be 5699.999…).
  total === 0 ? 0 : Math.floor((done * 10000) / total) / 100;

export async function progressOf(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
): Promise<Progress> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('reading_order_entries')
        .select((c) => c.fn.countAll().as('n'))
        .where('reading_order_id', '=', orderId)
        .as('total'),
      // The user's done (comic, story) pairs become one lookup table that each entry probes.
      eb
        .selectFrom('reading_order_entries as e')
        .select((c) => c.fn.countAll().as('n'))
        .where('e.reading_order_id', '=', orderId)
        .where((c) =>
          c(
            c.refTuple('e.comic_id', 'e.story'),
            'in',
            c
              .selectFrom('comic_statuses as s')
              .select(['s.comic_id', 's.story'])
              .where('s.user_id', '=', userId)
              .where('s.status', 'in', [STATUS.read, STATUS.skipped])
              .$asTuple('comic_id', 'story'),
          ),
        )
        .as('done'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Number(row.total ?? 0), done: Number(row.done ?? 0) };
}

/** Progress of many readings at once, by reading id. */
export async function progressOfReadings(
  db: Kysely<Database>,
  readingIds: number[],
): Promise<Map<number, Progress>> {
  const progress = new Map<number, Progress>();
  if (readingIds.length === 0) return progress;
  const rows = await db
    .selectFrom('readings as r')
    .innerJoin('reading_order_entries as e', 'e.reading_order_id', 'r.reading_order_id')
    .leftJoin('comic_statuses as s', (join) =>
      join
        .onRef('s.user_id', '=', 'r.user_id')
        .onRef('s.comic_id', '=', 'e.comic_id')
        .onRef('s.story', '=', 'e.story'),
    )
    .select((eb) => ['r.id', eb.fn.countAll().as('total'), doneCount.as('done')])
    .where('r.id', 'in', readingIds)
    .groupBy('r.id')
    .execute();
  for (const row of rows) {
    progress.set(row.id, { total: Number(row.total), done: Number(row.done ?? 0) });
  }
  return progress;
}

export async function readingRecord(
  db: Kysely<Database>,
  reading: ReadingRow,
  urls: Urls,
): Promise<ReadingRecord> {
  const [order, progress] = await Promise.all([
    selectOrdersWithoutCount(db).where('o.id', '=', reading.reading_order_id).executeTakeFirst(),
    progressOf(db, reading.user_id, reading.reading_order_id),
  ]);
  if (!order) throw new Error(`reading ${reading.id} has no order`);
  return {
    id: reading.id,
    title: order.title,
    progress: percent(progress),
    total_comics: progress.total,
    order_position: reading.order_position || null,
    reading_order: toOrderRecord(order, urls, progress.total),
    created_at: reading.created_at,
  };
}

export async function listReadings(
  db: Kysely<Database>,
  userId: number,
  franchise: number,
  page: number,
  urls: Urls,
): Promise<Page<ReadingRecord>> {
  const base = db
    .selectFrom('readings as r')
    .innerJoin('reading_orders as ro', 'ro.id', 'r.reading_order_id')
    .where('r.user_id', '=', userId)
    .where('ro.franchise', '=', franchise);
  const [readings, total] = await Promise.all([
    base
      .select(['r.id', 'r.user_id', 'r.reading_order_id', 'r.order_position', 'r.created_at'])
      .orderBy('r.id')
      .limit(READINGS_PER_PAGE)
      .offset((page - 1) * READINGS_PER_PAGE)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  const orderIds = readings.map((r) => r.reading_order_id);
  const [orders, progress] = await Promise.all([
    orderIds.length
      ? selectOrders(db).where('o.id', 'in', orderIds).execute()
      : Promise.resolve([]),
    progressOfReadings(
      db,
      readings.map((r) => r.id),
    ),
  ]);
  const byId = new Map(orders.map((order) => [order.id, order]));
  return {
    data: readings.map((reading) => {
      const order = byId.get(reading.reading_order_id)!;
      const p = progress.get(reading.id) ?? { total: 0, done: 0 };
      return {
        id: reading.id,
        title: order.title,
        progress: percent(p),
        total_comics: p.total,
        order_position: reading.order_position || null,
        reading_order: toOrderRecord(order, urls),
        created_at: reading.created_at,
      };
    }),
    meta: { current_page: page, last_page: lastPage(Number(total.n), READINGS_PER_PAGE) },
  };
}

export async function entryExists(
  db: Kysely<Database>,
  orderId: number,
  comicId: number,
  story: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('reading_order_entries')
    .select('id')
    .where('reading_order_id', '=', orderId)
    .where('comic_id', '=', comicId)
    .where('story', '=', story)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function positionExists(
  db: Kysely<Database>,
  orderId: number,
  position: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('reading_order_entries')
    .select('id')
    .where('reading_order_id', '=', orderId)
    .where('position', '=', position)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setStatus(
  db: Kysely<Database>,
  userId: number,
  comicId: number,
  story: string,
  status: StatusCode,
  now: string,
): Promise<void> {
  await db
    .insertInto('comic_statuses')
    .values({ user_id: userId, comic_id: comicId, story, status, status_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'comic_id', 'story']).doUpdateSet({ status, status_at: now }),
    )
    .execute();
}

export async function clearStatus(
  db: Kysely<Database>,
  userId: number,
  comicId: number,
  story: string,
): Promise<void> {
  await db
    .deleteFrom('comic_statuses')
    .where('user_id', '=', userId)
    .where('comic_id', '=', comicId)
    .where('story', '=', story)
    .execute();
}

export async function setPosition(
  db: Kysely<Database>,
  readingId: number,
  position: number | null,
  now: string,
): Promise<void> {
  await db
    .updateTable('readings')
    .set({ order_position: position, updated_at: now })
    .where('id', '=', readingId)
    .execute();
}

/**
 * Jumps to `position`; with a status, also gives it to every entry before the position that has
 * no status yet. Entries that already have one keep it.
 */
export async function jumpTo(
  db: Kysely<Database>,
  reading: ReadingRow,
  position: number,
  status: StatusCode | null,
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPosition(trx, reading.id, position, now);
    if (status === null) return;
    await trx
      .insertInto('comic_statuses')
      .columns(['user_id', 'comic_id', 'story', 'status', 'status_at'])
      .expression(
        trx
          .selectFrom('reading_order_entries as e')
          // Typed parameters: some dialects cannot infer a bare parameter in a select list.
          .select((eb) => [
            eb.cast<number>(eb.val(reading.user_id), 'integer').as('user_id'),
            'e.comic_id',
            'e.story',
            eb.cast<number>(eb.val(status), 'integer').as('status'),
            eb.cast<string>(eb.val(now), 'varchar(30)').as('status_at'),
          ])
          .distinct()
          .where('e.reading_order_id', '=', reading.reading_order_id)
          .where('e.position', '<', position),
      )
      .onConflict((oc) => oc.columns(['user_id', 'comic_id', 'story']).doNothing())
      .execute();
  });
}

/** Clears the user's status of every entry of the reading, and its position. */
export async function resetReading(
  db: Kysely<Database>,
  reading: ReadingRow,
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('comic_statuses as s')
      .where('s.user_id', '=', reading.user_id)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('reading_order_entries as e')
            .select('e.id')
            .where('e.reading_order_id', '=', reading.reading_order_id)
            .whereRef('e.comic_id', '=', 's.comic_id')
            .whereRef('e.story', '=', 's.story'),
        ),
      )
      .execute();
    await setPosition(trx, reading.id, null, now);
  });
}

function selectReadingComics(db: Kysely<Database>, reading: ReadingRow) {
  return db
    .selectFrom('reading_order_entries as e')
    .innerJoin('comics as c', 'c.id', 'e.comic_id')
    .leftJoin('comic_statuses as s', (join) =>
      join
        .on('s.user_id', '=', reading.user_id)
        .onRef('s.comic_id', '=', 'e.comic_id')
        .onRef('s.story', '=', 'e.story'),
    )
    .select([
      'c.id',
      'c.title',
      'c.thumbnail',
      'c.url',
      'c.url_type',
      'e.position',
      'e.story',
      's.status',
      's.status_at',
    ])
    .where('e.reading_order_id', '=', reading.reading_order_id)
    .orderBy('e.position');
}

type ReadingComicRow = Awaited<
  ReturnType<ReturnType<typeof selectReadingComics>['executeTakeFirstOrThrow']>
>;

function toReadingComic(row: ReadingComicRow, urls: Urls): ReadingComicRecord {
  return {
    id: row.id,
    order: row.position,
    title: row.title,
    story: row.story || null,
    thumbnail: urls.picture(row.thumbnail),
    url: row.url,
    url_type: row.url_type,
    read: row.status === STATUS.read ? 1 : 0,
    skipped: row.status === STATUS.skipped ? 1 : 0,
    read_later: row.status === STATUS.readLater ? 1 : 0,
    reading_date: row.status_at ?? null,
    reading_date_formatted: row.status_at ? formatDay(row.status_at) : null,
  };
}

/**
 * One page of the reading's entries. Pages count from the first entry, or, when the reader has
 * jumped, from a few entries before the jump position, so the list opens where they stand.
 */
export async function readingComicsPage(
  db: Kysely<Database>,
  reading: ReadingRow,
  page: number,
  urls: Urls,
): Promise<Page<ReadingComicRecord>> {
  const position = reading.order_position || 0;
  // Two counts on the (order, position) index, each a range scan without reading rows.
  const count = (before?: number) => {
    let query = db
      .selectFrom('reading_order_entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('reading_order_id', '=', reading.reading_order_id);
    if (before !== undefined) query = query.where('position', '<', before);
    return query.executeTakeFirstOrThrow();
  };
  const [all, earlier] = await Promise.all([count(), position ? count(position) : { n: 0 }]);
  const counts = { total: all.n, before: earlier.n };
  const total = Number(counts.total);
  const start = Math.max(0, Number(counts.before ?? 0) - ENTRIES_BEFORE_POSITION);
  const offset = start + (page - 1) * READING_COMICS_PER_PAGE;
  // Skip by position on the index, then join only the rows of the page (an OFFSET on the
  // joined query would join every skipped row too).
  const rows =
    offset >= total
      ? []
      : await selectReadingComics(db, reading)
          .where(
            'e.position',
            '>=',
            db
              .selectFrom('reading_order_entries')
              .select('position')
              .where('reading_order_id', '=', reading.reading_order_id)
              .orderBy('position')
              .limit(1)
              .offset(offset),
          )
          .limit(READING_COMICS_PER_PAGE)
          .execute();
  return {
    data: rows.map((row) => toReadingComic(row, urls)),
    meta: { current_page: page, last_page: lastPage(total - start, READING_COMICS_PER_PAGE) },
  };
}

/** The page of entries just before `position` (at most 100), in order. */
export async function previousComics(
  db: Kysely<Database>,
  reading: ReadingRow,
  position: number,
  urls: Urls,
): Promise<ReadingComicRecord[]> {
  const rows = await selectReadingComics(db, reading)
    .where('e.position', '<', position)
    .clearOrderBy()
    .orderBy('e.position', 'desc')
    .limit(READING_COMICS_PER_PAGE)
    .execute();
  return rows.reverse().map((row) => toReadingComic(row, urls));
}
