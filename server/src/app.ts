import fs from 'node:fs';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';

import { createDummyVerifier } from './auth/passwords.js';
import { createSocialVerifier, type SocialVerifier } from './auth/social.js';
import { parseBearer } from './auth/tokens.js';
import type { Settings } from './config.js';
import { type Clock, DAY_MS, systemClock } from './dates.js';
import type { Db } from './db/database.js';
import { type Authenticated, authenticate } from './db/repositories/tokens.js';
import type { Database } from './db/schema.js';
import { HttpError, installErrorHandler } from './http/errors.js';
import { installIdempotency, keepRawBody } from './http/idempotency.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { appRoutes } from './routes/app.js';
import { imageRoutes } from './routes/images.js';
import { passwordResetRoutes } from './routes/passwordReset.js';
import { sessionRoutes } from './routes/session.js';
import { catalogueRoutes } from './routes/v1/catalogue.js';
import { newsRoutes } from './routes/v1/news.js';
import { readingRoutes } from './routes/v1/readings.js';
import { requestRoutes } from './routes/v1/requests.js';
import { userRoutes } from './routes/v1/user.js';
import { Urls } from './urls.js';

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

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  mailer?: Mailer;
  /** false (the tests' default), true for the JSON log on stdout, or a stream to write it to. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

/** Secrets that travel in a path (the reset link) never reach the log. */
export const redactUrl = (url: string) =>
  url.replace(/^\/reset-password\/[^/?#]+/, '/reset-password/[redacted]');

function loggerOptions(settings: Settings) {
  return {
    level: settings.logLevel,
    // Only these fields of a request are logged: no headers (Authorization), no body.
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: ['req.headers', 'headers', 'body', 'password', '*.password', '*.authorization'],
      censor: '[redacted]',
    },
  };
}

const PUBLIC_FILE_ROUTES = new Set(['/images/:folder/:file', '/uploads/*', '/*', '/']);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger:
      options.logger === true
        ? loggerOptions(settings)
        : options.logger
          ? { ...loggerOptions(settings), stream: options.logger.stream }
          : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  const clock = options.clock ?? systemClock;
  const tokenTtlMs = settings.tokenTtlDays * DAY_MS;
  app.decorate('ctx', {
    db: options.db.kysely,
    settings,
    urls: new Urls(settings.publicUrl),
    mailer:
      options.mailer ??
      createMailer(settings.mail, (error) => app.log.error({ err: error }, 'mail not sent')),
    verifySocial: createSocialVerifier(settings.social),
    clock,
    dummyVerify: createDummyVerifier(settings.passwordCost),
  });
  app.decorateRequest('auth', null);

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);

  // An empty JSON body (a POST without content) is an empty object, not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    keepRawBody(request, body as string);
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(request, body as string, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (request, body, done) => {
      keepRawBody(request, body as string);
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  // Who is calling: a valid bearer token makes `request.auth`; anything else leaves it null.
  // Routes that need a user refuse with 401 (see requireUser).
  app.addHook('onRequest', async (request) => {
    const bearer = parseBearer(request.headers.authorization);
    if (bearer) request.auth = await authenticate(app.ctx.db, bearer, clock(), tokenTtlMs);
  });

  installIdempotency(app, app.ctx.db, clock);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimits.apiPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) =>
      request.auth ? `token:${request.auth.tokenId}` : `ip:${request.ip}`,
    allowList: (request) =>
      request.method === 'OPTIONS' || PUBLIC_FILE_ROUTES.has(request.routeOptions.url ?? ''),
    errorResponseBuilder: () => new HttpError(429, 'Too Many Attempts.'),
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tolvane API', version: '1.0.0' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: jsonSchemaTransform,
    transformObject: jsonSchemaTransformObject,
  });

  await app.register(sessionRoutes);
  await app.register(passwordResetRoutes);
  await app.register(appRoutes);
  await app.register(imageRoutes);
  await app.register(catalogueRoutes, { prefix: '/v1' });
  await app.register(readingRoutes, { prefix: '/v1' });
  await app.register(userRoutes, { prefix: '/v1' });
  await app.register(requestRoutes, { prefix: '/v1' });
  await app.register(newsRoutes, { prefix: '/v1' });

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });

  const webDir = settings.webDir;
  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true });
  } else {
    app.get('/', { schema: { hide: true } }, async () => ({ message: 'Tolvane API' }));
  }

  app.setNotFoundHandler((request, reply) => {
    // The web app routes in the browser: unknown page addresses get its index page.
    const wantsPage =
      webDir &&
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html') &&
      !/^\/(v1|sanctum|user|uploads|images)(\/|$)/.test(request.url);
    if (wantsPage) return reply.sendFile('index.html');
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: 'Not found.' }));
  });

  return app;
}
