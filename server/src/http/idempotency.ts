import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { addressGroup } from '../addresses.js';
import { claimKey, completeKey, releaseKey } from '../db/repositories/idempotency.js';
import { keptSecret } from '../db/repositories/secrets.js';
import { invalidField, tooManyAttempts } from './errors.js';

// A POST sent with an Idempotency-Key runs once: its answer (status and body) is kept for a day
// per key, caller (the token, or the client address without one), method and URL, and a repeat
// with the same body gets that answer again without running the route. The same key with
// another body is refused (422); a repeat while the first request still runs gets 409 with
// Retry-After, to be sent again. Answers of 5xx are not kept: the repeat runs again.
//
// Only POSTs that change something keep their answers: a read-only POST (a search) marks its
// route `config: { readOnly: true }` and simply runs again. Each caller (account, or client
// address without one) keeps at most `KEPT_ANSWERS_PER_DAY` answers a day; beyond that a new
// key is refused with 429 until the day's window ends.
//
// Nothing readable is stored: the scope is hashed, the body fingerprint is keyed by a server
// secret (SERVER_SECRET, or one the server made and keeps in the database) with the
// Idempotency-Key, so a stolen table cannot be used to test guesses of a body (a password, say)
// offline, and the answer (a bearer token, say) is encrypted with a key derived from the
// secret, the Idempotency-Key and the request body, which only a true repeat can present.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** A request marked running for this long died with its process; a repeat may take it over. */
export const ABANDONED_MS = 2 * 60 * 1000;
const KEY_RULE = /^[\x21-\x7e]{1,255}$/;

interface Pending {
  scopeHash: string;
  claimedAt: string;
  cipherKey: Buffer;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A POST that changes nothing: its answer is not kept for an Idempotency-Key. */
    readOnly?: boolean;
  }
  interface FastifyRequest {
    /** The request body as received, kept only for requests with an Idempotency-Key. */
    rawBody: string | null;
    idempotency: Pending | null;
  }
}

/** Keeps the body text for the fingerprint; called by the body parsers. */
export function keepRawBody(request: FastifyRequest, body: string): void {
  if (request.headers[IDEMPOTENCY_HEADER] !== undefined) request.rawBody = body;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A keyed hash of the request: the server's secret, a label, the Idempotency-Key, the body. */
const hmac = (secret: Buffer, label: string, key: string, digest: Buffer) =>
  createHmac('sha256', secret).update(`${label}\n${key}\n`).update(digest).digest();

/** The hashed scope of a key: who sent it where. */
export function scopeOf(caller: string, method: string, url: string, key: string): string {
  return createHash('sha256').update([caller, method, url, key].join('\n')).digest('hex');
}

export const callerOf = (request: FastifyRequest) =>
  request.auth ? `token:${request.auth.tokenId}` : `address:${addressGroup(request.ip)}`;

/** Who keeps the answers, for the cap: the account (whatever its token), or the address. */
const keeperOf = (request: FastifyRequest) =>
  request.auth ? `account:${request.auth.user.id}` : `address:${addressGroup(request.ip)}`;

// Initialisation vectors, 12 random bytes each, taken from a batch drawn at once: one call to the
// system's random source for every 1,024 answers kept instead of one each.
const IV_BYTES = 12;
let ivs = Buffer.alloc(0);
let nextIv = 0;
function freshIv(): Buffer {
  if (nextIv === ivs.length) {
    ivs = randomBytes(IV_BYTES * 1024);
    nextIv = 0;
  }
  const iv = ivs.subarray(nextIv, nextIv + IV_BYTES);
  nextIv += IV_BYTES;
  return iv;
}

function encrypt(key: Buffer, text: string): string {
  const iv = freshIv();
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function decrypt(key: Buffer, stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

const sendJson = (reply: FastifyReply, status: number, body: object) =>
  reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));

/** The hooks; registered before anything that turns answers into streams (compression). */
async function idempotencyPlugin(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app;
  app.decorateRequest('rawBody', null);
  app.decorateRequest('idempotency', null);
  const secret = createHmac(
    'sha256',
    settings.serverSecret ??
      (await keptSecret(
        db,
        'server',
        () => randomBytes(32).toString('base64'),
        clock().toISOString(),
      )),
  )
    .update('idempotency')
    .digest();
  // The cap counts with the rate limits (in the database on PostgreSQL), once they are there.
  let keeping: ReturnType<FastifyInstance['createRateLimit']> | null = null;
  const keptToday = (request: FastifyRequest) => {
    keeping ??= app.createRateLimit({
      max: settings.rateLimits.keptAnswersPerDay,
      timeWindow: DAY_MS,
      keyGenerator: (request) => `kept-answers:${keeperOf(request)}`,
    });
    return keeping(request);
  };

  // After authentication and validation, so refusals of those kinds never reserve a key.
  // Synchronous for every other request, so they pay nothing for it.
  app.addHook('preHandler', (request, reply, done) => {
    if (
      request.method !== 'POST' ||
      request.headers[IDEMPOTENCY_HEADER] === undefined ||
      request.routeOptions.config.readOnly
    ) {
      return done();
    }
    // When the claim answers by itself (a replay, or 409), the route does not run.
    claim(request, reply).then((answered) => answered || done(), done);
  });

  /** Reserves the key, or answers the request itself; true when it has answered. */
  async function claim(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (typeof key !== 'string' || !KEY_RULE.test(key)) {
      throw invalidField(
        'idempotency_key',
        'The Idempotency-Key header must be 1 to 255 visible ASCII characters.',
      );
    }
    const digest = createHash('sha256')
      .update(request.rawBody ?? '')
      .digest();
    const now = clock();
    const scopeHash = scopeOf(callerOf(request), request.method, request.url, key);
    const claim = await claimKey(db, {
      scopeHash,
      fingerprint: hmac(secret, 'fingerprint', key, digest).toString('hex'),
      now: now.toISOString(),
      expiredBefore: new Date(now.getTime() - KEEP_MS).toISOString(),
      abandonedBefore: new Date(now.getTime() - ABANDONED_MS).toISOString(),
    });
    const cipherKey = hmac(secret, 'answer', key, digest);
    switch (claim.kind) {
      case 'run': {
        const kept = await keptToday(request);
        if (!kept.isAllowed && kept.isExceeded) {
          await releaseKey(db, scopeHash, claim.claimedAt);
          throw tooManyAttempts(kept.ttlInSeconds);
        }
        request.idempotency = { scopeHash, claimedAt: claim.claimedAt, cipherKey };
        return false;
      }
      case 'mismatch':
        throw invalidField(
          'idempotency_key',
          'This Idempotency-Key was already used with another request body.',
        );
      case 'running':
        reply.header('retry-after', '1').header('cache-control', 'no-store');
        sendJson(reply, 409, {
          message: 'A request with this Idempotency-Key is still in progress. Retry shortly.',
        });
        return true;
      case 'replay': {
        const { status, contentType, body } = claim.answer;
        // A kept answer is the caller's own (a token, say): no cache keeps it.
        reply
          .code(status)
          .header('idempotent-replayed', 'true')
          .header('cache-control', 'no-store');
        if (contentType) reply.header('content-type', contentType);
        reply.send(body === null ? undefined : decrypt(cipherKey, body));
        return true;
      }
    }
  }

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.idempotency) return done(null, payload);
    keep(request, reply, payload).then((kept) => done(null, kept), done);
  });

  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const pending = request.idempotency!;
    request.idempotency = null;
    const kept =
      reply.statusCode < 500 &&
      (payload === null || payload === undefined || typeof payload === 'string');
    if (!kept) {
      await releaseKey(db, pending.scopeHash, pending.claimedAt);
      return payload;
    }
    const contentType = reply.getHeader('content-type');
    await completeKey(db, pending.scopeHash, pending.claimedAt, {
      status: reply.statusCode,
      contentType: typeof contentType === 'string' ? contentType : null,
      body:
        typeof payload === 'string' && payload !== '' ? encrypt(pending.cipherKey, payload) : null,
    });
    return payload;
  }
}

export default fp(idempotencyPlugin, { name: 'idempotency', dependencies: ['settings', 'db'] });
