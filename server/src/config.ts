import path from 'node:path';

/** Every setting the server reads from its environment, already parsed. */
export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  publicUrl: string;
  appVersion: string;
  appForceUpdate: boolean;
  corsOrigins: string[];
  webDir: string | null;
  uploadsDir: string;
  mail: MailSettings;
  demo: { email: string; password: string };
  rateLimits: { authPerMinute: number; apiPerMinute: number };
  /** A token stops working this many days after its last use. */
  tokenTtlDays: number;
  social: SocialSettings;
  /** log2 of the scrypt cost for new password hashes. */
  passwordCost: number;
  seed: boolean;
  trustProxy: boolean;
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
    publicUrl: text(env, 'PUBLIC_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    appVersion: text(env, 'APP_VERSION', '1.0.0'),
    appForceUpdate: flag(env, 'APP_FORCE_UPDATE', false),
    corsOrigins: list(text(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')),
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
    seed: flag(env, 'SEED', true),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
