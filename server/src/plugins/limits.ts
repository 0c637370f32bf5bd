import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { addressGroup } from '../addresses.js';
import { dialectOf } from '../db/database.js';
import { normalizeEmail } from '../db/repositories/users.js';
import { busy, HttpError, tooManyAttempts } from '../http/errors.js';
import { databaseRateLimitStore } from '../http/rateLimitStore.js';

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
type RouteLimit = { rateLimit: RateLimitOptions };

/** The limits routes take beside the one every request counts against. */
export interface Limits {
  /**
   * onRequest hooks: a ceiling per client address for one kind of request, counted before the
   * body is read, so however many e-mails one address tries it gets this many a minute.
   * Signing in by password and by a social identity share one.
   */
  signInCeiling: Hook;
  signUpCeiling: Hook;
  resetCeiling: Hook;
  /**
   * preValidation hook of the password sign-in: a ceiling per account (the e-mail), whatever
   * the address, so guesses spread over many addresses slow down too.
   */
  accountCeiling: Hook;
  /**
   * onRequest hook (after requireUser) of the routes that rewrite many statuses at once (jumps
   * and resets): a budget per account and per client address, which new tokens do not renew.
   */
  costly: Hook;
  /**
   * onRequest hook (after requireUser) of the picture upload: how many large bodies this
   * instance takes in at once, in all and per client address, so stalled uploads cannot fill
   * its memory. The slot is given back when the answer ends or the connection drops.
   */
  upload: Hook;
  /**
   * Route config of the sign-in style routes: per client address and e-mail, counted once the
   * body is parsed (preValidation), so a flood of one address cannot lock out another.
   */
  perEmail: RouteLimit;
  /** Route config of the reset page's form: per client address. */
  resetPage: RouteLimit;
  /** Route config of the pictures: per client address. */
  pictures: RouteLimit;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const MINUTE = 60_000;

// Files of the web build; pictures have a limit of their own.
const PUBLIC_FILE_ROUTES = new Set(['/*', '/']);

/**
 * Rate limits: every request counts against `API_RATE_LIMIT` a minute per token (or client
 * address without one), and routes add their own. Several instances on PostgreSQL count in the
 * database; the one process serving an SQLite file counts in its memory.
 */
async function limitsPlugin(app: FastifyInstance): Promise<void> {
  const limits = app.settings.rateLimits;
  await app.register(rateLimit, {
    store: dialectOf(app.db) === 'postgres' ? databaseRateLimitStore(app.db) : undefined,
    global: true,
    max: limits.apiPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (request) =>
      request.auth ? `token:${request.auth.tokenId}` : `ip:${addressGroup(request.ip)}`,
    allowList: (request) =>
      request.method === 'OPTIONS' || PUBLIC_FILE_ROUTES.has(request.routeOptions.url ?? ''),
    errorResponseBuilder: () => new HttpError(429, 'Too Many Attempts.'),
    // Only a refusal says how long to wait; ordinary answers carry no counters.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });

  const ceiling = (
    kind: string,
    perMinute: number,
    key: (request: FastifyRequest) => string | null = (request) => addressGroup(request.ip),
  ): Hook => {
    const limiter = app.createRateLimit({
      max: perMinute,
      timeWindow: MINUTE,
      keyGenerator: (request) => `${kind}:${key(request)}`,
    });
    return async (request) => {
      if (key(request) === null) return;
      const result = await limiter(request);
      if (result.isAllowed || !result.isExceeded) return;
      throw tooManyAttempts(result.ttlInSeconds);
    };
  };

  const costlyPerAccount = ceiling(
    'costly-account',
    limits.costlyPerAccount,
    (request) => `${request.auth?.user.id ?? ''}`,
  );
  const costlyPerAddress = ceiling('costly-address', limits.costlyPerAddress);

  // Bodies being taken in, in this instance's memory (what they hold is this instance's).
  let uploading = 0;
  const uploadingFrom = new Map<string, number>();
  const upload: Hook = async (request, reply) => {
    const from = addressGroup(request.ip);
    const own = uploadingFrom.get(from) ?? 0;
    // Refused before the body is read: the connection closes rather than take it in.
    const refuse = (error: HttpError) =>
      new HttpError(error.statusCode, error.message, undefined, {
        ...error.headers,
        connection: 'close',
      });
    if (own >= limits.uploadsPerAddress) throw refuse(tooManyAttempts(2));
    if (uploading >= limits.uploadsAtOnce) throw refuse(busy());
    uploading += 1;
    uploadingFrom.set(from, own + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      uploading -= 1;
      const left = uploadingFrom.get(from)! - 1;
      if (left) uploadingFrom.set(from, left);
      else uploadingFrom.delete(from);
    };
    // Given back once the answer is out, or the connection is gone before it.
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  };

  app.decorate('limits', {
    signInCeiling: ceiling('sign-in', limits.signInPerAddress),
    signUpCeiling: ceiling('sign-up', limits.signUpPerAddress),
    resetCeiling: ceiling('reset', limits.resetPerAddress),
    accountCeiling: ceiling('sign-in-account', limits.signInPerAccount, (request) => {
      const body = request.body as { email?: unknown } | undefined;
      return typeof body?.email === 'string' ? normalizeEmail(body.email) : null;
    }),
    costly: async (request, reply) => {
      await costlyPerAccount(request, reply);
      await costlyPerAddress(request, reply);
    },
    upload,
    perEmail: {
      rateLimit: {
        max: limits.authPerMinute,
        timeWindow: MINUTE,
        hook: 'preValidation' as const,
        keyGenerator: (request: FastifyRequest) => {
          const body = request.body as { email?: unknown } | undefined;
          const email = typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
          return `auth:${addressGroup(request.ip)}|${email}`;
        },
      },
    },
    resetPage: {
      rateLimit: {
        max: limits.authPerMinute,
        timeWindow: MINUTE,
        keyGenerator: (request: FastifyRequest) => `reset-page:${addressGroup(request.ip)}`,
      },
    },
    pictures: {
      rateLimit: {
        max: limits.picturesPerMinute,
        timeWindow: MINUTE,
        keyGenerator: (request: FastifyRequest) => `pictures:${addressGroup(request.ip)}`,
      },
    },
  } satisfies Limits);
}

export default fp(limitsPlugin, { name: 'limits', dependencies: ['settings', 'db', 'auth'] });
