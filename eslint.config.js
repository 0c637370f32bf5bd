// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.node/*',
      '.expo/*',
      'coverage/*',
      'server/data/*',
      'data/*',
      'e2e/.output/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Both fire on libraries whose default export also carries named members (axios).
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: {
      'no-console': 'off',
      // Tooling outside the app bundle reads its settings from the process environment.
      'expo/no-dynamic-env-var': 'off',
    },
  },
  {
    // Modules that import each other, however far round, fail the lint. The walk stays out of
    // node_modules: no package imports back into this code, and reading their type files for
    // it would double the lint's time.
    files: ['server/**', 'contract/**'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Playwright fixtures call their `use` callback, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
