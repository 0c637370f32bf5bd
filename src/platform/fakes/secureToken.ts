/*
 * Holds one token in memory, null when there is none; tests can set or read it directly through
 * `secureTokenFake`.
 */
import type { SecureTokenStore } from '../secureToken';

export const secureTokenFake = {
  token: null as string | null,
  reset() {
    secureTokenFake.token = null;
  },
};

export const secureToken: SecureTokenStore = {
  getToken: async () => secureTokenFake.token,
  setToken: async (token) => {
    secureTokenFake.token = token;
  },
  deleteToken: async () => {
    secureTokenFake.token = null;
  },
};
