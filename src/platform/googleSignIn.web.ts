import type { GoogleSignInClient } from './googleSignIn';

export type { GoogleSignInClient, GoogleSignInOptions, GoogleSignInResult } from './googleSignIn';

// Browsers get no Google sign-in client: the button is not offered there.
export const googleSignIn: GoogleSignInClient = {
  available: false,
  configure: () => {},
  hasPlayServices: async () => false,
  signIn: async () => ({
    type: 'failed',
    error: new Error('Google sign-in is not offered on the web'),
  }),
};
