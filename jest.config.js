// Pinned so date and number texts read the same on every machine.
process.env.TZ = 'UTC';
// How long a worker asked to end at the run's end may take before jest kills it and reports it as leaking
// (its own default is half a second; patches/jest-worker+29.7.0.patch reads this). A worker that has just run
// a file may still be in a full collection of its heap, which on eight busy cores took longer than that; a
// handle a test leaves open still keeps its worker alive past this and is reported.
process.env.JEST_WORKER_GRACEFUL_EXIT_MS ??= '5000';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/devserver/**/*.test.ts',
    '<rootDir>/eslint/**/*.test.js',
  ],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts', '<rootDir>/src/test/failOnConsole.ts'],
  // One build of the stand-in server for the run, which every test file's server process starts from.
  globalSetup: '<rootDir>/src/test/globalSetup.ts',
  globalTeardown: '<rootDir>/src/test/globalTeardown.ts',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@tanstack/.*|standard-navigation|react-native-svg|react-native-reanimated|react-native-worklets|zod|jose))',
  ],
  // A worker whose heap has grown past this is started afresh before its next file: at the run's end a
  // worker of a gigabyte could still be in a full collection when jest asked it to stop, past the half
  // second jest waits before it kills it.
  workerIdleMemoryLimit: '700MB',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};
