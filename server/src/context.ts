import type { Kysely } from 'kysely';

import type { SocialVerifier } from './auth/social.js';
import type { Settings } from './config.js';
import type { Clock } from './dates.js';
import type { Authenticated } from './db/repositories/tokens.js';
import type { Database } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import type { Urls } from './urls.js';

/** The services every route reaches through `fastify.ctx`. */
export interface Context {
  db: Kysely<Database>;
  settings: Settings;
  urls: Urls;
  mailer: Mailer;
  verifySocial: SocialVerifier;
  clock: Clock;
  /** Spends one password verification's time; used when there is no account to check. */
  dummyVerify: (password: string) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}
