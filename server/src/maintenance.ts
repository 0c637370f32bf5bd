import type { Kysely } from 'kysely';

import type { Settings } from './config.js';
import { DAY_MS } from './dates.js';
import { purgeExpiredKeys } from './db/repositories/idempotency.js';
import { purgeExpiredTokens } from './db/repositories/tokens.js';
import { purgeDeletedAccounts } from './db/repositories/users.js';
import type { Database } from './db/schema.js';
import { removeAvatar } from './uploads.js';

/** Deleted accounts can be recovered through support for this long, then they are purged. */
export const RECOVERY_DAYS = 14;

/** The daily clean-up: purges what has outlived its time. Answers what it removed. */
export async function cleanUp(db: Kysely<Database>, settings: Settings, now: Date) {
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  const { accounts, pictures } = await purgeDeletedAccounts(db, ago(RECOVERY_DAYS));
  // After the accounts are gone: a file left by a failed removal is only an orphan.
  for (const picture of pictures) await removeAvatar(settings.uploadsDir, picture);
  const tokens = await purgeExpiredTokens(db, ago(settings.tokenTtlDays));
  const idempotencyKeys = await purgeExpiredKeys(db, ago(1));
  return { accounts, tokens, idempotencyKeys };
}
