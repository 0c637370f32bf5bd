// The native implementation itself (a plain './googleSignIn' import is not swapped for the fake),
// over a stand-in for the library's native surface.
import { googleSignIn } from './googleSignIn';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names begin with `mock`. The factory runs when the library is first required, which
 * happens on first use, so this constant is set by then.
 */
const mockGoogle = { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn() };

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockGoogle,
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  // Accepts any object with a `code`, so the errors made by `coded` reach the comparison with
  // `statusCodes`.
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
}));

const coded = (code: string) => Object.assign(new Error(code), { code });
/**
 * Shaped like the library's success answer, with the token inside `data`; null gives the user
 * without a token.
 */
const user = (idToken: string | null) => ({
  type: 'success',
  data: { idToken, serverAuthCode: 'code', scopes: [], user: { id: '1', email: 'a@b.c' } },
});

// Forgets the recorded calls but not the answers set on the mocks, so each test arranges the
// answers it needs.
beforeEach(() => jest.clearAllMocks());

it('passes the client ids and offline settings on, leaving empty ids out', () => {
  googleSignIn.configure({
    iosClientId: '',
    webClientId: 'web-id',
    offlineAccess: true,
    forceCodeForRefreshToken: true,
  });
  // This matcher treats an undefined property like a missing one, but an empty string would fail
  // it.
  expect(mockGoogle.configure).toHaveBeenCalledWith({
    iosClientId: undefined,
    webClientId: 'web-id',
    offlineAccess: true,
    forceCodeForRefreshToken: true,
  });
});

it('lets Android offer the Play services update while checking', async () => {
  mockGoogle.hasPlayServices.mockResolvedValue(true);
  await expect(googleSignIn.hasPlayServices()).resolves.toBe(true);
  expect(mockGoogle.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
});

// Each row gives a title, a function that sets the library's answer, and the expected result.
it.each([
  [
    'a signed-in user',
    () => mockGoogle.signIn.mockResolvedValue(user('id-token')),
    { type: 'success', idToken: 'id-token' },
  ],
  [
    'a cancelled answer',
    () => mockGoogle.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
    { type: 'cancelled' },
  ],
  [
    'a cancellation error',
    () => mockGoogle.signIn.mockRejectedValue(coded('12501')),
    { type: 'cancelled' },
  ],
  [
    'a sign-in already running',
    () => mockGoogle.signIn.mockRejectedValue(coded('ASYNC_OP_IN_PROGRESS')),
    { type: 'inProgress' },
  ],
  [
    'a user without ID token',
    () => mockGoogle.signIn.mockResolvedValue(user(null)),
    { type: 'failed', error: expect.any(Error) },
  ],
  [
    'any other error',
    () => mockGoogle.signIn.mockRejectedValue(coded('DEVELOPER_ERROR')),
    { type: 'failed', error: expect.objectContaining({ code: 'DEVELOPER_ERROR' }) },
  ],
])('turns %s into its result', async (_case, arrange, expected) => {
  // Run here rather than while the table is built: the rows share one `signIn` mock, so the last
  // row's answer would win.
  arrange();
  // Even a rejecting library call must resolve: code '12501' matches `SIGN_IN_CANCELLED` and
  // becomes cancelled, while 'DEVELOPER_ERROR' matches neither code and comes back inside a failed
  // result.
  await expect(googleSignIn.signIn()).resolves.toEqual(expected);
});
