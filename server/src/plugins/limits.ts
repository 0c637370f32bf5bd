import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { dialectOf } from '../db/database.js';
import { HttpError, tooManyAttempts } from '../http/errors.js';
import { databaseRateLimitStore } from '../http/rateLimitStore.js';

type Hook = (request: FastifyRequest) => Promise<void>;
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
      request.auth ? `token:${request.auth.tokenId}` : `ip:${request.ip}`,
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

  const ceiling = (kind: string, perMinute: number): Hook => {
    const limiter = app.createRateLimit({
      max: perMinute,
      timeWindow: MINUTE,
      keyGenerator: (request) => `${kind}:${request.ip}`,
    });
    return async (request) => {
      const result = await limiter(request);
      if (result.isAllowed || !result.isExceeded) return;
      throw tooManyAttempts(result.ttlInSeconds);
    };
  };

  app.decorate('limits', {
    signInCeiling: ceiling('sign-in', limits.signInPerAddress),
    signUpCeiling: ceiling('sign-up', limits.signUpPerAddress),
    resetCeiling: ceiling('reset', limits.resetPerAddress),
    perEmail: {
      rateLimit: {
        max: limits.authPerMinute,
        timeWindow: MINUTE,
        hook: 'preValidation' as const,
        keyGenerator: (request: FastifyRequest) => {
          const body = request.body as { email?: unknown } | undefined;
          const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
          return `auth:${request.ip}|${email}`;
        },
      },
    },
    resetPage: { rateLimit: { max: limits.authPerMinute, timeWindow: MINUTE } },
    pictures: {
      rateLimit: {
        max: limits.picturesPerMinute,
        timeWindow: MINUTE,
        keyGenerator: (request: FastifyRequest) => `pictures:${request.ip}`,
      },
    },
  } satisfies Limits);
}

export default fp(limitsPlugin, { name: 'limits', dependencies: ['settings', 'db', 'auth'] });
