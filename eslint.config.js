const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/data/**', 'e2e/artifacts/**', 'bench/results/**'] },
  {
    files: ['zebkit/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['dorvouser', 'dorvouser/*'] }] },
  },
]);
