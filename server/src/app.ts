import { readFileSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';

import type { PasswordHasher } from './auth/passwords.js';
import type { Settings } from './config.js';
import { type Clock, systemClock } from './dates.js';
import type { Db } from './db/database.js';
import { canSeeOrder, findOrder } from './db/repositories/catalogue.js';
import { answerFrameworkError, clientErrorHandler, installErrorHandler } from './http/errors.js';
import { inlineScriptHashes, registerHeaders, webCacheControl } from './http/headers.js';
import idempotencyPlugin, { keepRawBody } from './http/idempotency.js';
import { completeDescription } from './http/openapi.js';
import type { Mailer } from './mail/mailer.js';
import afterAnswerPlugin from './plugins/afterAnswer.js';
import authPlugin from './plugins/auth.js';
import dbPlugin from './plugins/db.js';
import limitsPlugin from './plugins/limits.js';
import mailerPlugin from './plugins/mailer.js';
import passwordsPlugin from './plugins/passwords.js';
import picturesPlugin from './plugins/pictures.js';
import readingPagesPlugin from './plugins/readingPages.js';
import settingsPlugin from './plugins/settings.js';
import socialPlugin from './plugins/social.js';
import { appRoutes } from './routes/app.js';
import { imageRoutes } from './routes/images.js';
import { passwordResetRoutes, sendInvalidLinkPage } from './routes/passwordReset.js';
import { sessionRoutes } from './routes/session.js';
import { catalogueRoutes } from './routes/v1/catalogue.js';
import { newsRoutes } from './routes/v1/news.js';
import { ownOrderRoutes } from './routes/v1/ownOrders.js';
import { readingRoutes } from './routes/v1/readings.js';
import { requestRoutes } from './routes/v1/requests.js';
import { userRoutes } from './routes/v1/user.js';
import { orderPage } from './web/orderPage.js';
import { toOrderRecord } from './wire/catalogue.js';

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  mailer?: Mailer;
  /** The password hasher, instead of the one the settings describe (the tests watch theirs). */
  passwords?: PasswordHasher;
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

/**
 * The web build's index page, read once at start: the hashes of its inline scripts (for the
 * Content-Security-Policy) and the pages of orders' addresses are made from this one copy, so
 * no order's page waits for the disk. Null without a build.
 */
function readIndexPage(webDir: string | null): string | null {
  if (!webDir) return null;
  try {
    return readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return null;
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
    // A request must arrive whole in time, and a connection where nothing moves is closed, so
    // connections that send half a request cannot stay open for ever. Node looks for requests
    // past their time every `connectionsCheckingInterval`.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs || 60_000),
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(100, Math.floor((settings.requestTimeoutMs || 30_000) / 4)),
      ),
    },
  });

  // The services every route reaches as decorators (fastify.db, fastify.mailer, …).
  await app.register(settingsPlugin, { settings, clock: options.clock ?? systemClock });
  await app.register(dbPlugin, { db: options.db.kysely });
  await app.register(mailerPlugin, { mailer: options.mailer });
  await app.register(passwordsPlugin, { passwords: options.passwords });
  await app.register(afterAnswerPlugin);
  await app.register(socialPlugin);
  await app.register(picturesPlugin);
  await app.register(readingPagesPlugin);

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

  await app.register(authPlugin);
  await app.register(idempotencyPlugin);
  // After the idempotency hooks: they keep answers before compression turns them into streams.
  const indexPage = readIndexPage(settings.webDir);
  await registerHeaders(app, settings, indexPage ? inlineScriptHashes(indexPage) : []);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });

  await app.register(limitsPlugin);

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tolvane API',
        version: '1.0.0',
        description:
          'The backend of the Tolvane app: sessions, the catalogue of reading orders, readings and their progress, statistics, requests and news.',
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: settings.publicUrl }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // A read-only POST keeps no answer: its description leaves the Idempotency-Key out.
    transform: (document) => {
      const transformed = jsonSchemaTransform(document);
      if (!document.route.config?.readOnly) return transformed;
      return { ...transformed, schema: { ...transformed.schema, 'x-read-only': true } };
    },
    transformObject: (document) => completeDescription(jsonSchemaTransformObject(document)),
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
  await app.register(ownOrderRoutes, { prefix: '/v1' });

  app.get(
    '/openapi.json',
    {
      schema: {
        tags: ['app'],
        operationId: 'getOpenApi',
        summary: 'This document: the OpenAPI 3.1 description of the API',
        response: {
          200: {
            description: 'The OpenAPI document',
            content: { 'application/json': { schema: z.looseObject({}) } },
          },
        },
      },
      serializerCompiler: () => (data) => JSON.stringify(data),
    },
    async () => app.swagger(),
  );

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

  /**
   * An order's address gets the index page with the order's first screen drawn in. The address
   * gives only the order's id (digits, nothing else), which names no file.
   */
  async function orderAddressPage(url: string, userId?: number): Promise<string | null> {
    const id = /^\/orders\/(\d{1,9})\/?(?:[?#]|$)/.exec(url)?.[1];
    if (!indexPage || !id) return null;
    const order = await findOrder(app.db, Number(id));
    if (!order || !canSeeOrder(order, userId)) return null;
    return orderPage(indexPage, toOrderRecord(order, app.urls), settings.publicUrl);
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
