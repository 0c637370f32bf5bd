import { config } from '../config';
import { appleSignIn } from '../platform/appleSignIn';
import { googleSignIn } from '../platform/googleSignIn';
import { debugLog } from '../util/log';
import type { AuthSession } from './AuthProvider';

type SocialSignIn = AuthSession['socialSignIn'];

export const GOOGLE_DEVICE_NAME = 'Tolvane - Google Login';
export const APPLE_DEVICE_NAME = 'Tolvane - Apple Login';

/**
 * Google sign-in, ending silently whenever it cannot go on: no Play services, a cancelled or
 * already running sign-in, or any other failure. A success hands the ID token to the session.
 */
export async function signInWithGoogle(socialSignIn: SocialSignIn): Promise<void> {
  try {
    googleSignIn.configure({
      iosClientId: config.googleClientIdIos,
      webClientId: config.googleClientIdWeb,
      offlineAccess: true,
      forceCodeForRefreshToken: true,
    });
    if (!(await googleSignIn.hasPlayServices())) return;
  } catch (error) {
    debugLog('Google sign-in unavailable', error);
    return;
  }
  const result = await googleSignIn.signIn();
  if (result.type === 'failed') debugLog('Google sign-in failed', result.error);
  if (result.type !== 'success') return;
  await socialSignIn('google', result.idToken, GOOGLE_DEVICE_NAME);
}

/**
 * Sign in with Apple: the session is asked only while Apple still reports the credential as
 * authorised. A refused or cancelled request ends silently.
 */
export async function signInWithApple(socialSignIn: SocialSignIn): Promise<void> {
  const result = await appleSignIn.signIn();
  if (result.type === 'failed') debugLog('Sign in with Apple failed', result.error);
  if (result.type !== 'success') return;
  let state;
  try {
    state = await appleSignIn.getCredentialState(result.user);
  } catch (error) {
    debugLog('Error getting credential state: ', error);
    return;
  }
  if (state !== 'authorized') return;
  if (!result.identityToken) {
    debugLog('Sign in with Apple returned no identity token');
    return;
  }
  await socialSignIn('apple', result.identityToken, APPLE_DEVICE_NAME, {
    firstName: result.fullName?.givenName ?? null,
    lastName: result.fullName?.familyName ?? null,
  });
}
