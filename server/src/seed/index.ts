/*
 * Fills an empty database in one transaction with comics, authors, reading orders, news, a demo
 * reader's history and a very long chronology. Specs from the catalogue module become in-memory
 * comics, then rows; the database ids are read back by title and feed the order entries and
 * statuses that follow. Titles are therefore the join key throughout and must be unique.
 * Pseudo-random values come from fixed seeds, so the sequence of draws matters. The demo step
 * needs the catalogue's rows, and the recounts come after all inserts.
 */
import { isWebUrl } from '@tolvane/contract';
import { type Kysely, sql, type Transaction } from 'kysely';

import { hashPassword } from '../auth/passwords.js';
import { seriesKey } from '../cbl/names.js';
import { dialectOf } from '../db/database.js';
import { recountOrders } from '../db/repositories/catalogue.js';
import { recountReadings } from '../db/repositories/readings.js';
import { createUser, findUserByEmail } from '../db/repositories/users.js';
import { type Database, STATUS, type StatusCode } from '../db/schema.js';
import { lookupUrlFor } from '../wire/catalogue.js';
import {
  AUTHORS,
  CHRONOLOGY,
  CHRONOLOGY_SERIES,
  DARK_PHOENIX,
  DC_SAGA,
  DEMO_ORDERS,
  MARVEL_SAGA,
  NEWS,
  ORDERS,
  type OrderSpec,
  SERIES,
  type Series,
  TYPE,
} from './catalogue.js';

/** A small seeded generator (mulberry32): the same seed gives the same catalogue. */
function generator(seed: number) {
  // The state stays an unsigned 32-bit integer in the closure, and each call advances it. The
  // result is divided by 2^32, so it lies in [0, 1) and `Math.floor(random() * n)` is a valid
  // index for n items.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One issue before it has a database id. `key` is the series key and issue joined by "#", and
 * links specs to comics in memory; `title` links them to inserted rows. Each item in `stories`
 * becomes an order entry of its own.
 */
interface ComicSeed {
  key: string;
  franchise: number;
  seriesIndex: number;
  issue: number;
  /** Months since year 0, the issue's cover date. */
  month: number;
  stories: string[];
  title: string;
}

interface EntrySeed {
  comic: ComicSeed;
  story: string;
}

/** Every title once: comics are told apart by their titles while seeding. */
function uniqueTitles(comics: Map<string, ComicSeed>): Map<string, string> {
  // Maps title to comic key. A repeated title throws, because ids are later looked up by title and
  // two comics would otherwise share one.
  const titles = new Map<string, string>();
  for (const comic of comics.values()) {
    if (titles.has(comic.title)) throw new Error(`seed: two comics are titled ${comic.title}`);
    titles.set(comic.title, comic.key);
  }
  return titles;
}

/**
 * Runs of other characters collapse into one hyphen, and a hyphen left at either end is dropped:
 * "Some Hero (2018) 5" gives "some-hero-2018-5".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Turns "2018-07" into 2018 * 12 + 6 = 24222. Subtracting one keeps December in its own year when
 * the number is divided by 12 again: "2018-12" gives 24227, which floors to 2018, while 24228
 * would give 2019.
 */
const monthOf = (start: string) => {
  const [year, month] = start.split('-').map(Number);
  return year * 12 + month - 1;
};

/**
 * The templates read the first or last cast member, so a series needs at least one name in `cast`.
 * Changing the number of templates changes which one each random draw selects.
 */
const BLURBS = [
  (cast: string[]) => `${cast[0]} faces an enemy who knows every one of their secrets.`,
  (cast: string[]) => `A quiet night turns into a fight for survival for ${cast[0]}.`,
  (cast: string[]) => `${cast[cast.length - 1]} makes a choice that will change everything.`,
  (cast: string[]) => `Old allies return, and ${cast[0]} must decide whom to trust.`,
  (cast: string[]) => `The conclusion of the storyline: ${cast[0]} against impossible odds.`,
  (cast: string[]) => `A stranger arrives with a warning, and ${cast[0]} has no time to lose.`,
];

/**
 * Picks the read link from the franchise and the running number `seq`, so the same numbering gives
 * the same links. The look-up URL is filled in on every path, including the one without a read
 * link.
 */
function links(series: Series, franchise: number, issue: number, title: string, seq: number) {
  const lookup = lookupUrlFor(title);
  // Every few issues have no read link, so the app's "Look up" path is exercised.
  if (seq % 13 === 0) return { url: null, url_type: null, lookup_url: lookup };
  switch (franchise) {
    case 1:
    case 3:
      return {
        url: `https://www.marvel.com/comics/issue/${20000 + seq}/${slug(`${series.name} ${series.volume} ${issue}`)}`,
        url_type: 'marvel',
        lookup_url: lookup,
      };
    // Every fifth number takes the wiki form, unless the check for 13 caught it first: 10 goes to
    // the wiki, 65 has no link. Multiplying `seq` by a constant gives each book a distinct
    // hexadecimal suffix, such as 1eef for 1.
    case 2:
      return seq % 5 === 0
        ? {
            url: `https://dc.fandom.com/wiki/${series.name.replace(/ /g, '_')}_Vol_1_${issue}`,
            url_type: 'dcfandom',
            lookup_url: lookup,
          }
        : {
            url: `https://www.dcuniverseinfinite.com/comics/book/${slug(`${series.name} ${series.volume} ${issue}`)}/${(seq * 7919).toString(16)}`,
            url_type: 'dcui',
            lookup_url: lookup,
          };
    default:
      return { url: lookup, url_type: 'google', lookup_url: lookup };
  }
}

/**
 * Expands each series into one comic per issue, both ends included. Insertion order matters, since
 * `comicRowsOf` numbers comics in the order of this map. Repeated calls give equal content in
 * fresh objects, which lets the seeding steps rebuild it instead of passing it around.
 */
function buildComics(catalogue: Record<number, Series[]> = SERIES): Map<string, ComicSeed> {
  const comics = new Map<string, ComicSeed>();
  for (const [franchise, list] of Object.entries(catalogue)) {
    list.forEach((series, seriesIndex) => {
      for (let issue = series.first; issue <= series.last; issue++) {
        comics.set(`${series.key}#${issue}`, {
          key: `${series.key}#${issue}`,
          franchise: Number(franchise),
          seriesIndex,
          issue,
          month: monthOf(series.start) + (issue - series.first),
          stories: series.stories ?? [''],
          title: `${series.name} (${series.volume}) #${issue}`,
        });
      }
    });
  }
  return comics;
}

/**
 * Holds both the catalogue's and the chronology's series, because `entriesOf` and `comicRowsOf`
 * serve both. If two series shared a key, the later one, from the chronology, would win.
 */
const seriesByKey = new Map(
  [...Object.values(SERIES).flat(), ...CHRONOLOGY_SERIES].map((s) => [s.key, s]),
);

/**
 * Resolves a spec into its ordered entries. `everything` takes the whole franchise and `slices`
 * add inclusive issue ranges, with a missing bound falling back to the series' own. Naming an
 * issue absent from `comics` throws, which rolls back the seeding transaction.
 */
function entriesOf(spec: OrderSpec, comics: Map<string, ComicSeed>): EntrySeed[] {
  const picked: ComicSeed[] = [];
  if (spec.everything) {
    for (const comic of comics.values()) if (comic.franchise === spec.franchise) picked.push(comic);
  }
  for (const [key, first, last] of spec.slices ?? []) {
    const series = seriesByKey.get(key)!;
    for (let issue = first ?? series.first; issue <= (last ?? series.last); issue++) {
      const comic = comics.get(`${key}#${issue}`);
      if (!comic)
        throw new Error(`seed: ${spec.title} names ${key} #${issue}, which does not exist`);
      picked.push(comic);
    }
  }
  if (spec.everything || spec.interleave) {
    // Sorted by cover month, then by the series' place in its list, then by issue, so ties have a
    // fixed order. Without either flag, slices stay in the order the spec gives them.
    picked.sort((a, b) => a.month - b.month || a.seriesIndex - b.seriesIndex || a.issue - b.issue);
  }
  // A comic with two stories yields two neighbouring entries. The default `['']` gives one entry
  // with an empty story.
  return picked.flatMap((comic) => comic.stories.map((story) => ({ comic, story })));
}

/**
 * Gives "2018-2020" for a span and "2018" for a single year. The empty case returns early because
 * `Math.min` of nothing is Infinity.
 */
function yearsOf(entries: EntrySeed[]): string | null {
  if (entries.length === 0) return null;
  const years = entries.map((e) => Math.floor(e.comic.month / 12));
  const first = Math.min(...years);
  const last = Math.max(...years);
  return first === last ? String(first) : `${first}-${last}`;
}

/**
 * Splits a bulk insert so that no statement carries more than `size` rows and its bound parameters
 * stay limited: 1200 rows go out as 500, 500 and 200. The chunks run one after another on the same
 * transaction, and an empty list sends nothing.
 */
async function insertChunks<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Parameters<ReturnType<Transaction<Database>['insertInto']>['values']>[0][],
  size = 500,
) {
  for (let i = 0; i < rows.length; i += size) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/**
 * Lowest and highest reader count per order type. `insertOrders` interpolates between them: a
 * community order with a draw of 0.5 gets 2 + 0.5 * 898 = 451. A type without a range here would
 * fail when destructured.
 */
const READER_RANGES: Record<number, [number, number]> = {
  [TYPE.main]: [4000, 30000],
  [TYPE.events]: [900, 12000],
  [TYPE.characters]: [300, 9000],
  [TYPE.groups]: [200, 6000],
  [TYPE.creators]: [150, 5000],
  [TYPE.community]: [2, 900],
};

interface OrderIds {
  byTitle: Map<string, number>;
  entries: Map<string, { position: number; comicId: number; story: string }[]>;
}

/**
 * Inserts the orders first, then their entries, which need the order ids. `comicIds` must already
 * cover every comic the specs use. `seqStart` only numbers the cover images, so callers pass the
 * number after the existing orders.
 */
async function insertOrders(
  trx: Transaction<Database>,
  specs: OrderSpec[],
  comics: Map<string, ComicSeed>,
  comicIds: Map<string, number>,
  authors: Map<string, number>,
  random: () => number,
  createdAt: string,
  seqStart: number,
): Promise<OrderIds> {
  // Each spec draws one random number, in list order. Inserting a spec in the middle therefore
  // changes the reader counts of those after it.
  const built = specs.map((spec, index) => {
    const entries = entriesOf(spec, comics);
    const [low, high] = READER_RANGES[spec.type];
    return {
      spec,
      entries,
      seq: seqStart + index,
      readers: Math.round(low + random() * (high - low)),
    };
  });
  // The first community order of a publisher has one reader and the second none, so both
  // wordings of the readers line show up.
  for (const franchise of [1, 2, 3, 4]) {
    const community = built.filter((b) => b.spec.franchise === franchise && b.spec.type === 0);
    if (community[0]) community[0].readers = 1;
    if (franchise === 2 && community[1]) community[1].readers = 0;
  }
  if (new Set(specs.map((s) => s.title)).size !== specs.length) {
    throw new Error('seed: order titles must be unique');
  }
  // Built after the reader counts are adjusted, so `reading_count` and the sort value agree.
  // Subtracting from 100,000 reverses the order: 900 readers give 99,100, ahead of 2 readers at
  // 99,998. An author handle missing from `authors` is stored as null.
  const rows = built.map(({ spec, entries, seq, readers }, index) => ({
    title: spec.title,
    thumbnail: `/images/covers/order-${seq}.png`,
    franchise: spec.franchise,
    type: spec.type,
    years: spec.years ? yearsOf(entries) : null,
    description: spec.description ?? null,
    author_id: spec.author ? (authors.get(spec.author) ?? null) : null,
    is_public: spec.isPublic === false ? 0 : 1,
    reading_count: readers,
    // Community lists open with the most followed orders; curated ones keep their table order.
    sort_order: spec.sortOrder ?? (spec.type === TYPE.community ? 100_000 - readers : index),
    created_at: createdAt,
  }));
  await insertChunks(trx, 'reading_orders', rows);
  // The chunked insert returns no ids, so they are read back by title; the uniqueness check above
  // makes that match unambiguous.
  const inserted = await trx
    .selectFrom('reading_orders')
    .select(['id', 'title'])
    .where(
      'title',
      'in',
      specs.map((s) => s.title),
    )
    .execute();
  const byTitle = new Map(inserted.map((row) => [row.title, row.id]));
  const entryRows: {
    reading_order_id: number;
    position: number;
    ordinal: number;
    comic_id: number;
    story: string;
  }[] = [];
  const entries = new Map<string, { position: number; comicId: number; story: string }[]>();
  for (const { spec, entries: list } of built) {
    const orderId = byTitle.get(spec.title)!;
    // `position` counts from 1 and the stored `ordinal` from 0, so the first entry has 1 and 0.
    // The placed list is also returned by title, which lets the caller mark entries without
    // querying them.
    const placed = list.map((entry, i) => ({
      position: i + 1,
      comicId: comicIds.get(entry.comic.key)!,
      story: entry.story,
    }));
    entries.set(spec.title, placed);
    for (const e of placed) {
      entryRows.push({
        reading_order_id: orderId,
        position: e.position,
        ordinal: e.position - 1,
        comic_id: e.comicId,
        story: e.story,
      });
    }
  }
  await insertChunks(trx, 'reading_order_entries', entryRows);
  return { byTitle, entries };
}

/** Gives `status` to the given entries, dated one after the other from `from`. */
async function markEntries(
  trx: Transaction<Database>,
  userId: number,
  entries: { comicId: number; story: string }[],
  status: StatusCode,
  from: string,
  stepMinutes = 90,
) {
  // Entry i is dated i steps after `from`: with the default, the third one is 180 minutes later. A
  // step of 0 gives them all the same moment.
  const start = Date.parse(from);
  const rows = entries.map((e, i) => ({
    user_id: userId,
    comic_id: e.comicId,
    story: e.story,
    status,
    status_at: new Date(start + i * stepMinutes * 60_000).toISOString(),
  }));
  // Has its own chunk loop because these inserts need a conflict clause. The key is user, comic
  // and story, with no order in it, so a status applies wherever that story appears and a later
  // call replaces an earlier one. One chunk must not repeat a key: PostgreSQL refuses to update
  // the same row twice in one statement.
  for (let i = 0; i < rows.length; i += 500) {
    await trx
      .insertInto('comic_statuses')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['user_id', 'comic_id', 'story']).doUpdateSet((eb) => ({
          status: eb.ref('excluded.status'),
          status_at: eb.ref('excluded.status_at'),
        })),
      )
      .execute();
  }
}

const CATALOGUE_DATE = '2025-01-06T10:00:00.000Z';

/** The rows of these comics; `seq` numbers them (pictures, links) after the `from` before them. */
function comicRowsOf(comics: Map<string, ComicSeed>, random: () => number, from = 0) {
  // Incremented before use, so the first comic gets `from + 1`. Every ninth row has no description
  // and also draws no random number, so changing that interval shifts the texts of the rows after
  // it.
  let seq = from;
  return [...comics.values()].map((comic) => {
    seq += 1;
    // The series key is whatever precedes the first "#", so a series key must not contain that
    // character itself.
    const series = seriesByKey.get(comic.key.split('#')[0])!;
    return {
      title: comic.title,
      description:
        seq % 9 === 0
          ? null
          : `${BLURBS[Math.floor(random() * BLURBS.length)](series.cast)} ${series.name} #${comic.issue}.`,
      thumbnail: `/images/covers/comic-${seq}-${comic.issue}.png`,
      ...links(series, comic.franchise, comic.issue, comic.title, seq),
      series: series.name,
      series_key: seriesKey(series.name),
      volume: series.volume,
      number: String(comic.issue),
      year: Math.floor(comic.month / 12),
    };
  });
}

async function seedCatalogue(trx: Transaction<Database>): Promise<void> {
  // One generator serves the comic descriptions first and the order reader counts afterwards.
  // Adding comics or moving these calls changes every later value.
  const random = generator(20261223);
  const comics = buildComics();
  const comicRows = comicRowsOf(comics, random);
  // Checks every generated link before the first insert of this step, leaving out the comics that
  // have none.
  for (const row of comicRows) {
    if (row.url && !isWebUrl(row.url)) throw new Error(`seed: bad link ${row.url}`);
  }
  await insertChunks(trx, 'comics', comicRows);
  const comicIds = new Map<string, number>();
  const titles = new Map([...comics.values()].map((c) => [c.title, c.key]));
  // Joins each inserted row back to its in-memory comic through the title; rows with an unknown
  // title are passed over.
  for (const row of await trx.selectFrom('comics').select(['id', 'title']).execute()) {
    const key = titles.get(row.title);
    if (key) comicIds.set(key, row.id);
  }

  // Created before the orders, whose `author_id` is filled from this map. The map is also used
  // below to find the readers whose statuses are marked.
  const authors = new Map<string, number>();
  for (const [i, author] of AUTHORS.entries()) {
    const user = await createUser(trx, {
      email: `${slug(author.handle)}@community.tolvane.app`,
      passwordHash: null,
      firstName: author.first,
      lastName: author.last,
      userHandle: author.handle,
      profilePicture: `/images/avatars/author-${i + 1}.png`,
      emailVerified: true,
      createdAt: `${author.since}T12:00:00.000Z`,
    });
    authors.set(author.handle, user.id);
  }

  const { byTitle, entries } = await insertOrders(
    trx,
    ORDERS,
    comics,
    comicIds,
    authors,
    random,
    CATALOGUE_DATE,
    1,
  );

  // Community readers who have read more than the demo reader, so ranks mean something.
  const readers: [string, string, number][] = [
    ['webslinger_42', MARVEL_SAGA, 420],
    ['gotham.archivist', DC_SAGA, 310],
    ['kessel-runner', 'Star Wars: The Marvel Era', 120],
  ];
  // Each handle must be among the authors and each title among the orders, since both lookups are
  // asserted. `slice` takes the opening entries, or all of them if the order is shorter. At 240
  // minutes apart, 420 entries span just under 70 days.
  for (const [handle, title, count] of readers) {
    const list = entries.get(title)!.slice(0, count);
    await markEntries(
      trx,
      authors.get(handle)!,
      list,
      STATUS.read,
      '2025-06-01T18:00:00.000Z',
      240,
    );
  }

  // Comes after the orders because an article may point to one by title, and `byTitle` holds the
  // ids.
  await trx
    .insertInto('news_articles')
    .values(
      NEWS.map((item, i) => ({
        title: item.title,
        description: item.description,
        image: `/images/covers/news-${i + 1}.png`,
        link: item.link ?? null,
        source: item.source,
        published_at: item.published,
        reading_order_id: item.order ? byTitle.get(item.order)! : null,
      })),
    )
    .execute();
}

async function seedDemo(
  trx: Transaction<Database>,
  email: string,
  passwordHash: string,
): Promise<void> {
  const demo = await createUser(trx, {
    email,
    passwordHash,
    firstName: 'Demo',
    lastName: 'Reader',
    userHandle: 'demo_reader',
    // The operator's own address: no sign-in with it can take the account over.
    emailVerified: true,
    demo: true,
    createdAt: '2025-03-02T09:30:00.000Z',
  });
  // Rebuilds the title-to-id map from the database. It covers the main catalogue only, so demo
  // orders can't name comics of the chronology, which is inserted after this step.
  const comics = buildComics();
  const comicIds = new Map<string, number>();
  const titles = new Map([...comics.values()].map((c) => [c.title, c.key]));
  for (const row of await trx.selectFrom('comics').select(['id', 'title']).execute()) {
    const key = titles.get(row.title);
    if (key) comicIds.set(key, row.id);
  }
  // Counted before the demo orders go in, so their cover numbers continue after the catalogue's.
  // `Number` is needed below because a PostgreSQL count may arrive as a string.
  const orderCount = await trx
    .selectFrom('reading_orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  await insertOrders(
    trx,
    DEMO_ORDERS.map((spec) => ({ ...spec, author: 'demo' })),
    comics,
    comicIds,
    new Map([['demo', demo.id]]),
    generator(7),
    '2025-05-10T20:00:00.000Z',
    Number(orderCount.n) + 1,
  );

  // Read after the insert above, so it finds both the catalogue's orders and the demo reader's
  // own.
  const orderRows = await trx.selectFrom('reading_orders').select(['id', 'title']).execute();
  const orderId = new Map(orderRows.map((row) => [row.title, row.id]));
  // Sorted by position, so index i of the result is position i + 1; the slices below rely on that.
  const entriesOfOrder = async (title: string) =>
    trx
      .selectFrom('reading_order_entries')
      .select(['position', 'comic_id as comicId', 'story'])
      .where('reading_order_id', '=', orderId.get(title)!)
      .orderBy('position')
      .execute();

  // Opens a reading and raises the order's reader count by one to match. It doesn't mark any
  // entries; that is left to `markEntries`.
  const start = async (title: string, position: number | null, since: string) => {
    await trx
      .insertInto('readings')
      .values({
        user_id: demo.id,
        reading_order_id: orderId.get(title)!,
        order_position: position,
        created_at: since,
        updated_at: since,
      })
      .execute();
    await trx
      .updateTable('reading_orders')
      .set((eb) => ({ reading_count: eb('reading_count', '+', 1) }))
      .where('id', '=', orderId.get(title)!)
      .execute();
  };

  // The Marvel saga: well under way, with a few skipped and one saved for later.
  const saga = await entriesOfOrder(MARVEL_SAGA);
  await start(MARVEL_SAGA, null, '2025-03-02T10:00:00.000Z');
  await markEntries(
    trx,
    demo.id,
    saga.slice(0, 150),
    STATUS.read,
    '2026-06-01T19:00:00.000Z',
    1440,
  );
  // Indexes 39 to 43 are positions 40 to 44. This has to follow the marking of the first 150 as
  // read, because the last write for an entry wins; the other way round, these would end up read.
  await markEntries(trx, demo.id, saga.slice(39, 44), STATUS.skipped, '2026-06-03T19:00:00.000Z');
  await markEntries(trx, demo.id, saga.slice(59, 60), STATUS.readLater, '2026-06-05T19:00:00.000Z');
  // A finished event that crosses over into the saga.
  await start(DARK_PHOENIX, null, '2025-04-12T10:00:00.000Z');
  // Entries shared with the saga take this call's status and dates, since a status belongs to the
  // comic and story and not to an order.
  await markEntries(
    trx,
    demo.id,
    await entriesOfOrder(DARK_PHOENIX),
    STATUS.read,
    '2026-03-10T20:00:00.000Z',
  );
  // The DC saga, entered in the middle: a jump to 400 with everything before it skipped.
  const dc = await entriesOfOrder(DC_SAGA);
  await start(DC_SAGA, 400, '2025-09-01T10:00:00.000Z');
  // Indexes 0 to 398 are positions 1 to 399, everything before the jump. The step of 0 dates them
  // all to one moment, as a single action would.
  await markEntries(trx, demo.id, dc.slice(0, 399), STATUS.skipped, '2025-09-01T10:05:00.000Z', 0);
  // Starts at index 399, which is position 400, and marks 21 entries one day apart.
  await markEntries(
    trx,
    demo.id,
    dc.slice(399, 420),
    STATUS.read,
    '2025-09-02T19:00:00.000Z',
    1440,
  );
  const vader = await entriesOfOrder('Darth Vader');
  await start('Darth Vader', null, '2026-01-15T10:00:00.000Z');
  await markEntries(trx, demo.id, vader.slice(0, 12), STATUS.read, '2026-01-15T21:00:00.000Z', 720);
  const saga2 = await entriesOfOrder("Brian K. Vaughan's Saga");
  await start("Brian K. Vaughan's Saga", null, '2026-02-01T10:00:00.000Z');
  await markEntries(trx, demo.id, saga2.slice(0, 6), STATUS.read, '2026-02-01T21:00:00.000Z', 720);
  // The seventh entry, directly after the six read ones.
  await markEntries(trx, demo.id, saga2.slice(6, 7), STATUS.readLater, '2026-02-05T21:00:00.000Z');

  // Two closed requests, one for each outcome: fulfilled, with an order id and no denial reason,
  // and denied, with a reason and no order.
  await trx
    .insertInto('order_requests')
    .values([
      {
        user_id: demo.id,
        description:
          "Please add a reading order for John Byrne's Fantastic Four run, from his first issue as writer and artist to the last.",
        completed: 1,
        denial_reason: null,
        reading_order_id: orderId.get("John Byrne's Fantastic Four")!,
        created_at: '2026-10-02T08:15:00.000Z',
        completed_at: '2026-10-20T16:00:00.000Z',
      },
      {
        user_id: demo.id,
        description:
          "Could you add Valiant's Harbinger and the rest of the early Valiant universe?",
        completed: 1,
        denial_reason: 'Valiant titles are not in our database yet.',
        reading_order_id: null,
        created_at: '2026-09-12T11:40:00.000Z',
        completed_at: '2026-09-30T09:00:00.000Z',
      },
    ])
    .execute();
}

/** The PostgreSQL advisory lock that one seeding instance holds. */
const SEED_LOCK = 0x746f6c02;

/** The 30,000-entry chronology: its own comics, listed last among the Marvel main orders. */
async function seedChronology(trx: Transaction<Database>): Promise<void> {
  // A separate generator, so the chronology's values don't depend on how many draws the catalogue
  // made.
  const random = generator(30000);
  const comics = buildComics({ [CHRONOLOGY.franchise]: CHRONOLOGY_SERIES });
  // The title check covers the catalogue too, because both sets share the `comics` table and are
  // matched by title.
  const catalogueTitles = uniqueTitles(buildComics());
  for (const title of uniqueTitles(comics).keys()) {
    if (catalogueTitles.has(title)) throw new Error(`seed: ${title} is in the catalogue already`);
  }
  // Both counts are taken before this step inserts anything. With n comics present, the new ones
  // are numbered from n + 1, so cover paths and links carry on from the earlier rows.
  const before = await trx
    .selectFrom('comics')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const orders = await trx
    .selectFrom('reading_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await insertChunks(trx, 'comics', comicRowsOf(comics, random, Number(before.n)));
  const comicIds = new Map<string, number>();
  const titles = uniqueTitles(comics);
  // Reads back only the new comics by their common title prefix. A chronology series whose name
  // lacks that prefix would get no ids, and its entries could not be linked.
  for (const row of await trx
    .selectFrom('comics')
    .select(['id', 'title'])
    .where('title', 'like', 'Multiverse: %')
    .execute()) {
    const key = titles.get(row.title);
    if (key) comicIds.set(key, row.id);
  }
  await insertOrders(
    trx,
    [CHRONOLOGY],
    comics,
    comicIds,
    new Map(),
    random,
    CATALOGUE_DATE,
    Number(orders.n) + 1,
  );
}

/**
 * `passwordCost` is handed to the password hashing. The password itself is used only when the demo
 * email has no account yet.
 */
export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  passwordCost: number;
}

/**
 * Fills an empty database with the catalogue and the demo account. A database that already has
 * a catalogue is left as it is, so restarting keeps everyone's data.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  options: SeedOptions,
): Promise<{ seeded: boolean }> {
  // One existing order is enough to count as seeded. This lookup runs before the costly hashing
  // and the transaction, so an ordinary restart ends here.
  const hasCatalogue = await db
    .selectFrom('reading_orders')
    .select('id')
    .limit(1)
    .executeTakeFirst();
  if (hasCatalogue) return { seeded: false };
  // Null means an account with the demo email exists, and the demo step is then skipped. Hashing
  // happens outside the transaction, so its deliberate slowness doesn't prolong the lock.
  const demoHash = (await findUserByEmail(db, options.demoEmail))
    ? null
    : await hashPassword(options.demoPassword, options.passwordCost);
  // Everything is inserted or nothing is: an error in any step rolls the whole seed back, and the
  // next start finds the database empty and tries again.
  const seeded = await db.transaction().execute(async (trx) => {
    // Instances starting at once on one empty PostgreSQL database: one seeds, the others wait
    // for it and then find the catalogue.
    if (dialectOf(trx) === 'postgres') {
      // A transaction-level lock, which PostgreSQL releases by itself at commit or rollback. The
      // check has to be repeated after it, because the first one ran before any waiting.
      await sql`select pg_advisory_xact_lock(${sql.lit(SEED_LOCK)})`.execute(trx);
      if (await trx.selectFrom('reading_orders').select('id').limit(1).executeTakeFirst()) {
        return false;
      }
    }
    // The order is fixed by what each step reads: the demo reader needs the catalogue's comics and
    // orders, and the chronology numbers itself after everything already there. The recounts
    // follow once all rows are in.
    await seedCatalogue(trx);
    if (demoHash) await seedDemo(trx, options.demoEmail, demoHash);
    await seedChronology(trx);
    await recountOrders(trx);
    await recountReadings(trx, 'all');
    return true;
  });
  // PostgreSQL plans by the tables' statistics, which a bulk load leaves empty until the
  // background analysis comes by: without them a page's statuses were read by scanning all of
  // the user's (13 ms in place of 0.3).
  if (seeded && dialectOf(db) === 'postgres') await sql`analyze`.execute(db);
  return { seeded };
}
