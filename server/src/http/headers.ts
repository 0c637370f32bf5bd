import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../config.js';

/**
 * The Content-Security-Policy of the web build and the JSON answers. The build is one script
 * file from this origin; react-native-web writes styles at run time (hence inline styles);
 * covers may come from other https hosts; the app calls this API (PUBLIC_URL) and the origins
 * in CSP_CONNECT_SRC (an analytics or crash-report host the build talks to).
 */
export function contentSecurityPolicy(settings: Settings) {
  const api = new URL(settings.publicUrl).origin;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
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

/** Security headers on every answer, and gzip or brotli for those worth compressing. */
export async function registerHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Pictures and the API are used from the app's own origins (CORS), not only this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  await app.register(compress, { encodings: ['br', 'gzip'] });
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
