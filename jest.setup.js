/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
// The app's one HTTP client, in tests: aimed at a loopback port nobody listens on and retrying at
// once, so a screen that fetches never reaches a server on the default port nor outlives its
// test. Tests that meet a server point it there (`api.defaults.baseURL`).
jest.mock('./src/api/client', () => {
  const actual = jest.requireActual('./src/api/client');
  return {
    ...actual,
    api: actual.createApiClient({
      baseURL: 'http://127.0.0.1:1',
      retryDelayMs: 1,
      onRateLimited: actual.showRateLimited,
    }),
  };
});
