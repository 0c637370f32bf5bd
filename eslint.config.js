// @ts-check
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The direction of imports is the architecture: each layer imports only the layers below it.
const LAYERS = [
  ['src/app'],
  ['src/reading', 'src/comic', 'src/catalogue', 'src/myOrders', 'src/account'],
  ['src/components'],
  ['src/session'],
  ['src/analytics', 'src/navigation'],
  ['src/api'],
  ['src/platform', 'src/notices'],
  ['src/util', 'src/config.ts', 'src/images'],
];
const layerZones = LAYERS.flatMap((layer, depth) =>
  depth === 0
    ? []
    : layer.map((target) => ({
        target: `./${target}`,
        from: LAYERS.slice(0, depth)
          .flat()
          .map((above) => `./${above}`),
        message: 'Imports run one way: app → features → kit → session → api → platform → util.',
      })),
);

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests and their harnesses put the layers together, so they may reach any of them.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*Harness.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    // The app takes only types from the wire contract: its schemas (and zod) stay out of the bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tolvane/contract',
              allowTypeImports: true,
              message: 'Import only types from the contract (`import type`).',
            },
            { name: 'zod', message: 'The app bundle carries no schemas.' },
          ],
        },
      ],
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
