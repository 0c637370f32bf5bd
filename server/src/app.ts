import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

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

import { createPasswordHasher } from './auth/passwords.js';
import { createSocialVerifier } from './auth/social.js';
import { parseBearer } from './auth/tokens.js';
import type { Settings } from './config.js';
import type { Context } from './context.js';
import { type Clock, DAY_MS, systemClock } from './dates.js';
import type { Db } from './db/database.js';
import { canSeeOrder, findOrder, toOrderRecord } from './db/repositories/catalogue.js';
import { authenticate } from './db/repositories/tokens.js';
import {
  answerFrameworkError,
  clientErrorHandler,
  HttpError,
  installErrorHandler,
} from './http/errors.js';
import { inlineScriptHashes, registerHeaders, webCacheControl } from './http/headers.js';
import { installIdempotency, keepRawBody } from './http/idempotency.js';
import { databaseRateLimitStore } from './http/rateLimitStore.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { appRoutes } from './routes/app.js';
import { imageRoutes } from './routes/images.js';
import { passwordResetRoutes, sendInvalidLinkPage } from './routes/passwordReset.js';
import { sessionRoutes } from './routes/session.js';
import { catalogueRoutes } from './routes/v1/catalogue.js';
import { newsRoutes } from './routes/v1/news.js';
import { readingRoutes } from './routes/v1/readings.js';
import { requestRoutes } from './routes/v1/requests.js';
import { userRoutes } from './routes/v1/user.js';
import { Urls } from './urls.js';
import { orderPage } from './web/orderPage.js';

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

/** A hop count believes that many X-Forwarded-For entries, counted from the nearest. */
const proxyTrust = (trust: Settings['trustProxy']) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

// Files of the web build; pictures have a limit of their own.
const PUBLIC_FILE_ROUTES = new Set(['/*', '/']);

/** The inline scripts of the web build's index page, by hash; none without a build. */
function webPageScripts(webDir: string | null): string[] {
  if (!webDir) return [];
  try {
    return inlineScriptHashes(readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger:
      options.logger === true
        ? loggerOptions(settings)
        : options.logger
          ? { ...loggerOptions(settings), stream: options.logger.stream }
          : false,
    trustProxy: proxyTrust(settings.trustProxy),
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => {
      if (/^\/reset-password\//.test(request.url)) return sendInvalidLinkPage(reply);
      return answerFrameworkError(error, reply);
    },
    bodyLimit: 1024 * 1024,
  });

  const clock = options.clock ?? systemClock;
  const tokenTtlMs = settings.tokenTtlDays * DAY_MS;
  const ctx: Context = {
    db: options.db.kysely,
    settings,
    urls: new Urls(settings.publicUrl),
    mailer:
      options.mailer ??
      createMailer(settings.mail, (error) => app.log.error({ err: error }, 'mail not sent')),
    verifySocial: createSocialVerifier(settings.social),
    clock,
    passwords: createPasswordHasher({
      cost: settings.passwordCost,
      concurrency: settings.hashing.concurrency,
      waiting: settings.hashing.waiting,
    }),
  };
  app.decorate('ctx', ctx);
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
  // JSON only: a form or text body, which a page elsewhere can send without asking first, is
  // refused with 415 (the reset page takes its own form).
  app.removeContentTypeParser('text/plain');
  // A request without a body has nothing to parse, whatever media type it names: HTTP clients
  // label a body-less POST as a form by default, and such a request carries no fields at all.
  app.addHook('onRequest', (request, _reply, done) => {
    const headers = request.raw.headers;
    const length = headers['content-length'];
    if (
      headers['content-type'] !== undefined &&
      headers['transfer-encoding'] === undefined &&
      (length === undefined || length === '0')
    ) {
      delete headers['content-type'];
    }
    done();
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });

  // Who is calling: a valid bearer token makes `request.auth`; anything else leaves it null.
  // Routes that need a user refuse with 401 (see requireUser).
  app.addHook('onRequest', (request, _reply, done) => {
    const bearer = parseBearer(request.headers.authorization);
    if (!bearer) return done();
    authenticate(app.ctx.db, bearer, clock(), tokenTtlMs).then((auth) => {
      request.auth = auth;
      done();
    }, done);
  });

  installIdempotency(app, app.ctx.db, clock);
  // After the idempotency hooks: they keep answers before compression turns them into streams.
  await registerHeaders(app, settings, webPageScripts(settings.webDir));

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    // Several instances on PostgreSQL count in the database; the one process serving an SQLite
    // file counts in its memory.
    store: options.db.dialect === 'postgres' ? databaseRateLimitStore(ctx.db) : undefined,
    global: true,
    max: settings.rateLimits.apiPerMinute,
    timeWindow: 60_000,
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

  const webDir = settings.webDir;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      setHeaders: (reply, file) => reply.header('cache-control', webCacheControl(file)),
    });
  } else {
    app.get('/', { schema: { hide: true } }, async () => ({ message: 'Tolvane API' }));
  }

  /** An order's address gets the index page with the order's first screen drawn in. */
  async function orderAddressPage(url: string, userId?: number): Promise<string | null> {
    const id = /^\/orders\/(\d{1,9})\/?(?:[?#]|$)/.exec(url)?.[1];
    if (!webDir || !id) return null;
    const order = await findOrder(app.ctx.db, Number(id));
    if (!order || !canSeeOrder(order, userId)) return null;
    const index = await readFile(path.join(webDir, 'index.html'), 'utf8').catch(() => null);
    return index && orderPage(index, toOrderRecord(order, app.ctx.urls), settings.publicUrl);
  }

  app.setNotFoundHandler(async (request, reply) => {
    // The web app routes in the browser: unknown page addresses get its index page.
    const wantsPage =
      webDir &&
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html') &&
      !/^\/(v1|sanctum|user|uploads|images)(\/|$)/.test(request.url);
    if (wantsPage) {
      const page = await orderAddressPage(request.url, request.auth?.user.id);
      if (!page) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: 'Not found.' }));
  });

  return app;
}
