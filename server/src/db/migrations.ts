import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';

import { issueNameOf, seriesKey } from '../cbl/names.js';
import type { DialectName } from './database.js';

// Migrations live in code (not a folder scan) so they load the same under tsx, a bundle or a
// compiled build. Append new ones; never edit one that has shipped.

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The identity column; the one place to adapt when a dialect needs its own identity type. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement().notNull());
    case 'postgres':
      return table.addColumn('id', 'integer', (col) =>
        col.primaryKey().generatedByDefaultAsIdentity().notNull(),
      );
  }
}

function initial(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'varchar(255)', (col) => col.notNull().unique())
        .addColumn('password_hash', 'varchar(255)')
        .addColumn('first_name', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('last_name', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('user_handle', 'varchar(30)')
        .addColumn('profile_picture', 'varchar(255)')
        .addColumn('role', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('deleted_at', 'varchar(30)')
        .execute();
      await db.schema
        .createIndex('users_handle_unique')
        .on('users')
        .unique()
        .expression(sql`lower(user_handle)`)
        .execute();

      await withId(db.schema.createTable('social_accounts'), dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('provider', 'varchar(20)', (col) => col.notNull())
        .addColumn('subject', 'varchar(255)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addUniqueConstraint('social_accounts_provider_subject', ['provider', 'subject'])
        .execute();
      await db.schema
        .createIndex('social_accounts_user')
        .on('social_accounts')
        .column('user_id')
        .execute();

      await withId(db.schema.createTable('personal_access_tokens'), dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('name', 'varchar(255)', (col) => col.notNull())
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull())
        .addColumn('last_used_at', 'varchar(30)')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('personal_access_tokens_user')
        .on('personal_access_tokens')
        .column('user_id')
        .execute();

      await withId(db.schema.createTable('password_resets'), dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('used_at', 'varchar(30)')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('password_resets_user')
        .on('password_resets')
        .column('user_id')
        .execute();

      await withId(db.schema.createTable('comics'), dialect)
        .addColumn('title', 'varchar(255)', (col) => col.notNull())
        .addColumn('description', 'text')
        .addColumn('thumbnail', 'varchar(2048)')
        .addColumn('url', 'varchar(2048)')
        .addColumn('url_type', 'varchar(20)')
        .addColumn('lookup_url', 'varchar(2048)')
        .execute();

      await withId(db.schema.createTable('reading_orders'), dialect)
        .addColumn('title', 'varchar(255)', (col) => col.notNull())
        .addColumn('thumbnail', 'varchar(2048)')
        .addColumn('franchise', 'integer', (col) => col.notNull())
        .addColumn('type', 'integer', (col) => col.notNull())
        .addColumn('years', 'varchar(50)')
        .addColumn('description', 'text')
        .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('is_public', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('reading_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('reading_orders_listing')
        .on('reading_orders')
        .columns(['type', 'franchise', 'is_public', 'sort_order'])
        .execute();
      await db.schema
        .createIndex('reading_orders_author')
        .on('reading_orders')
        .columns(['author_id', 'franchise'])
        .execute();

      await withId(db.schema.createTable('reading_order_entries'), dialect)
        .addColumn('reading_order_id', 'integer', (col) =>
          col.notNull().references('reading_orders.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('comic_id', 'integer', (col) =>
          col.notNull().references('comics.id').onDelete('cascade'),
        )
        .addColumn('story', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addUniqueConstraint('reading_order_entries_position', ['reading_order_id', 'position'])
        .execute();
      await db.schema
        .createIndex('reading_order_entries_comic')
        .on('reading_order_entries')
        .columns(['reading_order_id', 'comic_id', 'story'])
        .execute();
      await db.schema
        .createIndex('reading_order_entries_by_comic')
        .on('reading_order_entries')
        .column('comic_id')
        .execute();

      await withId(db.schema.createTable('readings'), dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('reading_order_id', 'integer', (col) =>
          col.notNull().references('reading_orders.id').onDelete('cascade'),
        )
        .addColumn('order_position', 'integer')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
        .addUniqueConstraint('readings_user_order', ['user_id', 'reading_order_id'])
        .execute();
      await db.schema
        .createIndex('readings_order')
        .on('readings')
        .column('reading_order_id')
        .execute();

      // Read on every progress figure by primary key: on SQLite the rows live in that key's
      // tree (no rowid), so a probe finds the status without a second lookup.
      const statuses = db.schema
        .createTable('comic_statuses')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('comic_id', 'integer', (col) =>
          col.notNull().references('comics.id').onDelete('cascade'),
        )
        .addColumn('story', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('status', 'integer', (col) => col.notNull())
        .addColumn('status_at', 'varchar(30)', (col) => col.notNull())
        .addPrimaryKeyConstraint('comic_statuses_pk', ['user_id', 'comic_id', 'story']);
      await (dialect === 'sqlite' ? statuses.modifyEnd(sql`without rowid`) : statuses).execute();
      await db.schema
        .createIndex('comic_statuses_user_status')
        .on('comic_statuses')
        .columns(['user_id', 'status', 'status_at'])
        .execute();
      await db.schema
        .createIndex('comic_statuses_status_user')
        .on('comic_statuses')
        .columns(['status', 'user_id'])
        .execute();

      await withId(db.schema.createTable('broken_link_reports'), dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('comic_id', 'integer', (col) =>
          col.notNull().references('comics.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('order_requests'), dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('completed', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('denial_reason', 'text')
        .addColumn('reading_order_id', 'integer', (col) =>
          col.references('reading_orders.id').onDelete('set null'),
        )
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('completed_at', 'varchar(30)')
        .execute();
      await db.schema
        .createIndex('order_requests_user')
        .on('order_requests')
        .column('user_id')
        .execute();

      await withId(db.schema.createTable('news_articles'), dialect)
        .addColumn('title', 'varchar(255)', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('image', 'varchar(2048)')
        .addColumn('link', 'varchar(2048)')
        .addColumn('source', 'varchar(255)', (col) => col.notNull())
        .addColumn('published_at', 'varchar(30)', (col) => col.notNull())
        .addColumn('reading_order_id', 'integer', (col) =>
          col.references('reading_orders.id').onDelete('set null'),
        )
        .execute();
      await db.schema
        .createIndex('news_articles_published')
        .on('news_articles')
        .column('published_at')
        .execute();
    },
    async down(db: AnyDb) {
      for (const table of [
        'news_articles',
        'order_requests',
        'broken_link_reports',
        'comic_statuses',
        'readings',
        'reading_order_entries',
        'reading_orders',
        'comics',
        'password_resets',
        'personal_access_tokens',
        'social_accounts',
        'users',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

/** The answers of POSTs sent with an Idempotency-Key, kept for a day to replay them. */
function idempotency(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('idempotency_keys'), dialect)
        .addColumn('scope_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('fingerprint', 'varchar(64)', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
        .addColumn('status', 'integer')
        .addColumn('content_type', 'varchar(100)')
        .addColumn('body', 'text')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  };
}

/** Whether an account's address is proven, and which account is the seeded demo. */
function accountProof(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('users')
        .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('demo', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Accounts made or linked by a provider-verified sign-in have proven their address.
      await db
        .updateTable('users')
        .set({ email_verified: 1 })
        .where((eb) =>
          eb.or([
            eb('password_hash', 'is', null),
            eb('id', 'in', eb.selectFrom('social_accounts').select('user_id')),
          ]),
        )
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('users').dropColumn('demo').execute();
      await db.schema.alterTable('users').dropColumn('email_verified').execute();
    },
  };
}

/** The type of a column of raw bytes. */
function bytesType(dialect: DialectName): 'blob' | 'bytea' {
  switch (dialect) {
    case 'sqlite':
      return 'blob';
    case 'postgres':
      return 'bytea';
  }
}

/**
 * Pictures drawn from their name are kept once drawn; only names the catalogue uses are drawn,
 * looked up by the columns that hold them.
 */
function generatedPictures(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('generated_pictures')
        .addColumn('path', 'varchar(255)', (col) => col.primaryKey().notNull())
        .addColumn('png', bytesType(dialect), (col) => col.notNull())
        .execute();
      const indexes: [string, string, string][] = [
        ['comics_thumbnail', 'comics', 'thumbnail'],
        ['reading_orders_thumbnail', 'reading_orders', 'thumbnail'],
        ['news_articles_image', 'news_articles', 'image'],
        ['users_profile_picture', 'users', 'profile_picture'],
      ];
      for (const [name, table, column] of indexes) {
        await db.schema.createIndex(name).on(table).column(column).execute();
      }
    },
    async down(db: AnyDb) {
      for (const name of [
        'comics_thumbnail',
        'reading_orders_thumbnail',
        'news_articles_image',
        'users_profile_picture',
      ]) {
        await db.schema.dropIndex(name).execute();
      }
      await db.schema.dropTable('generated_pictures').execute();
    },
  };
}

/**
 * Counts kept with the rows instead of counted per request: an order's entries, a reading's
 * done (read or skipped) entries. An order's version moves whenever what its pages show of the
 * catalogue changes, so every instance can tell a page it keeps in memory is out of date.
 */
function storedCounts(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('reading_orders')
        .addColumn('comics_count', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('reading_orders')
        .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('readings')
        .addColumn('done_count', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('reading_orders')
        .set((eb) => ({
          comics_count: eb
            .selectFrom('reading_order_entries as e')
            .select((c) => c.fn.countAll().as('n'))
            .whereRef('e.reading_order_id', '=', 'reading_orders.id'),
        }))
        .execute();
      await db
        .updateTable('readings')
        .set((eb) => ({
          done_count: eb
            .selectFrom('reading_order_entries as e')
            .innerJoin('comic_statuses as s', (join) =>
              join.onRef('s.comic_id', '=', 'e.comic_id').onRef('s.story', '=', 'e.story'),
            )
            .select((c) => c.fn.countAll().as('n'))
            .whereRef('e.reading_order_id', '=', 'readings.reading_order_id')
            .whereRef('s.user_id', '=', 'readings.user_id')
            .where('s.status', 'in', [1, 2]),
        }))
        .execute();
      // Every tap writes a status; these two indexes tripled the cost of that write. The
      // statistics they served read the user's statuses by the primary key instead.
      await db.schema.dropIndex('comic_statuses_user_status').execute();
      await db.schema.dropIndex('comic_statuses_status_user').execute();
      // Kept answers of idempotent POSTs in one tree keyed by their scope (two writes per POST
      // instead of six); what it held expires within a day anyway.
      await db.schema.dropTable('idempotency_keys').execute();
      const keys = db.schema
        .createTable('idempotency_keys')
        .addColumn('scope_hash', 'varchar(64)', (col) => col.primaryKey().notNull())
        .addColumn('fingerprint', 'varchar(64)', (col) => col.notNull())
        .addColumn('status', 'integer')
        .addColumn('content_type', 'varchar(100)')
        .addColumn('body', 'text')
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull());
      await (dialect === 'sqlite' ? keys.modifyEnd(sql`without rowid`) : keys).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('idempotency_keys').execute();
      await idempotency(dialect).up(db);
      await db.schema
        .createIndex('comic_statuses_user_status')
        .on('comic_statuses')
        .columns(['user_id', 'status', 'status_at'])
        .execute();
      await db.schema
        .createIndex('comic_statuses_status_user')
        .on('comic_statuses')
        .columns(['status', 'user_id'])
        .execute();
      await db.schema.alterTable('readings').dropColumn('done_count').execute();
      await db.schema.alterTable('reading_orders').dropColumn('version').execute();
      await db.schema.alterTable('reading_orders').dropColumn('comics_count').execute();
    },
  };
}

/**
 * What instances on one database share instead of keeping it to themselves, and pages found by
 * seeking: each entry's place among its order's entries (`ordinal`, from 0 in position order),
 * so a page starts at an index look-up however far into the order it is; uploaded profile
 * pictures in the database instead of one machine's folder; and, on PostgreSQL, the rate-limit
 * counters (SQLite is served by one process, which keeps them in its memory). The counters are
 * an unlogged table: they need no crash safety, so counting costs no log write.
 */
function sharedState(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('reading_order_entries')
        .addColumn('ordinal', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('reading_order_entries')
        .from(
          db
            .selectFrom('reading_order_entries')
            .select((eb) => [
              'id',
              sql<number>`row_number() over (partition by reading_order_id order by position) - 1`.as(
                'place',
              ),
            ])
            .as('ranked'),
        )
        .set((eb) => ({ ordinal: eb.ref('ranked.place') }))
        .whereRef('ranked.id', '=', 'reading_order_entries.id')
        .execute();
      await db.schema
        .createIndex('reading_order_entries_ordinal')
        .on('reading_order_entries')
        .columns(['reading_order_id', 'ordinal'])
        .execute();

      await db.schema
        .createTable('uploaded_pictures')
        .addColumn('name', 'varchar(64)', (col) => col.primaryKey().notNull())
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('content_type', 'varchar(20)', (col) => col.notNull())
        .addColumn('bytes', bytesType(dialect), (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('uploaded_pictures_user')
        .on('uploaded_pictures')
        .column('user_id')
        .execute();

      if (dialect === 'postgres') {
        await db.schema
          .createTable('rate_limit_hits')
          .modifyFront(sql`unlogged`)
          .addColumn('key_hash', 'varchar(64)', (col) => col.primaryKey().notNull())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addColumn('reset_at', 'bigint', (col) => col.notNull())
          .execute();
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'postgres') await db.schema.dropTable('rate_limit_hits').execute();
      await db.schema.dropTable('uploaded_pictures').execute();
      await db.schema.dropIndex('reading_order_entries_ordinal').execute();
      await db.schema.alterTable('reading_order_entries').dropColumn('ordinal').execute();
    },
  };
}

/**
 * The statuses of a comics page are found by walking the page's entries in position order and
 * looking each one's comic and story up among the reader's statuses: with the comic and story in
 * the index, the walk reads the index alone instead of one table row per entry.
 */
function pageStatuses(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('reading_order_entries_page')
        .on('reading_order_entries')
        .columns(['reading_order_id', 'position', 'comic_id', 'story'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('reading_order_entries_page').execute();
    },
  };
}

/**
 * Readers' own orders and reading-list files: each comic's series, volume, issue number and
 * cover year as fields of their own (with the series' compared form, `series_key`, indexed), so
 * a list naming "Uncanny X-Men", volume 1963, issue 94 finds its comic without reading titles;
 * they are filled from today's titles ("Uncanny X-Men (1963) #94"), which carry no cover year.
 * An own order's `edit_version` moves with each edit its author saves, so an edit started from
 * an older one is refused instead of overwriting it.
 */
function ownOrders(): Migration {
  return {
    async up(db: AnyDb) {
      for (const [column, type] of [
        ['series', 'varchar(255)'],
        ['series_key', 'varchar(255)'],
        ['volume', 'integer'],
        ['number', 'varchar(50)'],
        ['year', 'integer'],
      ] as const) {
        await db.schema.alterTable('comics').addColumn(column, type).execute();
      }
      await db.schema
        .alterTable('reading_orders')
        .addColumn('edit_version', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      let after = 0;
      for (;;) {
        const rows: { id: number; title: string }[] = await db
          .selectFrom('comics')
          .select(['id', 'title'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(1000)
          .execute();
        if (rows.length === 0) break;
        after = rows[rows.length - 1].id;
        const named = rows.flatMap((row) => {
          const name = issueNameOf(row.title);
          return name ? [{ id: row.id, ...name, key: seriesKey(name.series) }] : [];
        });
        if (named.length === 0) continue;
        const values = sql.join(
          named.map((n) => sql`(${n.id}, ${n.series}, ${n.key}, ${n.volume}, ${n.number})`),
        );
        // Every value travels as a parameter: cast where the column is not text.
        await sql`
          with v(id, series, series_key, volume, number) as (values ${values})
          update comics set
            series = v.series,
            series_key = v.series_key,
            volume = cast(v.volume as integer),
            number = v.number
          from v
          where comics.id = cast(v.id as integer)
        `.execute(db);
      }
      await db.schema
        .createIndex('comics_series_key')
        .on('comics')
        .columns(['series_key', 'number'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('comics_series_key').execute();
      await db.schema.alterTable('reading_orders').dropColumn('edit_version').execute();
      for (const column of ['year', 'number', 'volume', 'series_key', 'series']) {
        await db.schema.alterTable('comics').dropColumn(column).execute();
      }
    },
  };
}

/**
 * Sessions that end for good: a per-account version that every revocation moves, so a sign-in
 * that checked a password before the change issues no token after it. The secrets the server
 * makes for itself when no setting gives one, shared by every instance.
 */
function sessions(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('users')
        .addColumn('session_version', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'varchar(50)', (col) => col.primaryKey().notNull())
        .addColumn('value', 'varchar(200)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('server_secrets').execute();
      await db.schema.alterTable('users').dropColumn('session_version').execute();
    },
  };
}

/**
 * SQLite: kept answers in a table of its own rows with the scope in an index beside it. In one
 * tree keyed by the scope, each new key landed on a random page of rows of nearly a kilobyte
 * and its answer then grew the row there, splitting pages on every POST; now a key's row is
 * added at the end (where its answer is written next) and the index holds only the scopes.
 * PostgreSQL keeps its rows apart from their indexes already.
 */
function keptAnswerRows(dialect: DialectName): Migration {
  const rebuild = async (db: AnyDb, rowid: boolean) => {
    await sql`alter table idempotency_keys rename to idempotency_keys_before`.execute(db);
    const keys = db.schema
      .createTable('idempotency_keys')
      .addColumn('scope_hash', 'varchar(64)', (col) =>
        rowid ? col.notNull().unique() : col.primaryKey().notNull(),
      )
      .addColumn('fingerprint', 'varchar(64)', (col) => col.notNull())
      .addColumn('status', 'integer')
      .addColumn('content_type', 'varchar(100)')
      .addColumn('body', 'text')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull());
    await (rowid ? keys : keys.modifyEnd(sql`without rowid`)).execute();
    await sql`insert into idempotency_keys (scope_hash, fingerprint, status, content_type, body, created_at)
      select scope_hash, fingerprint, status, content_type, body, created_at
      from idempotency_keys_before order by created_at`.execute(db);
    await db.schema.dropTable('idempotency_keys_before').execute();
  };
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') await rebuild(db, true);
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') await rebuild(db, false);
    },
  };
}

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_idempotency': idempotency(dialect),
        '0003_account_proof': accountProof(),
        '0004_generated_pictures': generatedPictures(dialect),
        '0005_stored_counts': storedCounts(dialect),
        '0006_shared_state': sharedState(dialect),
        '0007_page_statuses': pageStatuses(),
        '0008_own_orders': ownOrders(),
        '0009_sessions': sessions(),
        '0010_kept_answer_rows': keptAnswerRows(dialect),
      };
    },
  };
}

async function migratorFor(db: AnyDb, dialect: DialectName): Promise<Migrator> {
  // PostgreSQL: Kysely's bookkeeping tables in the schema the connection works in (the first
  // on its search path), not whichever schema of the database happens to have them.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name
      : undefined;
  return new Migrator({
    db,
    provider: migrationProvider(dialect),
    migrationTableSchema: schema,
  });
}

/**
 * Brings the schema up to date; throws when a migration fails. Instances starting at once on
 * one database take turns (Kysely holds a lock while it migrates).
 */
export async function migrateToLatest(db: AnyDb, dialect: DialectName): Promise<void> {
  const migrator = await migratorFor(db, dialect);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** The migrations this build knows that the database has not had yet. */
export async function pendingMigrations(db: AnyDb, dialect: DialectName): Promise<string[]> {
  const migrations = await (await migratorFor(db, dialect)).getMigrations();
  return migrations.filter((migration) => !migration.executedAt).map((m) => m.name);
}
