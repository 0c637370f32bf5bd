import { secureToken } from '../platform/secureToken';
import { storage } from '../platform/storage';
import type { AuthData, UserRecord } from '../api/records';

/** Key of the signed-in user's record in the key-value storage. */
export const AUTH_DATA_KEY = '@AuthData';

/**
 * The record is kept under "@AuthData" without its token; the token, a secret, goes to the
 * secure token store. Writing the token first means a request never finds a record whose
 * token is missing.
 */
export async function storeSession(authData: AuthData): Promise<void> {
  const { token, ...user } = authData;
  await secureToken.setToken(token);
  await storage.setItem(AUTH_DATA_KEY, JSON.stringify(user));
}

/** The stored session, or null when none is stored or it cannot be read. */
export async function loadStoredSession(): Promise<AuthData | null> {
  try {
    const [text, token] = await Promise.all([
      storage.getItem(AUTH_DATA_KEY),
      secureToken.getToken(),
    ]);
    if (!text || !token) return null;
    const user: unknown = JSON.parse(text);
    if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
    return { token, ...(user as UserRecord) };
  } catch {
    return null;
  }
}

/** Removes the stored session: the user record and the token kept apart from it. */
export async function removeStoredSession(): Promise<void> {
  await Promise.all([storage.removeItem(AUTH_DATA_KEY), secureToken.deleteToken()]);
}
