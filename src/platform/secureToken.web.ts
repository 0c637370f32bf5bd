import type { SecureTokenStore } from './secureToken';

// Browsers offer no secure enclave to a web page: the token is kept in the page's own
// localStorage, apart from the user record, readable only by scripts of this origin.
const KEY = '@AuthToken';

export type { SecureTokenStore };

export const secureToken: SecureTokenStore = {
  getToken: async () => globalThis.localStorage?.getItem(KEY) ?? null,
  setToken: async (token) => globalThis.localStorage?.setItem(KEY, token),
  deleteToken: async () => globalThis.localStorage?.removeItem(KEY),
};
