import type { Kysely } from 'kysely';

import { dialectOf, type DirectRunner, directRunnerOf } from '../database.js';
import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';

export interface KeyClaim {
  scopeHash: string;
  fingerprint: string;
  now: string;
  /** A key first used before this is forgotten: the request runs anew. */
  expiredBefore: string;
  /** A request still marked running since before this died with its process. */
  abandonedBefore: string;
}

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string | null;
}

export type ClaimResult =
  | { kind: 'run'; claimedAt: string }
  | { kind: 'mismatch' }
  | { kind: 'running' }
  | { kind: 'replay'; answer: StoredAnswer };

// Every POST with a key runs these.
const reserve = prepared((db, scopeHash: string, fingerprint: string, now: string) =>
  db
    .insertInto('idempotency_keys')
    .values({
      scope_hash: scopeHash,
      fingerprint,
      status: null,
      content_type: null,
      body: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('scope_hash').doNothing())
    .returning('scope_hash'),
);
const kept = prepared((db, scopeHash: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'content_type', 'body', 'created_at'])
    .where('scope_hash', '=', scopeHash),
);
const complete = prepared(
  (
    db,
    status: number,
    contentType: string | null,
    body: string | null,
    scopeHash: string,
    claimedAt: string,
  ) =>
    db
      .updateTable('idempotency_keys')
      .set({ status, content_type: contentType, body })
      .where('scope_hash', '=', scopeHash)
      .where('created_at', '=', claimedAt),
);

// SQLite: the answer and its key in one row, written once the request has its answer.
const keepAnswer = prepared(
  (
    db,
    scopeHash: string,
    fingerprint: string,
    status: number,
    contentType: string | null,
    body: string | null,
    claimedAt: string,
  ) =>
    db
      .insertInto('idempotency_keys')
      .values({
        scope_hash: scopeHash,
        fingerprint,
        status,
        content_type: contentType,
        body,
        created_at: claimedAt,
      })
      // A key forgotten (or a request of an earlier process that died) gives way.
      .onConflict((oc) =>
        oc.column('scope_hash').doUpdateSet((eb) => ({
          fingerprint: eb.ref('excluded.fingerprint'),
          status: eb.ref('excluded.status'),
          content_type: eb.ref('excluded.content_type'),
          body: eb.ref('excluded.body'),
          created_at: eb.ref('excluded.created_at'),
        })),
      ),
);

/** A key whose request is running in this process. */
interface Held {
  fingerprint: string;
  claimedAt: string;
}

type AnswerRow = Parameters<typeof keepAnswer.now> extends [unknown, ...infer Row] ? Row : never;

/** Answers on their way into the database, written together in one transaction. */
interface Batch {
  rows: AnswerRow[];
  written: Promise<void>;
  settle: (error?: unknown) => void;
}

/** What the process serving one SQLite file holds of its keys. */
interface Keeper {
  /** The keys of the requests running now. */
  held: Map<string, Held>;
  runner: DirectRunner;
  /** The answers waiting to be written, if any. */
  batch: Batch | null;
}

/**
 * SQLite: the keys of the requests running now, kept with the connection that serves the file.
 * One process serves an SQLite file, over one connection, and its requests take turns on one
 * event loop, so the keys it holds in memory are every key running anywhere: a key is looked
 * up and taken here with nothing in between, and the database keeps only finished answers,
 * each written once. The answers finished in one turn of the event loop are written in one
 * transaction at its end (one commit for all of them), and each request's answer goes out once
 * its own is in the database. PostgreSQL, where several instances serve one database, reserves
 * every key in the database.
 */
const keepers = new WeakMap<DirectRunner, Keeper>();

function keeperOf(db: Kysely<Database>): Keeper | null {
  if (dialectOf(db) !== 'sqlite') return null;
  const runner = directRunnerOf(db);
  // A transaction has no runner: its keys would be held apart from the connection's own.
  if (!runner)
    throw new Error('Idempotency keys are claimed on the database, not in a transaction.');
  let keeper = keepers.get(runner);
  if (!keeper) {
    keeper = { held: new Map(), runner, batch: null };
    keepers.set(runner, keeper);
  }
  return keeper;
}

/** Writes the answer with the others finished in this turn; resolves once it is written. */
function writeSoon(keeper: Keeper, db: Kysely<Database>, row: AnswerRow): Promise<void> {
  if (!keeper.batch) {
    let settle!: Batch['settle'];
    const written = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    const batch: Batch = { rows: [], written, settle };
    keeper.batch = batch;
    setImmediate(() => void writeBatch(keeper, db, batch));
  }
  keeper.batch.rows.push(row);
  return keeper.batch.written;
}

async function writeBatch(keeper: Keeper, db: Kysely<Database>, batch: Batch): Promise<void> {
  keeper.batch = null;
  const { runner } = keeper;
  try {
    if (runner.free) {
      runner.atomically(() => {
        for (const row of batch.rows) keepAnswer.now(runner, ...row);
      });
    } else {
      // A transaction of the app holds the connection: the answers wait for it, one by one.
      for (const row of batch.rows) await keepAnswer(db, ...row);
    }
    batch.settle();
  } catch (error) {
    batch.settle(error);
  }
}

/** Whether a kept row no longer stands: forgotten, or running since its process died. */
const isStale = (row: { status: number | null; created_at: string }, claim: KeyClaim) =>
  row.created_at < claim.expiredBefore ||
  (row.status === null && row.created_at < claim.abandonedBefore);

/** What an earlier request with the key came to, for a request that did not get to run. */
function outcomeOf(
  row: {
    fingerprint: string;
    status: number | null;
    content_type: string | null;
    body: string | null;
  },
  claim: KeyClaim,
): ClaimResult {
  if (row.fingerprint !== claim.fingerprint) return { kind: 'mismatch' };
  if (row.status === null) return { kind: 'running' };
  return {
    kind: 'replay',
    answer: { status: row.status, contentType: row.content_type, body: row.body },
  };
}

/**
 * Reserves the key for one request, or tells what became of an earlier request with it. On
 * PostgreSQL the reservation is one insert that the unique scope decides, so of two requests
 * at once on any number of instances only one runs; on SQLite it is held in the memory of the
 * process serving the file (see keepers).
 */
export async function claimKey(db: Kysely<Database>, claim: KeyClaim): Promise<ClaimResult> {
  const keeper = keeperOf(db);
  if (keeper) return claimHeld(db, keeper.held, claim);
  for (let attempt = 0; attempt < 3; attempt++) {
    const [inserted] = await reserve(db, claim.scopeHash, claim.fingerprint, claim.now);
    if (inserted) return { kind: 'run', claimedAt: claim.now };

    const [row] = await kept(db, claim.scopeHash);
    if (!row) continue; // removed in between: try the insert again
    if (isStale(row, claim)) {
      // Taken over only if nobody else took it over first.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({
          fingerprint: claim.fingerprint,
          status: null,
          content_type: null,
          body: null,
          created_at: claim.now,
        })
        .where('scope_hash', '=', claim.scopeHash)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { kind: 'run', claimedAt: claim.now };
      continue;
    }
    return outcomeOf(row, claim);
  }
  return { kind: 'running' };
}

async function claimHeld(
  db: Kysely<Database>,
  held: Map<string, Held>,
  claim: KeyClaim,
): Promise<ClaimResult> {
  const running = held.get(claim.scopeHash);
  // A request that has run this long died without an answer: a repeat takes its key over.
  if (running && running.claimedAt >= claim.abandonedBefore) {
    return running.fingerprint === claim.fingerprint ? { kind: 'running' } : { kind: 'mismatch' };
  }
  // Taken before the look-up below, so that no request with the key starts meanwhile.
  const mine: Held = { fingerprint: claim.fingerprint, claimedAt: claim.now };
  held.set(claim.scopeHash, mine);
  let row;
  try {
    [row] = await kept(db, claim.scopeHash);
  } catch (error) {
    giveBack(held, claim.scopeHash, mine);
    throw error;
  }
  if (!row || isStale(row, claim)) return { kind: 'run', claimedAt: claim.now };
  giveBack(held, claim.scopeHash, mine);
  return outcomeOf(row, claim);
}

/** Lets the key go, unless another request has taken it over since. */
function giveBack(held: Map<string, Held>, scopeHash: string, mine: Held): void {
  if (held.get(scopeHash) === mine) held.delete(scopeHash);
}

/** Keeps the answer of the request that holds the reservation. */
export async function completeKey(
  db: Kysely<Database>,
  scopeHash: string,
  claimedAt: string,
  answer: StoredAnswer,
): Promise<void> {
  const keeper = keeperOf(db);
  if (!keeper) {
    await complete(db, answer.status, answer.contentType, answer.body, scopeHash, claimedAt);
    return;
  }
  const { held } = keeper;
  const mine = held.get(scopeHash);
  // Taken over meanwhile (this request was given up for dead): the answer goes with it.
  if (!mine || mine.claimedAt !== claimedAt) return;
  await writeSoon(keeper, db, [
    scopeHash,
    mine.fingerprint,
    answer.status,
    answer.contentType,
    answer.body,
    claimedAt,
  ]);
  // Only once the answer is there: should it fail, the key stays running until given up for
  // dead, as a reservation in the database would, so a repeat does not run the route again.
  giveBack(held, scopeHash, mine);
}

/** Gives the key up, so that a repeat runs again (the first attempt failed on our side). */
export async function releaseKey(
  db: Kysely<Database>,
  scopeHash: string,
  claimedAt: string,
): Promise<void> {
  const keeper = keeperOf(db);
  if (keeper) {
    if (keeper.held.get(scopeHash)?.claimedAt === claimedAt) keeper.held.delete(scopeHash);
    return;
  }
  await db
    .deleteFrom('idempotency_keys')
    .where('scope_hash', '=', scopeHash)
    .where('created_at', '=', claimedAt)
    .execute();
}

export async function purgeExpiredKeys(db: Kysely<Database>, before: string): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
