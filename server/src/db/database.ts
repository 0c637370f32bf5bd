import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as SqliteDialectDatabase } from 'kysely';

import type { Database } from './schema.js';

export type DialectName = 'sqlite';

const require = createRequire(import.meta.url);

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * Checkpoint the write-ahead log from a thread of its own (the server does). Otherwise the
   * commit that fills the log copies it back, fsync included, on the thread answering requests.
   */
  backgroundCheckpoints?: boolean;
}

/**
 * Opens the database named by a `DATABASE_URL`. `file:PATH` (or `sqlite:PATH`) is an SQLite
 * file, created with its folder when missing. Other dialects plug in here by their URL scheme.
 */
export function openDatabase(url: string, options: OpenOptions = {}): Db {
  const file = sqliteFile(url);
  if (file === null) {
    throw new Error(
      `DATABASE_URL "${url.replace(/\/\/[^@/]*@/, '//***@')}" names a database this build cannot open; use file:PATH`,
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
    atomically: (work) => sqlite.transaction(work)(),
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
