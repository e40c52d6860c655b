/**
 * Builds the lint setup on Expo's flat config: generated folders are skipped, test files get the
 * Jest and Node globals, and "zebkit" is barred from importing "dorvouser".
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/.expo/**', '**/data/**',
      'e2e/artifacts/**', 'bench/results/**', 'coverage/**',
    ],
  },
  { files: ['jest/**', '**/test/**'], languageOptions: { globals: { ...globals.jest, ...globals.node } } },
  {
    // The framework stays product-agnostic.
    files: ['zebkit/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['dorvouser', 'dorvouser/*'] }] },
  },
]);
