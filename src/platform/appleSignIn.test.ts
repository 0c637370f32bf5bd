// The native implementation itself (a plain './appleSignIn' import is not swapped for the fake),
// over a stand-in for the native module; the library's own enums are kept.
import * as AppleAuthentication from 'expo-apple-authentication';

import { appleSignIn } from './appleSignIn';

// Jest hoists this call above the imports, so appleSignIn.ts already gets the mocked module when
// it builds its state table from the enums. The enums come from the library's types file, which
// keeps their real values without loading the native part.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication/build/AppleAuthentication.types'),
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
}));

/**
 * These are the same mock functions the implementation calls, cast so that the tests can set their
 * answers.
 */
const signInAsync = AppleAuthentication.signInAsync as jest.Mock;
const getCredentialStateAsync = AppleAuthentication.getCredentialStateAsync as jest.Mock;
const { AppleAuthenticationCredentialState: State, AppleAuthenticationScope: Scope } =
  jest.requireActual('expo-apple-authentication/build/AppleAuthentication.types');

// Clears the recorded calls, so mock.calls[0] below is the test's own first call.
beforeEach(() => jest.clearAllMocks());

it('asks for the e-mail and full-name scopes and returns the token, user and name', async () => {
  signInAsync.mockResolvedValue({
    user: '001.abc',
    identityToken: 'jwt',
    authorizationCode: 'code',
    email: 'ada@privaterelay.example',
    state: null,
    realUserStatus: 1,
    fullName: {
      givenName: 'Ada',
      familyName: 'Lovelace',
      middleName: null,
      namePrefix: null,
      nameSuffix: null,
      nickname: null,
    },
  });

  // The code, e-mail, state and remaining name parts must be dropped: toEqual would fail on an
  // extra key even when its value is null.
  await expect(appleSignIn.signIn()).resolves.toEqual({
    type: 'success',
    identityToken: 'jwt',
    user: '001.abc',
    fullName: { givenName: 'Ada', familyName: 'Lovelace' },
  });
  const { requestedScopes } = signInAsync.mock.calls[0][0];
  // Both sides are sorted because the order of the scopes does not matter.
  expect([...requestedScopes].sort()).toEqual([Scope.FULL_NAME, Scope.EMAIL].sort());
});

// Only the error's code separates the two outcomes; any other error is handed back unchanged
// inside the failed result.
it.each([
  ['a cancelled request', { code: 'ERR_REQUEST_CANCELED' }, { type: 'cancelled' }],
  [
    'any other failure',
    { code: 'ERR_REQUEST_FAILED' },
    { type: 'failed', error: { code: 'ERR_REQUEST_FAILED' } },
  ],
])('resolves %s without throwing', async (_case, error, expected) => {
  signInAsync.mockRejectedValue(error);
  await expect(appleSignIn.signIn()).resolves.toEqual(expected);
});

it.each([
  [State.AUTHORIZED, 'authorized'],
  [State.REVOKED, 'revoked'],
  [State.NOT_FOUND, 'notFound'],
  [State.TRANSFERRED, 'transferred'],
])('reads credential state %s as %s for the given user', async (state, expected) => {
  getCredentialStateAsync.mockResolvedValue(state);
  await expect(appleSignIn.getCredentialState('001.abc')).resolves.toBe(expected);
  expect(getCredentialStateAsync).toHaveBeenCalledWith('001.abc');
});

// A native rejection passes straight through. The number 42 has no entry in the state table, so
// the lookup gives undefined and the thrown message names the number.
it('rejects when the state cannot be read, or is one it does not know', async () => {
  getCredentialStateAsync.mockRejectedValueOnce(new Error('simulator'));
  await expect(appleSignIn.getCredentialState('001.abc')).rejects.toThrow('simulator');
  getCredentialStateAsync.mockResolvedValueOnce(42);
  await expect(appleSignIn.getCredentialState('001.abc')).rejects.toThrow('42');
});
