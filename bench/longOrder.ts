import Database from 'better-sqlite3';

/**
 * A public order of `comics` entries in the server's fresh database, beside the seeded
 * catalogue, with comics of its own where the catalogue has too few. Its comics come after the
 * first `skip` (after every comic there is when not given): a reader's status of a comic holds
 * in every reading that lists it, so orders that must not share progress share no comic.
 */
export function addLongOrder(
  databaseFile: string,
  { comics, title }: { comics: number; title: string },
  skip?: number,
): number {
  const db = new Database(databaseFile);
  try {
    const now = new Date().toISOString();
    const first = db.transaction(() => {
      const { n } = db.prepare('select count(*) as n from comics').get() as { n: number };
      const from = skip ?? n;
      const insert = db.prepare(
        `insert into comics (title, thumbnail, url, url_type) values (?, '/images/covers/order-1.png', ?, 'marvel')`,
      );
      for (let index = n; index < from + comics; index++) {
        insert.run(`Bench Chronicles #${index + 1}`, `https://read.example/bench/${index + 1}`);
      }
      return from;
    })();
    const { lastInsertRowid } = db
      .prepare(
        `insert into reading_orders
           (title, thumbnail, franchise, type, is_public, reading_count, sort_order, created_at, comics_count)
         values (?, '/images/covers/order-1.png', 1, 1, 1, 1, 0, ?, ?)`,
      )
      .run(title, now, comics);
    const orderId = Number(lastInsertRowid);
    // `ordinal` is each entry's place from 0, by which the server finds a page's first entry.
    db.prepare(
      `insert into reading_order_entries (reading_order_id, position, ordinal, comic_id, story)
       select ?, row_number() over (order by id), row_number() over (order by id) - 1, id, ''
       from (select id from comics order by id limit ? offset ?)`,
    ).run(orderId, comics, first);
    return orderId;
  } finally {
    db.close();
  }
}
