// The suite's time limits, set once. Screen tests talk to a real stand-in over loopback and first
// uses load modules, so on a busy machine a test takes seconds where it takes a fraction idle: the
// limits are bounds for a hang, not a speed test. A test whose work is genuinely big gives its own.
jest.setTimeout(30_000);

// Testing Library's waits (waitFor, findBy…) get one bound, well inside the test's. Set where the
// library is loaded, so files that never render do not load it.
jest.mock('@testing-library/react-native', () => {
  const rntl = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  rntl.configure({ asyncUtilTimeout: 10_000 });
  return rntl;
});
