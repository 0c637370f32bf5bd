/*
 * Answers sign-in and credential checks from fields a test may set beforehand, and records the
 * calls made.
 */
import type { AppleCredentialState, AppleSignInResult, AppleSignInService } from '../appleSignIn';
import { recorder } from './recorder';

const calls = recorder();

/**
 * Builds a new object each time, so a test that changes the result cannot affect the next one
 * after reset.
 */
const signedIn = (): AppleSignInResult => ({
  type: 'success',
  identityToken: 'apple-identity-token',
  user: 'apple-user-001',
  fullName: { givenName: 'Ada', familyName: 'Lovelace' },
});

export const appleSignInFake = {
  ...calls,
  available: true,
  result: signedIn(),
  /** What the credential-state check answers; an error makes it reject. */
  credentialState: 'authorized' as AppleCredentialState | Error,
  reset() {
    calls.clear();
    appleSignInFake.available = true;
    appleSignInFake.result = signedIn();
    appleSignInFake.credentialState = 'authorized';
  },
};

export const appleSignIn: AppleSignInService = {
  // A getter, so a test's change to the fake is seen at the next read.
  get available() {
    return appleSignInFake.available;
  },
  signIn: async () => {
    calls.record('signIn');
    return appleSignInFake.result;
  },
  getCredentialState: async (user) => {
    calls.record('getCredentialState', user);
    const state = appleSignInFake.credentialState;
    // Thrown inside an async function, so the caller sees a rejected promise.
    if (state instanceof Error) throw state;
    return state;
  },
};
