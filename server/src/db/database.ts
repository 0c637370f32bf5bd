import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  type SqliteDatabase as SqliteDialectDatabase,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

const require = createRequire(import.meta.url);

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * SQLite: checkpoint the write-ahead log from a thread of its own (the server does).
   * Otherwise the commit that fills the log copies it back, fsync included, on the thread
   * answering requests.
   */
  backgroundCheckpoints?: boolean;
  /** PostgreSQL: connections held open at most (per instance). */
  poolSize?: number;
  /** PostgreSQL: an idle connection failed (the pool replaces it). */
  onError?: (error: Error) => void;
}

/** A database URL with any password hidden, for messages. */
export const hidePassword = (url: string) => url.replace(/\/\/([^@/:]*):[^@/]*@/, '//$1:***@');

/**
 * Opens the database named by a `DATABASE_URL`: `postgres://` (or `postgresql://`) for
 * PostgreSQL; `file:PATH` (or `sqlite:PATH`) for an SQLite file, created with its folder when
 * missing.
 */
export function openDatabase(url: string, options: OpenOptions = {}): Db {
  if (/^postgres(?:ql)?:\/\//.test(url)) return openPostgres(url, options);
  const file = sqliteFile(url);
  if (file === null) {
    throw new Error(
      `DATABASE_URL "${hidePassword(url)}" names no database this server can open; use postgres://… or file:PATH`,
    );
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpointer =
    options.backgroundCheckpoints && file !== ':memory:' ? startCheckpointer(file) : null;
  if (checkpointer) {
    // The commit path still checkpoints if the log ever grows this large (about 80 MB), and
    // as usual again should the thread fail.
    sqlite.pragma('wal_autocheckpoint = 20000');
    checkpointer.once('error', () => {
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }
  const cached = withStatementCache(sqlite);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  runners.set(kysely, directRunner(kysely, sqlite, cached));
  let closed = false;
  return {
    kysely,
    dialect: 'sqlite',
    async close() {
      if (closed) return;
      closed = true;
      await checkpointer?.terminate();
      await kysely.destroy();
      // Kysely only closes a connection it has used.
      if (sqlite.open) sqlite.close();
    },
  };
}

/** Which dialect a database, or a transaction of it, speaks. */
export const dialectOf = (db: Kysely<Database>): DialectName =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** 64-bit counts (count(*) and bigint columns) as numbers, as SQLite gives them. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, options: OpenOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  pool.on('error', (error) => options.onError?.(error));
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namingStatements(pool) }),
  });
  let closed = false;
  return {
    kysely,
    dialect: 'postgres',
    async close() {
      if (closed) return;
      closed = true;
      await kysely.destroy();
      // Kysely only ends a pool it has used.
      if (!pool.ended) await pool.end();
    },
  };
}

/** SQL texts run as named statements on PostgreSQL, with their names. */
const statementNames = new Map<string, string>();

/**
 * Runs this SQL as a named statement on PostgreSQL: parsed and planned once per connection,
 * then only bound and run. For the fixed set of hot statements (each name holds a plan on every
 * connection for as long as it lives).
 */
export function nameStatement(sql: string): void {
  if (statementNames.has(sql)) return;
  const digest = createHash('sha256').update(sql).digest('hex').slice(0, 24);
  statementNames.set(sql, `tolvane_${digest}`);
}

/** The pool as Kysely sees it, with the statements named above sent under their names. */
function namingStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: readonly unknown[]) => {
      const name = typeof text === 'string' ? statementNames.get(text) : undefined;
      if (name) return client.query({ name, text: text as string, values: values as unknown[] });
      return client.query(text as string, values as unknown[]);
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/**
 * Runs compiled statements straight on the SQLite connection, synchronously: for the hot
 * statements, where Kysely's asynchronous round trip costs more than the statement. Only while
 * no Kysely transaction is open on the connection (`free`); a transaction run here is one
 * synchronous step, so nothing else can interleave with it.
 */
export interface DirectRunner {
  /** The database the statements are compiled for. */
  readonly kysely: Kysely<Database>;
  readonly free: boolean;
  rows<R>(sql: string, parameters: readonly unknown[]): R[];
  atomically<T>(work: () => T): T;
}

const runners = new WeakMap<Kysely<Database>, DirectRunner>();

/** The direct runner of a database opened here; none for a transaction or another dialect. */
export const directRunnerOf = (db: Kysely<Database>) => runners.get(db);

function directRunner(
  kysely: Kysely<Database>,
  sqlite: SqliteDatabase.Database,
  cached: SqliteDialectDatabase,
): DirectRunner {
  // One transaction function for every call: making one costs more than the short
  // transactions it runs.
  const transaction = sqlite.transaction((work: () => unknown) => work());
  return {
    kysely,
    get free() {
      return !sqlite.inTransaction;
    },
    rows<R>(sql: string, parameters: readonly unknown[]) {
      const statement = cached.prepare(sql) as unknown as SqliteDatabase.Statement;
      if (statement.reader) return statement.all(...parameters) as R[];
      statement.run(...parameters);
      return [];
    },
    atomically: <T>(work: () => T) => transaction(work) as T,
  };
}

const CHECKPOINT_EVERY_MS = 500;

/**
 * A worker thread with its own connection that moves the log into the database file now and
 * then (a passive checkpoint: it never waits for nor blocks the writer).
 */
function startCheckpointer(file: string): Worker {
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file);
     db.pragma('busy_timeout = 1000');
     setInterval(() => {
       try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
     }, workerData.everyMs);`,
    {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
    },
  );
  worker.unref();
  return worker;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query it runs; compiling the SQL again each time costs more than
 * running most of these queries. Statements are kept by their text (most recently used first)
 * and reused: better-sqlite3 runs one statement at a time, so reuse cannot overlap.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDialectDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement as unknown as ReturnType<SqliteDialectDatabase['prepare']>;
    },
  };
}

function sqliteFile(url: string): string | null {
  if (url.startsWith('file://')) return fileURLToPath(url);
  const match = /^(?:file|sqlite):(.+)$/.exec(url);
  if (match) return match[1] === ':memory:' ? ':memory:' : path.resolve(match[1]);
  return null;
}
