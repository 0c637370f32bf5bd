import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

export interface GoogleSignInOptions {
  iosClientId: string;
  webClientId: string;
  /** Asks for a server auth code as well, so the backend can act offline. */
  offlineAccess: boolean;
  /** Forces a fresh server code on every sign-in, so a refresh token always comes with it. */
  forceCodeForRefreshToken: boolean;
}

/** How a Google sign-in ended. Only `success` carries anything to act on. */
export type GoogleSignInResult =
  | { type: 'success'; idToken: string }
  | { type: 'cancelled' }
  | { type: 'inProgress' }
  | { type: 'failed'; error: unknown };

export interface GoogleSignInClient {
  /** Whether this platform offers a Google sign-in client at all. */
  readonly available: boolean;
  configure(options: GoogleSignInOptions): void;
  /** Whether Google Play services can be used (always true on iOS); rejects when the check fails. */
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<GoogleSignInResult>;
}

type Library = typeof GoogleSignInLibrary;

let library: Library | undefined;

// The library looks up its native module as soon as it loads and throws when the binary lacks
// it (Expo Go, for one). Loading it on first use keeps such a build starting; the sign-in then
// fails like any other.
function google(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  library ??= require('@react-native-google-signin/google-signin') as Library;
  return library;
}

function failureOf(error: unknown): GoogleSignInResult {
  if (!library) return { type: 'failed', error };
  const { isErrorWithCode, statusCodes } = library;
  if (isErrorWithCode(error)) {
    if (error.code === statusCodes.SIGN_IN_CANCELLED) return { type: 'cancelled' };
    if (error.code === statusCodes.IN_PROGRESS) return { type: 'inProgress' };
  }
  return { type: 'failed', error };
}

export const googleSignIn: GoogleSignInClient = {
  available: true,
  configure({ iosClientId, webClientId, offlineAccess, forceCodeForRefreshToken }) {
    google().GoogleSignin.configure({
      // An empty id would override the one the iOS build reads from its own settings.
      iosClientId: iosClientId || undefined,
      webClientId: webClientId || undefined,
      offlineAccess,
      forceCodeForRefreshToken,
    });
  },
  hasPlayServices: () =>
    google().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
  async signIn() {
    try {
      const response = await google().GoogleSignin.signIn();
      if (response.type === 'cancelled') return { type: 'cancelled' };
      const { idToken } = response.data;
      if (!idToken) return { type: 'failed', error: new Error('Google returned no ID token') };
      return { type: 'success', idToken };
    } catch (error) {
      return failureOf(error);
    }
  },
};
