import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

import { dialectOf, type DirectRunner, directRunnerOf, nameStatement } from './database.js';
import type { Database } from './schema.js';

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
  /** For each parameter: the argument it takes, or -1 for a constant of the query. */
  slots: number[];
}

/**
 * A query compiled once, then run with new values each time: for the statements every request
 * of a hot route runs, where building the query again costs more than running it. The builder
 * is called once (per dialect) with stand-ins for its arguments; each call puts the real values
 * where the stand-ins went. The SQL stays Kysely's, in the database's own dialect, and runs on
 * the database or on a transaction of it: on SQLite straight on the connection when it can, on
 * PostgreSQL as a named statement (parsed and planned once per connection).
 */
export interface Prepared<Args extends unknown[], Row> {
  (executor: Kysely<Database>, ...args: Args): Promise<Row[]>;
  /** Runs it at once on the connection (inside `atomically`, say). */
  now(runner: DirectRunner, ...args: Args): Row[];
}

export function prepared<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): Prepared<Args, Row> {
  const byDialect = new WeakMap<object, Compiled>();

  function compile(db: Kysely<Database>): Compiled {
    const standIns = Array.from({ length: build.length - 1 }, (_, i) => `\u0000arg${i}\u0000`);
    const { sql, parameters } = build(db, ...(standIns as Args)).compile();
    const slots = parameters.map((value) =>
      typeof value === 'string' ? standIns.indexOf(value) : -1,
    );
    for (let i = 0; i < standIns.length; i++) {
      if (!slots.includes(i)) throw new Error(`prepared: argument ${i} is not used in ${sql}`);
    }
    if (dialectOf(db) === 'postgres') nameStatement(sql);
    return { sql, parameters, slots };
  }

  function compiledFor(db: Kysely<Database>, args: Args) {
    const adapter = db.getExecutor().adapter;
    let compiled = byDialect.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byDialect.set(adapter, compiled);
    }
    const { sql, parameters, slots } = compiled;
    return { sql, values: slots.map((index, i) => (index >= 0 ? args[index] : parameters[i])) };
  }

  const run = async (executor: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    const { sql, values } = compiledFor(executor, args);
    const direct = directRunnerOf(executor);
    if (direct?.free) return direct.rows<Row>(sql, values);
    return (await executor.executeQuery<Row>(CompiledQuery.raw(sql, values))).rows;
  };
  run.now = (runner: DirectRunner, ...args: Args): Row[] => {
    const { sql, values } = compiledFor(runner.kysely, args);
    return runner.rows<Row>(sql, values);
  };
  return run;
}
