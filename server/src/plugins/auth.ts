import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { parseBearer } from '../auth/tokens.js';
import { DAY_MS } from '../dates.js';
import { type Authenticated, authenticate } from '../db/repositories/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's token and user; null without a valid bearer token. */
    auth: Authenticated | null;
  }
}

/**
 * Who is calling: a valid bearer token makes `request.auth`; anything else leaves it null.
 * Routes that need a user refuse with 401 (see requireUser).
 */
async function authPlugin(app: FastifyInstance): Promise<void> {
  const { db, clock } = app;
  const tokenTtlMs = app.settings.tokenTtlDays * DAY_MS;
  app.decorateRequest('auth', null);
  app.addHook('onRequest', (request, reply, done) => {
    const bearer = parseBearer(request.headers.authorization);
    if (!bearer) return done();
    authenticate(db, bearer, clock(), tokenTtlMs).then((auth) => {
      request.auth = auth;
      // An answer to a signed-in caller may be theirs alone: no cache keeps it.
      if (auth) reply.header('cache-control', 'no-store');
      done();
    }, done);
  });
}

export default fp(authPlugin, { name: 'auth', dependencies: ['settings', 'db'] });
