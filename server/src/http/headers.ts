import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

import type { Settings } from '../config.js';

/**
 * The Content-Security-Policy of the web build and the JSON answers. The build's scripts are
 * files from this origin, and the few lines its page carries inline, allowed by their hashes
 * alone (`pageScripts`); react-native-web writes styles at run time (hence inline styles);
 * covers may come from other https hosts; the app calls this API (PUBLIC_URL) and the origins
 * in CSP_CONNECT_SRC (an analytics or crash-report host the build talks to).
 */
export function contentSecurityPolicy(settings: Settings, pageScripts: string[] = []) {
  const api = new URL(settings.publicUrl).origin;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...pageScripts.map((hash) => `'sha256-${hash}'`)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', api],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", api, ...settings.cspConnectSrc],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * helmet's headers, worked out once. They are the same for every answer, and building helmet's
 * middleware per request (as @fastify/helmet does) cost a third of the comics page's time.
 */
export function securityHeaders(
  settings: Settings,
  pageScripts: string[] = [],
): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings, pageScripts),
    },
    // Pictures and the API are used from the app's own origins (CORS), not only this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Security headers on every answer, and gzip or brotli for those worth compressing. */
export async function registerHeaders(
  app: FastifyInstance,
  settings: Settings,
  pageScripts: string[] = [],
): Promise<void> {
  const headers = securityHeaders(settings, pageScripts);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // Answers only: request bodies are never inflated (a small gzip body can hold gigabytes).
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
}

/** Files of the web build whose names carry their content hash: they never change. */
const HASHED = /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+$/i;

/** Cache-Control of a file of the web build. */
export function webCacheControl(file: string): string {
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  // The page names the current bundle: it must never be kept.
  if (file.endsWith('index.html')) return 'no-store';
  return 'no-cache';
}

/**
 * The SHA-256 (base64) of each inline script of a page, for its Content-Security-Policy: the
 * web build's index page draws its first screen before the bundle arrives, and one inline
 * script decides whether to show it.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || !body.trim()) continue;
    hashes.push(createHash('sha256').update(body).digest('base64'));
  }
  return hashes;
}
