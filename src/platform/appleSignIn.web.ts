import type { AppleSignInService } from './appleSignIn';

export type {
  AppleCredential,
  AppleCredentialState,
  AppleFullName,
  AppleSignInResult,
  AppleSignInService,
} from './appleSignIn';

// Sign in with Apple is offered only in the iOS app.
export const appleSignIn: AppleSignInService = {
  available: false,
  signIn: async () => ({
    type: 'failed',
    error: new Error('Sign in with Apple is not offered on the web'),
  }),
  getCredentialState: async () => {
    throw new Error('Sign in with Apple is not offered on the web');
  },
};
