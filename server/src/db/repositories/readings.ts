import { type Expression, type Kysely, type QueryCreator, sql } from 'kysely';

import { dialectOf, directRunnerOf } from '../database.js';
import { prepared } from '../prepared.js';
import { type Database, STATUS, type StatusCode } from '../schema.js';
import { lastPage, type OrderRow, selectOrders } from './catalogue.js';

export const READINGS_PER_PAGE = 20;
export const READING_COMICS_PER_PAGE = 100;
/** With a jump position set, the first page starts this many entries before it. */
export const ENTRIES_BEFORE_POSITION = 5;

/** The class of PostgreSQL advisory locks that hold a user's statuses (its key: the user). */
const STATUSES_LOCK = 0x746f6c01;

/** Done means read or skipped; read later is not done. */
const DONE: StatusCode[] = [STATUS.read, STATUS.skipped];
const isDone = (status: number | null | undefined) =>
  status === STATUS.read || status === STATUS.skipped;

/** A reading with its order. */
export interface ReadingView {
  id: number;
  user_id: number;
  reading_order_id: number;
  order_position: number | null;
  created_at: string;
  done_count: number;
  order: OrderRow;
  /** The order's version: a page of it kept in memory is good while this stays. */
  version: number;
}

function selectReadingViews(db: Kysely<Database>) {
  return selectOrders(db)
    .innerJoin('readings as r', 'r.reading_order_id', 'o.id')
    .select([
      'r.id as reading_id',
      'r.user_id',
      'r.order_position',
      'r.created_at as reading_created_at',
      'r.done_count',
      'o.version',
    ]);
}

type ViewRow = Awaited<
  ReturnType<ReturnType<typeof selectReadingViews>['executeTakeFirstOrThrow']>
>;

// Field by field: every tap makes one, and copying the rest of a row costs more.
function toView(row: ViewRow): ReadingView {
  const order: OrderRow = {
    id: row.id,
    title: row.title,
    thumbnail: row.thumbnail,
    franchise: row.franchise,
    type: row.type,
    years: row.years,
    description: row.description,
    reading_count: row.reading_count,
    author_id: row.author_id,
    is_public: row.is_public,
    comics_count: row.comics_count,
    author_user_id: row.author_user_id,
    author_handle: row.author_handle,
    author_picture: row.author_picture,
  };
  return {
    id: row.reading_id,
    user_id: row.user_id,
    reading_order_id: row.id,
    order_position: row.order_position,
    created_at: row.reading_created_at,
    done_count: row.done_count,
    order,
    version: row.version,
  };
}

export interface CatalogueEntry {
  position: number;
  story: string;
  id: number;
  title: string;
  thumbnail: string | null;
  url: string | null;
  url_type: string | null;
}

export interface EntryStatus {
  position: number;
  status: number;
  status_at: string;
}

/** What a page of a reading's comics needs of the reading and its order. */
export interface PageReading {
  id: number;
  user_id: number;
  reading_order_id: number;
  order_position: number | null;
  comics_count: number;
  version: number;
}

const oldStatus = (db: QueryCreator<Database>, userId: number, comicId: number, story: string) =>
  db
    .selectFrom('comic_statuses')
    .select('status')
    .where('user_id', '=', userId)
    .where('comic_id', '=', comicId)
    .where('story', '=', story);

/** PostgreSQL: done now (`done`, 0 or 1) less done before (the status in `old`). */
const doneChangeAfter = (done: number) =>
  sql<number>`(cast(${done} as integer) - coalesce((select case when status in (1, 2) then 1 else 0 end from old), 0))`;

/**
 * Moves the done count of every reading of the user that lists the entry by `change` times the
 * number of times its order lists it; readings that do not move are not written.
 */
function movingDone<DB extends Database>(
  db: QueryCreator<DB>,
  userId: number,
  comicId: number,
  story: string,
  change: Expression<number>,
) {
  return (db as unknown as QueryCreator<Database>)
    .updateTable('readings')
    .set((eb) => ({
      done_count: eb(
        'done_count',
        '+',
        eb(
          change,
          '*',
          eb
            .selectFrom('reading_order_entries as e')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('e.reading_order_id', '=', 'readings.reading_order_id')
            .where('e.comic_id', '=', comicId)
            .where('e.story', '=', story),
        ),
      ),
    }))
    .where('user_id', '=', userId)
    .where('reading_order_id', 'in', (eb) =>
      eb
        .selectFrom('reading_order_entries')
        .select('reading_order_id')
        .where('comic_id', '=', comicId)
        .where('story', '=', story),
    )
    .where(change, '<>', 0)
    .returning(['id', 'done_count']);
}

// The statements of the hot routes (every open of a reading, every tap), compiled once.
const hot = {
  pageReading: prepared((db, id: number) =>
    db
      .selectFrom('readings as r')
      .innerJoin('reading_orders as o', 'o.id', 'r.reading_order_id')
      .select([
        'r.id',
        'r.user_id',
        'r.reading_order_id',
        'r.order_position',
        'o.comics_count',
        'o.version',
      ])
      .where('r.id', '=', id),
  ),
  view: prepared((db, id: number) => selectReadingViews(db).where('r.id', '=', id)),
  // A tap's reading, and whether its order lists the entry tapped, in one look-up.
  viewListing: prepared((db, id: number, comicId: number, story: string) =>
    selectReadingViews(db)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('reading_order_entries as e')
              .select('e.id')
              .whereRef('e.reading_order_id', '=', 'r.reading_order_id')
              .where('e.comic_id', '=', comicId)
              .where('e.story', '=', story),
          )
          .as('listed'),
      )
      .where('r.id', '=', id),
  ),
  positionExists: prepared((db, orderId: number, position: number) =>
    db
      .selectFrom('reading_order_entries')
      .select('id')
      .where('reading_order_id', '=', orderId)
      .where('position', '=', position),
  ),
  removeStatus: prepared((db, userId: number, comicId: number, story: string) =>
    db
      .deleteFrom('comic_statuses')
      .where('user_id', '=', userId)
      .where('comic_id', '=', comicId)
      .where('story', '=', story)
      .returning('status'),
  ),
  statusOf: prepared((db, userId: number, comicId: number, story: string) =>
    oldStatus(db, userId, comicId, story),
  ),
  // Written in place over the old status, if any (cheaper than removing it and adding it anew).
  putStatus: prepared(
    (db, userId: number, comicId: number, story: string, status: number, now: string) =>
      db
        .insertInto('comic_statuses')
        .values({ user_id: userId, comic_id: comicId, story, status, status_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'comic_id', 'story']).doUpdateSet((eb) => ({
            status: eb.ref('excluded.status'),
            status_at: eb.ref('excluded.status_at'),
          })),
        ),
  ),
  // Every reading of the user that lists the entry moves by the change.
  adjustDone: prepared((db, userId: number, comicId: number, story: string, change: number) =>
    movingDone(db, userId, comicId, story, sql<number>`cast(${change} as integer)`),
  ),
  // PostgreSQL: the whole change in one statement, run while the transaction holds the user's
  // statuses (so the old status it reads is the latest): the status written (or removed), and
  // every reading of the user that lists the entry moved by the change.
  changeStatus: prepared(
    (
      db,
      userId: number,
      comicId: number,
      story: string,
      status: number,
      now: string,
      done: number,
    ) =>
      movingDone(
        db
          .with('old', (q) => oldStatus(q, userId, comicId, story))
          .with('put', (q) =>
            q
              .insertInto('comic_statuses')
              .values({ user_id: userId, comic_id: comicId, story, status, status_at: now })
              .onConflict((oc) =>
                oc.columns(['user_id', 'comic_id', 'story']).doUpdateSet((eb) => ({
                  status: eb.ref('excluded.status'),
                  status_at: eb.ref('excluded.status_at'),
                })),
              ),
          ),
        userId,
        comicId,
        story,
        doneChangeAfter(done),
      ),
  ),
  clearStatus: prepared((db, userId: number, comicId: number, story: string) =>
    movingDone(
      db
        .with('old', (q) => oldStatus(q, userId, comicId, story))
        .with('gone', (q) =>
          q
            .deleteFrom('comic_statuses')
            .where('user_id', '=', userId)
            .where('comic_id', '=', comicId)
            .where('story', '=', story),
        ),
      userId,
      comicId,
      story,
      doneChangeAfter(0),
    ),
  ),
  // The place of the first entry at or after the position: the number of entries before it.
  placeOf: prepared((db, orderId: number, position: number) =>
    db
      .selectFrom('reading_order_entries')
      .select('ordinal')
      .where('reading_order_id', '=', orderId)
      .where('position', '>=', position)
      .orderBy('position')
      .limit(1),
  ),
  // Seeks the page's first entry by its place in the order, so a page far into a long order
  // costs what the first one does.
  catalogue: prepared((db, orderId: number, offset: number) =>
    db
      .selectFrom('reading_order_entries as e')
      .innerJoin('comics as c', 'c.id', 'e.comic_id')
      .select(['e.position', 'e.story', 'c.id', 'c.title', 'c.thumbnail', 'c.url', 'c.url_type'])
      .where('e.reading_order_id', '=', orderId)
      .where('e.ordinal', '>=', offset)
      .orderBy('e.ordinal')
      .limit(READING_COMICS_PER_PAGE),
  ),
  // PostgreSQL: the transaction holds the user's statuses until it ends.
  lockStatuses: prepared((db, userId: number) =>
    db.selectNoFrom(
      sql<string>`pg_advisory_xact_lock(${sql.lit(STATUSES_LOCK)}, ${userId})`.as('locked'),
    ),
  ),
  statuses: prepared((db, userId: number, orderId: number, first: number, last: number) =>
    db
      .selectFrom('reading_order_entries as e')
      .innerJoin('comic_statuses as s', (join) =>
        join
          .on('s.user_id', '=', userId)
          .onRef('s.comic_id', '=', 'e.comic_id')
          .onRef('s.story', '=', 'e.story'),
      )
      .select(['e.position', 's.status', 's.status_at'])
      .where('e.reading_order_id', '=', orderId)
      .where('e.position', '>=', first)
      .where('e.position', '<=', last),
  ),
};

export async function findReading(
  db: Kysely<Database>,
  id: number,
): Promise<ReadingView | undefined> {
  const [row] = await hot.view(db, id);
  return row && toView(row);
}

/** The reading as its comics pages need it: lighter than findReading. */
export async function findPageReading(
  db: Kysely<Database>,
  id: number,
): Promise<PageReading | undefined> {
  const [row] = await hot.pageReading(db, id);
  return row;
}

/**
 * Stores the done count of the user's readings (or of one reading), counted afresh: after
 * changes to many statuses at once.
 */
export async function recountReadings(
  db: Kysely<Database>,
  filter: { userId: number } | { readingId: number } | { orderId: number } | 'all',
): Promise<void> {
  let query = db.updateTable('readings').set((eb) => ({
    done_count: eb
      .selectFrom('reading_order_entries as e')
      .innerJoin('comic_statuses as s', (join) =>
        join.onRef('s.comic_id', '=', 'e.comic_id').onRef('s.story', '=', 'e.story'),
      )
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('e.reading_order_id', '=', 'readings.reading_order_id')
      .whereRef('s.user_id', '=', 'readings.user_id')
      .where('s.status', 'in', DONE),
  }));
  if (filter !== 'all') {
    query =
      'userId' in filter
        ? query.where('user_id', '=', filter.userId)
        : 'orderId' in filter
          ? query.where('reading_order_id', '=', filter.orderId)
          : query.where('id', '=', filter.readingId);
  }
  await query.execute();
}

/**
 * Holds the user's statuses and done counts for the rest of the transaction, so that a change
 * and a recount of the same user never interleave: a count taken by one would miss what the
 * other wrote. PostgreSQL: an advisory lock per user (several instances, connections running
 * at once). SQLite: nothing to take, since one connection runs one transaction at a time and
 * nothing else runs on it meanwhile. Taken first, before the transaction writes anything: a
 * row it held while waiting could be the one the holder needs next.
 */
async function holdStatuses(trx: Kysely<Database>, userId: number): Promise<void> {
  switch (dialectOf(trx)) {
    case 'postgres':
      await hot.lockStatuses(trx, userId);
      return;
    case 'sqlite':
      return;
  }
}

/**
 * After an order's entries change: holds the statuses of every reader of the order (in user
 * order, so two such recounts never wait on each other) and counts their readings afresh.
 */
export async function recountReadersOf(trx: Kysely<Database>, orderId: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`
      select pg_advisory_xact_lock(${sql.lit(STATUSES_LOCK)}, r.user_id)
      from (select user_id from readings where reading_order_id = ${orderId} order by user_id) r
    `.execute(trx);
  }
  await recountReadings(trx, { orderId });
}

/**
 * Starts a reading of the order, or finds the one the user already has. The insert decides: of
 * two starts at once, one makes the reading and counts its reader, the other finds it.
 */
export async function startReading(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now: string,
): Promise<{ readingId: number; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    await holdStatuses(trx, userId);
    const made = await trx
      .insertInto('readings')
      .values({
        user_id: userId,
        reading_order_id: orderId,
        order_position: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'reading_order_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) {
      const existing = await trx
        .selectFrom('readings')
        .select('id')
        .where('user_id', '=', userId)
        .where('reading_order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      return { readingId: existing.id, created: false };
    }
    // Statuses the user already gave through orders that cross over count at once.
    await recountReadings(trx, { readingId: made.id });
    await trx
      .updateTable('reading_orders')
      .set({ reading_count: sql<number>`reading_count + 1` })
      .where('id', '=', orderId)
      .execute();
    return { readingId: made.id, created: true };
  });
}

/**
 * Removes the reading and its reader from the order's count. The delete decides: of two
 * removals at once, only the one that removed the reading counts it off.
 */
export async function deleteReading(db: Kysely<Database>, reading: ReadingView): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('readings')
      .where('id', '=', reading.id)
      .returning('reading_order_id')
      .executeTakeFirst();
    if (!removed) return;
    await trx
      .updateTable('reading_orders')
      .set({
        reading_count: sql<number>`case when reading_count > 0 then reading_count - 1 else 0 end`,
      })
      .where('id', '=', removed.reading_order_id)
      .execute();
  });
}

/** A page of the user's readings of one publisher, in the order they were started. */
export async function listReadings(
  db: Kysely<Database>,
  userId: number,
  franchise: number,
  page: number,
): Promise<{ rows: ReadingView[]; lastPage: number }> {
  const [views, total] = await Promise.all([
    selectReadingViews(db)
      .where('r.user_id', '=', userId)
      .where('o.franchise', '=', franchise)
      .orderBy('r.id')
      .limit(READINGS_PER_PAGE)
      .offset((page - 1) * READINGS_PER_PAGE)
      .execute(),
    db
      .selectFrom('readings as r')
      .innerJoin('reading_orders as o', 'o.id', 'r.reading_order_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('r.user_id', '=', userId)
      .where('o.franchise', '=', franchise)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: views.map(toView), lastPage: lastPage(Number(total.n), READINGS_PER_PAGE) };
}

/** How many of the user's readings are finished (every entry read or skipped). */
export async function completedReadings(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('readings as r')
    .innerJoin('reading_orders as o', 'o.id', 'r.reading_order_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('r.user_id', '=', userId)
    .where('o.comics_count', '>', 0)
    .whereRef('r.done_count', '>=', 'o.comics_count')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The reading, and whether its order lists the entry (the comic's story) at all. */
export async function findReadingListing(
  db: Kysely<Database>,
  id: number,
  comicId: number,
  story: string,
): Promise<{ reading: ReadingView; listed: boolean } | undefined> {
  const [row] = await hot.viewListing(db, id, comicId, story);
  if (!row) return undefined;
  // SQLite answers 1 or 0, PostgreSQL true or false.
  return { reading: toView(row), listed: Boolean(row.listed) };
}

export async function positionExists(
  db: Kysely<Database>,
  orderId: number,
  position: number,
): Promise<boolean> {
  return (await hot.positionExists(db, orderId, position)).length > 0;
}

// Out here, not made anew for every change (every tap runs them).
const doneChange = (old: { status: number } | undefined, status: StatusCode | null) =>
  Number(isDone(status)) - Number(isDone(old?.status));
const movedTo = (rows: { id: number; done_count: number }[]) =>
  new Map(rows.map((reading) => [reading.id, reading.done_count]));

/**
 * Sets (or, with null, clears) the user's status of one comic story, and moves the done count
 * of every reading of theirs that lists it, in one transaction that holds the user's statuses
 * (two changes at once run one after the other, each seeing the status the other left; the old
 * status is read in the same transaction that replaces it). Answers the new done count of each reading
 * that moved.
 */
export async function setStatus(
  db: Kysely<Database>,
  userId: number,
  comicId: number,
  story: string,
  status: StatusCode | null,
  now: string,
): Promise<Map<number, number>> {
  const direct = directRunnerOf(db);
  if (direct?.free) {
    // SQLite: the whole change as one synchronous transaction.
    return direct.atomically(() => {
      const [old] =
        status === null
          ? hot.removeStatus.now(direct, userId, comicId, story)
          : hot.statusOf.now(direct, userId, comicId, story);
      if (status !== null) hot.putStatus.now(direct, userId, comicId, story, status, now);
      const change = doneChange(old, status);
      return movedTo(change ? hot.adjustDone.now(direct, userId, comicId, story, change) : []);
    });
  }
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await holdStatuses(trx, userId);
      const rows =
        status === null
          ? await hot.clearStatus(trx, userId, comicId, story)
          : await hot.changeStatus(
              trx,
              userId,
              comicId,
              story,
              status,
              now,
              Number(isDone(status)),
            );
      return movedTo(rows);
    });
  }
  return db.transaction().execute(async (trx) => {
    await holdStatuses(trx, userId);
    const [old] =
      status === null
        ? await hot.removeStatus(trx, userId, comicId, story)
        : await hot.statusOf(trx, userId, comicId, story);
    if (status !== null) await hot.putStatus(trx, userId, comicId, story, status, now);
    const change = doneChange(old, status);
    return movedTo(change ? await hot.adjustDone(trx, userId, comicId, story, change) : []);
  });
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
  reading: ReadingView,
  position: number,
  status: StatusCode | null,
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (status !== null) await holdStatuses(trx, reading.user_id);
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
    await recountReadings(trx, { userId: reading.user_id });
  });
}

/** Clears the user's status of every entry of the reading, and its position. */
export async function resetReading(
  db: Kysely<Database>,
  reading: ReadingView,
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await holdStatuses(trx, reading.user_id);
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
    await recountReadings(trx, { userId: reading.user_id });
  });
}

/**
 * How many of the order's entries come before `position`: the place of the first entry at or
 * after it (an index look-up), or all of them when none is.
 */
export async function countEntriesBefore(
  db: Kysely<Database>,
  order: { id: number; comics_count: number },
  position: number,
): Promise<number> {
  const [row] = await hot.placeOf(db, order.id, position);
  return row ? row.ordinal : order.comics_count;
}

/** The catalogue side of up to 100 entries of the order from `offset` (0 is the first). */
export function catalogueEntries(
  db: Kysely<Database>,
  orderId: number,
  offset: number,
): Promise<CatalogueEntry[]> {
  return hot.catalogue(db, orderId, offset);
}

/** The user's statuses of the order's entries from position `first` to `last`. */
export function entryStatuses(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  first: number,
  last: number,
): Promise<EntryStatus[]> {
  return hot.statuses(db, userId, orderId, first, last);
}
