/*
 * Types the services that requests share and adds them, with the request's `auth`, to Fastify's
 * own interfaces; it is types only, so the values must be attached at run time.
 */
import type { Kysely } from 'kysely';

import type { PasswordHasher } from './auth/passwords.js';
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
  /** Password hashing, bounded in how much runs at once. */
  passwords: PasswordHasher;
}

/**
 * Extends Fastify's types only because the imports above make this file a module; without them the
 * block would declare `fastify` anew.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
  interface FastifyRequest {
    /**
     * Typed on every request, so a handler must rule out null before reading from it.
     */
    auth: Authenticated | null;
  }
}
