import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium (or the one named by CHROMIUM_PATH); the tests never download a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** What the global setup hands to the tests through the environment. */
export const e2eEnv = {
  get baseURL() {
    return required('E2E_BASE_URL');
  },
  get outboxDir() {
    return required('E2E_OUTBOX_DIR');
  },
  get databaseUrl() {
    return required('E2E_DATABASE_URL');
  },
  /** The web build the server serves, for a test that serves it once more elsewhere. */
  get webDir() {
    return required('E2E_WEB_DIR');
  },
};

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}
