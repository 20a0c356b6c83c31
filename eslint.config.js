const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tovi = require('./eslint/tovi-rules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'coverage/**'],
  },
  {
    plugins: { tovi },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'tovi/no-secret-console': 'error',
      'tovi/no-raw-text': 'error',
      // A schema and its inferred type share one name by design; TypeScript itself catches real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
