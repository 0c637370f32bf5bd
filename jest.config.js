/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Code reaches outside services only through src/platform; tests always get the in-memory fakes.
  moduleNameMapper: {
    // Requests in tests travel over real sockets to servers the tests start on loopback.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // Every port (a module directly in src/platform) has its fake of the same name.
    '^(?:\\.{1,2}/)+(?:.*/)?platform/(?!fakes$)([A-Za-z]+)$': '<rootDir>/src/platform/fakes/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|@ui-kitten/.*|@eva-design/.*|react-redux|@reduxjs/toolkit|redux|immer|reselect|@tanstack/.*|react-native-svg|react-native-toast-message|react-native-tab-view|react-native-pager-view|react-native-onboarding-swiper|idb-keyval))',
  ],
  // Anchored at the root: a checkout whose own path holds /server/ must still find its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/server/'],
};
