/*
 * Runs both social sign-in flows against fake platform modules and checks what reaches the
 * session. A test sets the outcome on a fake, awaits the flow with the shared `socialSignIn` mock,
 * then reads the mock's calls, the calls the fake recorded, or the `console.warn` spy that stands
 * in for the debug log. Mock and spy start empty before each test, so counts belong to one test
 * alone.
 */
import { config } from '../config';
import type { AppleSignInResult } from '../platform/appleSignIn';
import { appleSignInFake, googleSignInFake } from '../platform/fakes';
import type { GoogleSignInResult } from '../platform/googleSignIn';
import type { AuthSession } from './AuthProvider';
import { signInWithApple, signInWithGoogle } from './socialLogin';

type SocialSignIn = AuthSession['socialSignIn'];
const socialSignIn = jest.fn<ReturnType<SocialSignIn>, Parameters<SocialSignIn>>(
  async () => undefined,
);
let warn: jest.SpyInstance;
beforeEach(() => {
  // Empties the recorded calls but keeps the resolving implementation, which the flows await.
  socialSignIn.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('Google sign-in', () => {
  // Read while the tests are being collected, before one of them overwrites the shared config, so
  // these are the values to put back.
  const ids = { ios: config.googleClientIdIos, web: config.googleClientIdWeb };
  afterEach(() => {
    config.googleClientIdIos = ids.ios;
    config.googleClientIdWeb = ids.web;
  });

  it('configures offline access with the two client ids, then hands the ID token to the session', async () => {
    config.googleClientIdIos = 'ios-client.apps.googleusercontent.com';
    config.googleClientIdWeb = 'web-client.apps.googleusercontent.com';
    googleSignInFake.result = { type: 'success', idToken: 'id-token-1' };

    await signInWithGoogle(socialSignIn);

    // Compares the whole call list, so an extra call or a changed order fails too: `configure` has
    // to come before the other two.
    expect(googleSignInFake.calls.map((call) => call.method)).toEqual([
      'configure',
      'hasPlayServices',
      'signIn',
    ]);
    expect(googleSignInFake.of('configure')[0]).toEqual([
      {
        iosClientId: 'ios-client.apps.googleusercontent.com',
        webClientId: 'web-client.apps.googleusercontent.com',
        offlineAccess: true,
        forceCodeForRefreshToken: true,
      },
    ]);
    // No payload for Google: exactly three arguments.
    expect(socialSignIn.mock.calls).toEqual([['google', 'id-token-1', 'Tolvane - Google Login']]);
    expect(socialSignIn.mock.calls[0]).toHaveLength(3);
  });

  // Each row holds the case name, a setup step and whether a warning is due. The setup is a
  // function because the table is built at collection time, while the fake must change only when
  // its own test runs. A thrown check and a `failed` result are logged once; the other three
  // return without logging.
  it.each<[string, () => void, boolean]>([
    ['Play services are missing', () => (googleSignInFake.playServices = false), false],
    [
      'the Play services check fails',
      () => (googleSignInFake.playServices = new Error('SERVICE_INVALID')),
      true,
    ],
    ['the user cancels', () => (googleSignInFake.result = { type: 'cancelled' }), false],
    [
      'a sign-in is already running',
      () => (googleSignInFake.result = { type: 'inProgress' }),
      false,
    ],
    [
      'the sign-in fails',
      () =>
        (googleSignInFake.result = {
          type: 'failed',
          error: new Error('DEVELOPER_ERROR'),
        } as GoogleSignInResult),
      true,
    ],
  ])('ends silently when %s', async (_case, arrange, logged) => {
    arrange();
    await signInWithGoogle(socialSignIn);
    expect(socialSignIn).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  // The table above sees only that the session is not called; this also proves the flow returns
  // before `signIn`, not after discarding its result.
  it('does not start the sign-in when Play services are missing', async () => {
    googleSignInFake.playServices = false;
    await signInWithGoogle(socialSignIn);
    expect(googleSignInFake.of('signIn')).toHaveLength(0);
  });
});

describe('Sign in with Apple', () => {
  it('signs in only after Apple reports the returned user as authorised, with the name as payload', async () => {
    await signInWithApple(socialSignIn);

    // The id comes from the sign-in result, so this check can only follow it.
    expect(appleSignInFake.of('getCredentialState')).toEqual([['apple-user-001']]);
    expect(socialSignIn.mock.calls).toEqual([
      [
        'apple',
        'apple-identity-token',
        'Tolvane - Apple Login',
        { firstName: 'Ada', lastName: 'Lovelace' },
      ],
    ]);
  });

  it('sends empty names when Apple gives none, as on every sign-in after the first', async () => {
    appleSignInFake.result = { ...appleSignInFake.result, fullName: null } as AppleSignInResult;
    await signInWithApple(socialSignIn);
    // Index 3 is the payload. With `fullName` null, optional chaining yields undefined and `??`
    // turns it into null, so both keys are still sent.
    expect(socialSignIn.mock.calls[0][3]).toEqual({ firstName: null, lastName: null });
  });

  it.each(['revoked', 'notFound', 'transferred'] as const)(
    'stops when the credential is %s',
    async (state) => {
      appleSignInFake.credentialState = state;
      await signInWithApple(socialSignIn);
      expect(socialSignIn).not.toHaveBeenCalled();
    },
  );

  it('writes a failed credential-state check to the debug log and stops', async () => {
    appleSignInFake.credentialState = new Error('The operation couldn’t be completed.');
    await signInWithApple(socialSignIn);
    expect(socialSignIn).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'Error getting credential state: ',
      expect.objectContaining({ message: 'The operation couldn’t be completed.' }),
    );
  });

  // The first two rows return before the credential check. The third is a success, so its
  // credential state is asked for first, and an authorised one still ends at the missing token.
  it.each<[string, AppleSignInResult]>([
    ['is cancelled', { type: 'cancelled' }],
    ['is refused', { type: 'failed', error: new Error('ERR_REQUEST_FAILED') }],
    [
      'brings no identity token',
      { type: 'success', identityToken: null, user: 'apple-user-001', fullName: null },
    ],
  ])('ends silently when the request %s', async (_case, result) => {
    appleSignInFake.result = result;
    await signInWithApple(socialSignIn);
    expect(socialSignIn).not.toHaveBeenCalled();
  });
});
