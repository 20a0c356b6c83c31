const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tovi = require('./eslint/tovi-rules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      '.expo/**',
      'e2e/artifacts/**',
      'coverage/**',
      // The startup benchmark's blank app: its builds and Expo's state.
      'bench/blank/dist-*/**',
      'bench/blank/.expo/**',
    ],
  },
  {
    plugins: { tovi },
    rules: {
      // Circles of imports are found by src/test/importCircles.test.ts, type-only imports included,
      // in well under a second; this rule skipped those and took about 80 % of a lint run.
      'import/no-cycle': 'off',
      'tovi/no-secret-console': 'error',
      'tovi/no-raw-text': 'error',
      'tovi/cheap-wait': 'error',
      // A schema and its inferred type share one name by design; TypeScript itself catches real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Tests and their helpers may reach any layer to build the real thing around the code they test.
    files: ['src/**/*.{ts,tsx,js}', 'devserver/**/*.{ts,js}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/__tests__/**',
      '**/__fixtures__/**',
      'devserver/testing.ts',
      'src/test/**',
    ],
    rules: { 'tovi/layers': 'error', 'tovi/feature-map': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx,js}', 'devserver/**/*.{ts,js}'],
    rules: { 'tovi/test-helpers': 'error' },
  },
  {
    // Two tests of the realtime layer drive the real call engine through the call area's harness,
    // a lower layer's tests reaching up; they keep it until the realtime tests are next reworked.
    files: ['src/realtime/dispatcher.server.test.tsx', 'src/realtime/reconnect.server.test.tsx'],
    rules: { 'tovi/test-helpers': 'off' },
  },
  {
    // The shared model carries colours as data of its records; tests check the values drawn.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: [
      'src/ui/palette.ts',
      'src/shared/**',
      '**/*.test.{ts,tsx}',
      '**/__tests__/**',
      '**/__fixtures__/**',
      'src/test/**',
    ],
    rules: { 'tovi/no-hex-colour': 'error' },
  },
]);
