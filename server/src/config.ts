import { isIP } from 'node:net';
import path from 'node:path';

/** Every setting the server reads from its environment, already parsed. */
export interface Settings {
  port: number;
  host: string;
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
    /** Catalogue pictures per minute per client address. */
    picturesPerMinute: number;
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
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, not "${raw}"`);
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
  if (addresses.length && addresses.every(isProxyAddress)) return addresses;
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front of the server (1 behind one reverse proxy) or their addresses (10.0.0.5,10.0.1.0/24), not "${raw}"`,
  );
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
      picturesPerMinute: whole(env, 'PICTURE_RATE_LIMIT', 1200, 1),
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
