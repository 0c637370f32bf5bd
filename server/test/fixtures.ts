import type { Insertable, Kysely } from 'kysely';

import { recountOrders } from '../src/db/repositories/catalogue.js';
import type { Database, ReadingOrdersTable } from '../src/db/schema.js';

export interface Fixture {
  /** Comic ids c[1] … c[12]; `anthology` is one issue listed with two stories. */
  c: number[];
  anthology: number;
  /** Marvel main order: c1…c10, the anthology twice (two stories), c3 again: 13 entries. */
  main: number;
  /** Marvel event crossing over with `main`: c2, c3, c11. */
  event: number;
  /** Marvel community order with an author. */
  community: number;
  /** DC main order: c12. */
  dc: number;
  authorId: number;
}

const NOW = '2026-01-01T00:00:00.000Z';

/** A comic with a title and nothing else. */
export const bareComic = (title: string) => ({
  title,
  description: null,
  thumbnail: null,
  url: null,
  url_type: null,
  lookup_url: null,
});

type OrderValues = Partial<Insertable<ReadingOrdersTable>> & { title: string };

/** A public Marvel main order; answers its id. */
const insertOrder = async (db: Kysely<Database>, values: OrderValues) =>
  (
    await db
      .insertInto('reading_orders')
      .values({
        thumbnail: null,
        franchise: 1,
        type: 1,
        years: null,
        description: null,
        author_id: null,
        is_public: 1,
        reading_count: 0,
        sort_order: 0,
        created_at: NOW,
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/** The order's entries, at positions 1, 2, …: a comic each, with its story when it has one. */
const insertEntries = (db: Kysely<Database>, orderId: number, list: [number, string?][]) =>
  db
    .insertInto('reading_order_entries')
    .values(
      list.map(([comicId, story], i) => ({
        reading_order_id: orderId,
        position: i + 1,
        comic_id: comicId,
        story: story ?? '',
      })),
    )
    .execute();

/** A small catalogue that shows every rule a reading follows. */
export async function seedFixture(db: Kysely<Database>): Promise<Fixture> {
  const comicRows = Array.from({ length: 12 }, (_, i) => ({
    title: `Amazing Tales #${i + 1}`,
    description: i === 0 ? null : `Issue ${i + 1} of Amazing Tales.`,
    thumbnail: `/images/covers/comic-${i + 1}-${i + 1}.png`,
    url: `https://www.marvel.com/comics/issue/${i + 1}/amazing-tales`,
    url_type: 'marvel',
    lookup_url: `https://www.google.com/search?q=amazing+tales+${i + 1}`,
  }));
  comicRows.push({
    title: 'Marvel Comics Presents #1',
    description: 'Two stories in one issue.',
    thumbnail: '/images/covers/comic-13-1.png',
    url: 'https://www.marvel.com/comics/issue/13/mcp',
    url_type: 'marvel',
    lookup_url: 'https://www.google.com/search?q=mcp+1',
  });
  const comics = await db.insertInto('comics').values(comicRows).returning('id').execute();
  const c = [0, ...comics.slice(0, 12).map((row) => row.id)];
  const anthology = comics[12].id;

  const author = await db
    .insertInto('users')
    .values({
      email: 'author@community.example',
      password_hash: null,
      first_name: 'Ann',
      last_name: 'Author',
      user_handle: 'author_one',
      profile_picture: '/images/avatars/author-1.png',
      role: 0,
      created_at: NOW,
      updated_at: NOW,
      deleted_at: null,
      email_verified: 1,
      demo: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const order = (values: OrderValues) =>
    insertOrder(db, { thumbnail: '/images/covers/order-1.png', ...values });

  const main = await order({
    title: 'Amazing Main Saga',
    years: '1961-1970',
    description: 'All of it.',
  });
  const event = await order({ title: 'Amazing Event', type: 2, sort_order: 1 });
  const community = await order({
    title: 'Fan Favourites',
    type: 0,
    author_id: author.id,
    reading_count: 5,
  });
  const dc = await order({ title: 'Detective Saga', franchise: 2 });

  const entries = (orderId: number, list: [number, string?][]) => insertEntries(db, orderId, list);
  await entries(main, [
    ...c.slice(1, 11).map((id): [number] => [id]),
    [anthology, 'Wolverine'],
    [anthology, 'Master of Kung Fu'],
    [c[3]],
  ]);
  await entries(event, [[c[2]], [c[3]], [c[11]]]);
  await entries(community, [[c[1]], [c[2]]]);
  await entries(dc, [[c[12]]]);
  await recountOrders(db);

  return { c, anthology, main, event, community, dc, authorId: author.id };
}

/** An order of `size` comics of its own ("Long Run #1" …), numbered as the seed numbers them. */
export async function seedLongOrder(
  db: Kysely<Database>,
  size: number,
): Promise<{ orderId: number; comicIds: number[] }> {
  const comics = await db
    .insertInto('comics')
    .values(Array.from({ length: size }, (_, i) => bareComic(`Long Run #${i + 1}`)))
    .returning('id')
    .execute();
  const comicIds = comics.map((comic) => comic.id);
  const orderId = await insertOrder(db, { title: 'Long Run', sort_order: 9 });
  await insertEntries(
    db,
    orderId,
    comicIds.map((id) => [id]),
  );
  await recountOrders(db, [orderId]);
  return { orderId, comicIds };
}
