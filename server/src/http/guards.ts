import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { SignedInUser } from '../db/repositories/tokens.js';
import { message, refusal } from '../records.js';
import { forbidden, tooManyAttempts, unauthenticated } from './errors.js';

/**
 * onRequest hook: the route needs a signed-in user. The token is checked before the body is
 * read, so a caller without one never makes the server take in a body.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (!request.auth) throw unauthenticated();
}

/** onRequest hook: the route is for administrators (role 1) only. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  if (!request.auth) throw unauthenticated();
  if (request.auth.user.role !== 1) throw forbidden();
}

/** The signed-in user of a route guarded by requireUser. */
export function userOf(request: FastifyRequest): SignedInUser {
  if (!request.auth) throw unauthenticated();
  return request.auth.user;
}

/**
 * A ceiling per client address for one kind of request (sign-in, sign-up, reset), counted
 * before the body is read: however many e-mails one address tries, it gets this many a minute.
 */
export function addressLimit(app: FastifyInstance, kind: string, perMinute: number) {
  const limiter = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `${kind}:${request.ip}`,
  });
  return async (request: FastifyRequest): Promise<void> => {
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return;
    throw tooManyAttempts(result.ttlInSeconds);
  };
}

/**
 * Sign-in style routes: limited per client address and e-mail, counted once the body is parsed
 * (hence preValidation), so a flood of one address cannot lock out another.
 */
export function authRateLimit(perMinute: number) {
  return {
    rateLimit: {
      max: perMinute,
      timeWindow: 60_000,
      hook: 'preValidation' as const,
      keyGenerator: (request: FastifyRequest) => {
        const body = request.body as { email?: unknown } | undefined;
        const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
        return `auth:${request.ip}|${email}`;
      },
    },
  };
}

const maxId = Number.MAX_SAFE_INTEGER;
export const id = z.coerce.number().int().min(1).max(maxId);
export const idParams = z.object({ id });
export const bodyId = z.number().int().min(1).max(maxId);
export const page = z.coerce.number().int().min(1).max(1_000_000).default(1);
export const franchise = z.coerce.number().int().min(1).max(4).default(1);
export const pagedQuery = z.object({ franchise, page });

export const signedIn = [{ bearer: [] }];

/** Documented refusals shared by most routes. */
export const refusals = {
  401: message,
  403: message,
  404: message,
  422: refusal,
  429: message,
};
