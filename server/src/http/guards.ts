import { message, refusal } from '@tolvane/contract';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { SignedInUser } from '../db/repositories/tokens.js';
import { forbidden, unauthenticated } from './errors.js';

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

export const id = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
export const idParams = z.object({ id });
export const page = z.coerce.number().int().min(1).max(1_000_000).default(1);
export const franchise = z.coerce.number().int().min(1).max(4).default(1);
export const pagedQuery = z.object({ franchise, page });

export const signedIn = [{ bearer: [] }];

/** The refusals routes document, by status: `{ message }`, and 422 with its `errors`. */
const REFUSALS = {
  401: message,
  403: message,
  404: message,
  422: refusal,
  429: message,
  503: message,
} as const;

type Refused = keyof typeof REFUSALS;

/** The response schemas of the refusals a route can answer: `refusing(401, 404)`. */
export function refusing<const Statuses extends Refused[]>(
  ...statuses: Statuses
): { [Status in Statuses[number]]: (typeof REFUSALS)[Status] } {
  return Object.fromEntries(statuses.map((status) => [status, REFUSALS[status]])) as {
    [Status in Statuses[number]]: (typeof REFUSALS)[Status];
  };
}
