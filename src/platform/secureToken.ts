import * as SecureStore from 'expo-secure-store';

/** Where the bearer token lives: the Keychain on iOS, the Keystore-backed store on Android. */
export interface SecureTokenStore {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}

const KEY = 'tolvane.authToken';

export const secureToken: SecureTokenStore = {
  getToken: () => SecureStore.getItemAsync(KEY),
  setToken: (token) => SecureStore.setItemAsync(KEY, token),
  deleteToken: () => SecureStore.deleteItemAsync(KEY),
};
