import type { Kysely } from 'kysely';

import type { Settings } from './config.js';
import { DAY_MS } from './dates.js';
import { dialectOf } from './db/database.js';
import { purgeExpiredKeys } from './db/repositories/idempotency.js';
import { purgeEndedWindows } from './db/repositories/rateLimits.js';
import { purgeExpiredTokens } from './db/repositories/tokens.js';
import { purgeDeletedAccounts } from './db/repositories/users.js';
import type { Database } from './db/schema.js';

/** Deleted accounts can be recovered through support for this long, then they are purged. */
export const RECOVERY_DAYS = 14;

/** The daily clean-up: purges what has outlived its time. Answers what it removed. */
export async function cleanUp(db: Kysely<Database>, settings: Settings, now: Date) {
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  const accounts = await purgeDeletedAccounts(db, ago(RECOVERY_DAYS));
  const tokens = await purgeExpiredTokens(db, ago(settings.tokenTtlDays));
  const idempotencyKeys = await purgeExpiredKeys(db, ago(1));
  const rateLimitWindows =
    dialectOf(db) === 'postgres' ? await purgeEndedWindows(db, now.getTime()) : 0;
  return { accounts, tokens, idempotencyKeys, rateLimitWindows };
}
