import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { claimKey, completeKey, releaseKey } from '../db/repositories/idempotency.js';
import { invalidField } from './errors.js';

// A POST sent with an Idempotency-Key runs once: its answer (status and body) is kept for a day
// per key, caller (the token, or the client address without one), method and URL, and a repeat
// with the same body gets that answer again without running the route. The same key with
// another body is refused (422); a repeat while the first request still runs gets 409 with
// Retry-After, to be sent again. Answers of 5xx are not kept: the repeat runs again.
//
// Nothing readable is stored: the scope is hashed, the body fingerprint is keyed by the
// Idempotency-Key itself, and the answer (a bearer token, say) is encrypted with a key derived
// from the Idempotency-Key and the request body, which only a true repeat can present.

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

const hmac = (key: string, label: string, digest: Buffer) =>
  createHmac('sha256', key).update(label).update(digest).digest();

/** The hashed scope of a key: who sent it where. */
export function scopeOf(caller: string, method: string, url: string, key: string): string {
  return createHash('sha256').update([caller, method, url, key].join('\n')).digest('hex');
}

export const callerOf = (request: FastifyRequest) =>
  request.auth ? `token:${request.auth.tokenId}` : `address:${request.ip}`;

function encrypt(key: Buffer, text: string): string {
  const iv = randomBytes(12);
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
  const { db, clock } = app;
  app.decorateRequest('rawBody', null);
  app.decorateRequest('idempotency', null);

  // After authentication and validation, so refusals of those kinds never reserve a key.
  // Synchronous for every other request, so they pay nothing for it.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST' || request.headers[IDEMPOTENCY_HEADER] === undefined) {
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
      fingerprint: hmac(key, 'fingerprint', digest).toString('hex'),
      now: now.toISOString(),
      expiredBefore: new Date(now.getTime() - KEEP_MS).toISOString(),
      abandonedBefore: new Date(now.getTime() - ABANDONED_MS).toISOString(),
    });
    const cipherKey = hmac(key, 'answer', digest);
    switch (claim.kind) {
      case 'run':
        request.idempotency = { scopeHash, claimedAt: claim.claimedAt, cipherKey };
        return false;
      case 'mismatch':
        throw invalidField(
          'idempotency_key',
          'This Idempotency-Key was already used with another request body.',
        );
      case 'running':
        reply.header('retry-after', '1');
        sendJson(reply, 409, {
          message: 'A request with this Idempotency-Key is still in progress. Retry shortly.',
        });
        return true;
      case 'replay': {
        const { status, contentType, body } = claim.answer;
        reply.code(status).header('idempotent-replayed', 'true');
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
