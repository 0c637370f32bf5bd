import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';
import type { BearerToken, SignUpBody, Single, UserRecord as WireUser } from '@tolvane/contract';

import { fromWire } from '../src/api/keys';
import type { UserRecord } from '../src/api/records';
import { e2eEnv } from './environment';

export interface Account {
  email: string;
  password: string;
  token: string;
  /** The user record as the app keeps it (camelCase). */
  user: UserRecord;
}

let counter = 0;

/** A unique e-mail address for this run. */
export function uniqueEmail(prefix = 'reader'): string {
  counter += 1;
  return `${prefix}.${Date.now()}.${process.pid}.${counter}@example.com`;
}

/** A JSON request to the API as the app sends it; throws unless the server accepts it. */
export async function call<T>(
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<T> {
  const response = await fetch(`${e2eEnv.baseURL}${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      'X-Device-Type': 'mobile',
      ...(init.token && { Authorization: `Bearer ${init.token}` }),
    },
  });
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs a new reader up through the API, as the app would. */
export async function createAccount(): Promise<Account> {
  const email = uniqueEmail();
  const password = 'long-enough-password';
  const token = await call<BearerToken>('/signup', {
    method: 'POST',
    body: JSON.stringify({
      first_name: 'Test',
      last_name: 'Reader',
      email,
      password,
      device_name: 'e2e',
    } satisfies SignUpBody),
  });
  const { data } = await call<Single<WireUser>>('/user', { token });
  return { email, password, token, user: fromWire(data) };
}

/** Makes the account an administrator with the server's own command, as an operator would. */
export async function makeAdministrator(account: Account): Promise<Account> {
  await promisify(execFile)('npx', ['tsx', 'src/main.ts', 'grant-admin', account.email], {
    cwd: path.resolve(__dirname, '../server'),
    env: { ...process.env, DATABASE_URL: e2eEnv.databaseUrl, LOG_LEVEL: 'warn' },
  });
  const { data } = await call<Single<WireUser>>('/user', { token: account.token });
  return { ...account, user: fromWire(data) };
}

/**
 * Puts the account's session where the web build keeps it, before the app first starts in the
 * tab (a reload finds whatever the app left there).
 */
export async function storeSession(page: Page, account: Account) {
  await page.addInitScript(
    ({ user, token }) => {
      if (window.sessionStorage.getItem('e2e:seeded')) return;
      window.sessionStorage.setItem('e2e:seeded', '1');
      window.localStorage.setItem('@AuthData', JSON.stringify(user));
      window.localStorage.setItem('@AuthToken', token);
    },
    { user: account.user, token: account.token },
  );
}
