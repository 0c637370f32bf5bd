import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as SqliteDialectDatabase } from 'kysely';

import type { Database } from './schema.js';

export type DialectName = 'sqlite';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

/**
 * Opens the database named by a `DATABASE_URL`. `file:PATH` (or `sqlite:PATH`) is an SQLite
 * file, created with its folder when missing. Other dialects plug in here by their URL scheme.
 */
export function openDatabase(url: string): Db {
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
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  let closed = false;
  return {
    kysely,
    dialect: 'sqlite',
    async close() {
      if (closed) return;
      closed = true;
      await kysely.destroy();
      // Kysely only closes a connection it has used.
      if (sqlite.open) sqlite.close();
    },
  };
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
