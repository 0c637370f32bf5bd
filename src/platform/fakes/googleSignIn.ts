/*
 * Plays a Google sign-in client whose answers tests set beforehand, and records each call in
 * order.
 */
import type { GoogleSignInClient, GoogleSignInResult } from '../googleSignIn';
import { recorder } from './recorder';

const calls = recorder();

export const googleSignInFake = {
  ...calls,
  available: true,
  /** What the Play services check answers; an error makes it reject. */
  playServices: true as boolean | Error,
  result: { type: 'success', idToken: 'google-id-token' } as GoogleSignInResult,
  reset() {
    // The spread put the recorder's own `calls` array on the fake, and clearing empties that array
    // in place, so tests see it empty too.
    calls.clear();
    googleSignInFake.available = true;
    googleSignInFake.playServices = true;
    googleSignInFake.result = { type: 'success', idToken: 'google-id-token' };
  },
};

export const googleSignIn: GoogleSignInClient = {
  get available() {
    return googleSignInFake.available;
  },
  configure: (options) => calls.record('configure', options),
  hasPlayServices: async () => {
    // Recorded before the answer is looked at, so a check that rejects still shows among the
    // calls.
    calls.record('hasPlayServices');
    const answer = googleSignInFake.playServices;
    if (answer instanceof Error) throw answer;
    return answer;
  },
  signIn: async () => {
    calls.record('signIn');
    return googleSignInFake.result;
  },
};
