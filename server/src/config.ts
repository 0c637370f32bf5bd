import { isIP } from 'node:net';
import path from 'node:path';

import { coversEveryAddress, rangeOf } from './addresses.js';

/**
 * A setting the server cannot start with, or a database it must not run on: the message says
 * what to change, and the server exits with it alone (no stack trace).
 */
export class StartupError extends Error {}

/** Every setting the server reads from its environment, already parsed. */
export interface Settings {
  port: number;
  host: string;
  /** A request must have arrived whole within this many ms (0: no limit). */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this many ms is closed (0: never). */
  connectionTimeoutMs: number;
  /**
   * Keys what the server keeps hashed or sealed (the idempotency fingerprints and answers);
   * null: one made and kept in the database on first start.
   */
  serverSecret: string | null;
  databaseUrl: string;
  /** PostgreSQL: connections each instance holds open at most. */
  databasePoolSize: number;
  /** Whether the server brings the schema up to date when it starts (or only checks it is). */
  migrateOnStart: boolean;
  publicUrl: string;
  appVersion: string;
  appForceUpdate: boolean;
  corsOrigins: string[];
  /** More origins the web build may call (analytics, crash reports). */
  cspConnectSrc: string[];
  webDir: string | null;
  uploadsDir: string;
  mail: MailSettings;
  demo: { email: string; password: string };
  rateLimits: {
    authPerMinute: number;
    apiPerMinute: number;
    /** Ceilings per client address, whatever the e-mail. */
    signInPerAddress: number;
    signUpPerAddress: number;
    resetPerAddress: number;
    /** Password sign-ins per minute per account (e-mail), whatever the address. */
    signInPerAccount: number;
    /** Jumps and resets per minute per account, and per client address. */
    costlyPerAccount: number;
    costlyPerAddress: number;
    /** Catalogue pictures per minute per client address. */
    picturesPerMinute: number;
    /** Answers of idempotent POSTs kept per account (or client address) a day. */
    keptAnswersPerDay: number;
    /** Picture uploads taken in at once by one instance, and per client address. */
    uploadsAtOnce: number;
    uploadsPerAddress: number;
  };
  /** A token stops working this many days after its last use. */
  tokenTtlDays: number;
  social: SocialSettings;
  /** log2 of the scrypt cost for new password hashes. */
  passwordCost: number;
  /** Password hashes running at once, and how many more may wait for a turn. */
  hashing: { concurrency: number; waiting: number };
  /** Whether an empty database gets the demo catalogue and the demo account. */
  seedDemo: boolean;
  /**
   * Which X-Forwarded-For entries to believe: none (false), the last N hops (a number), or the
   * ones added by these proxy addresses or ranges.
   */
  trustProxy: false | number | string[];
  logLevel: string;
}

export interface MailSettings {
  outboxDir: string;
  smtpUrl: string | null;
  from: string;
}

export interface ProviderSettings {
  /** An https URL of the provider's published keys, or a local JWKS file (file: URL or path). */
  jwks: string;
  issuers: string[];
  clientIds: string[];
}

export interface SocialSettings {
  google: ProviderSettings;
  apple: ProviderSettings;
}

type Env = Record<string, string | undefined>;

const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

const list = (value: string): string[] =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new StartupError(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new StartupError(`${name} must be true or false, not "${raw}"`);
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(value: string): boolean {
  if (PROXY_RANGES.has(value)) return true;
  const [address, bits, ...rest] = value.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * A hop count or a list of proxy addresses. "true" is refused: it would believe any
 * X-Forwarded-For a client writes, and every limit per address would be bypassed.
 */
function trustProxy(value: string | undefined): Settings['trustProxy'] {
  const raw = value?.trim() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const addresses = list(raw);
  if (addresses.length && addresses.every(isProxyAddress)) {
    const ranges = addresses
      .filter((value) => !PROXY_RANGES.has(value))
      .map((value) => {
        const [address, bits] = value.split('/');
        return rangeOf(address, bits === undefined ? undefined : Number(bits));
      });
    if (coversEveryAddress(ranges)) {
      throw new StartupError(
        `TRUST_PROXY "${raw}" covers every address: the server would believe any X-Forwarded-For a client writes, and every limit per address could be bypassed. List only the proxies' own addresses or ranges (10.0.0.5,10.0.1.0/24), or give their number (1 behind one reverse proxy)`,
      );
    }
    return addresses;
  }
  throw new StartupError(
    `TRUST_PROXY must be the number of proxies in front of the server (1 behind one reverse proxy) or their addresses (10.0.0.5,10.0.1.0/24), not "${raw}"`,
  );
}

/** A secret of at least 32 characters, or none (the server then makes one). */
function serverSecret(value: string | undefined): string | null {
  const raw = value?.trim();
  if (!raw) return null;
  if (raw.length < 32) {
    throw new StartupError(
      'SERVER_SECRET must be at least 32 characters (say, the output of "openssl rand -base64 32"), or unset to let the server make one',
    );
  }
  return raw;
}

/** Reads the settings; relative folders are taken from `cwd`. */
export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = whole(env, 'PORT', 8787);
  const host = text(env, 'HOST', '127.0.0.1');
  const folder = (name: string, fallback: string) => path.resolve(cwd, text(env, name, fallback));
  const webDir = env.WEB_DIR?.trim() ? path.resolve(cwd, env.WEB_DIR.trim()) : null;

  return {
    port,
    host,
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000),
    connectionTimeoutMs: whole(env, 'CONNECTION_TIMEOUT_MS', 75_000),
    serverSecret: serverSecret(env.SERVER_SECRET),
    databaseUrl: text(env, 'DATABASE_URL', `file:${path.join(cwd, 'data', 'tolvane.db')}`),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1),
    migrateOnStart: flag(env, 'MIGRATE_ON_START', true),
    publicUrl: text(env, 'PUBLIC_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    appVersion: text(env, 'APP_VERSION', '1.0.0'),
    appForceUpdate: flag(env, 'APP_FORCE_UPDATE', false),
    corsOrigins: list(text(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')),
    cspConnectSrc: list(env.CSP_CONNECT_SRC ?? ''),
    webDir,
    uploadsDir: folder('UPLOADS_DIR', 'data/uploads'),
    mail: {
      outboxDir: folder('MAIL_OUTBOX_DIR', 'data/outbox'),
      smtpUrl: env.SMTP_URL?.trim() || null,
      from: text(env, 'MAIL_FROM', 'Tolvane <no-reply@tolvane.app>'),
    },
    demo: {
      email: text(env, 'DEMO_EMAIL', 'demo@tolvane.app').toLowerCase(),
      password: text(env, 'DEMO_PASSWORD', 'tolvane-demo'),
    },
    rateLimits: {
      authPerMinute: whole(env, 'AUTH_RATE_LIMIT', 10, 1),
      apiPerMinute: whole(env, 'API_RATE_LIMIT', 300, 1),
      signInPerAddress: whole(env, 'SIGN_IN_ADDRESS_LIMIT', 20, 1),
      signUpPerAddress: whole(env, 'SIGN_UP_ADDRESS_LIMIT', 10, 1),
      resetPerAddress: whole(env, 'RESET_ADDRESS_LIMIT', 5, 1),
      signInPerAccount: whole(env, 'SIGN_IN_ACCOUNT_LIMIT', 10, 1),
      costlyPerAccount: whole(env, 'COSTLY_ACCOUNT_LIMIT', 20, 1),
      costlyPerAddress: whole(env, 'COSTLY_ADDRESS_LIMIT', 60, 1),
      picturesPerMinute: whole(env, 'PICTURE_RATE_LIMIT', 1200, 1),
      keptAnswersPerDay: whole(env, 'KEPT_ANSWERS_PER_DAY', 5000, 1),
      uploadsAtOnce: whole(env, 'UPLOADS_AT_ONCE', 8, 1),
      uploadsPerAddress: whole(env, 'UPLOADS_PER_ADDRESS', 2, 1),
    },
    tokenTtlDays: whole(env, 'TOKEN_TTL_DAYS', 180, 1),
    social: {
      google: {
        jwks: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
        issuers: list(
          text(env, 'GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com'),
        ),
        clientIds: list(env.GOOGLE_CLIENT_IDS ?? ''),
      },
      apple: {
        jwks: text(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
        issuers: list(text(env, 'APPLE_ISSUERS', 'https://appleid.apple.com')),
        clientIds: list(env.APPLE_CLIENT_IDS ?? ''),
      },
    },
    passwordCost: whole(env, 'PASSWORD_HASH_COST', 17, 17),
    hashing: {
      concurrency: whole(env, 'HASH_CONCURRENCY', 2, 1),
      waiting: whole(env, 'HASH_QUEUE', 16, 0),
    },
    // The demo account's password is published: never seeded in production unless asked for.
    seedDemo: flag(env, 'SEED_DEMO', env.NODE_ENV?.trim() !== 'production'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
