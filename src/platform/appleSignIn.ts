import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

export interface AppleFullName {
  givenName: string | null;
  familyName: string | null;
}

/** What Apple answers to a sign-in. The name comes only on the account's first sign-in. */
export interface AppleCredential {
  identityToken: string | null;
  /** Apple's stable identifier of the user, to ask for the credential state with. */
  user: string;
  fullName: AppleFullName | null;
}

export type AppleSignInResult =
  | ({ type: 'success' } & AppleCredential)
  | { type: 'cancelled' }
  | { type: 'failed'; error: unknown };

export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

export interface AppleSignInService {
  /** Whether this platform offers Sign in with Apple. */
  readonly available: boolean;
  /** Asks for a sign-in with the e-mail and full-name scopes. */
  signIn(): Promise<AppleSignInResult>;
  /** Rejects when the state cannot be read (the iOS simulator always fails here). */
  getCredentialState(user: string): Promise<AppleCredentialState>;
}

const { AppleAuthenticationCredentialState: State, AppleAuthenticationScope: Scope } =
  AppleAuthentication;

const states: Record<number, AppleCredentialState> = {
  [State.AUTHORIZED]: 'authorized',
  [State.REVOKED]: 'revoked',
  [State.NOT_FOUND]: 'notFound',
  [State.TRANSFERRED]: 'transferred',
};

const isCancel = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED';

export const appleSignIn: AppleSignInService = {
  available: Platform.OS === 'ios',
  async signIn() {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [Scope.EMAIL, Scope.FULL_NAME],
      });
      return {
        type: 'success',
        identityToken: credential.identityToken,
        user: credential.user,
        fullName: credential.fullName
          ? {
              givenName: credential.fullName.givenName,
              familyName: credential.fullName.familyName,
            }
          : null,
      };
    } catch (error) {
      return isCancel(error) ? { type: 'cancelled' } : { type: 'failed', error };
    }
  },
  async getCredentialState(user) {
    const state = await AppleAuthentication.getCredentialStateAsync(user);
    const known = states[state];
    if (!known) throw new Error(`Unknown Apple credential state ${String(state)}`);
    return known;
  },
};
