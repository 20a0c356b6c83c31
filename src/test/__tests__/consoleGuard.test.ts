import { consoleGuard } from '../consoleGuard';

function fakeConsole() {
  return { error: jest.fn(), warn: jest.fn(), log: jest.fn() };
}

describe('a console line a test did not ask for', () => {
  test.each([
    [
      'error',
      'An update to %s inside a test was not wrapped in act(...).',
      'ThreadView',
      'An update to ThreadView inside',
    ],
    ['warn', 'listener failed: %d', 3, 'listener failed: 3'],
  ] as const)(
    'console.%s fails the check, naming the test and the formatted line',
    (level, fmt, arg, shown) => {
      const target = fakeConsole();
      const guard = consoleGuard(target, ['error', 'warn']);
      guard.testStarted('a thread › opens');
      target[level](fmt, arg);
      expect(() => guard.check('at the end')).toThrow(`console.${level} in "a thread › opens":\n${shown}`);
    },
  );

  test('a line that lands after the test ended is named after that test, and fails the next check', () => {
    const target = fakeConsole();
    const guard = consoleGuard(target, ['error']);
    guard.testStarted('first');
    guard.testEnded();
    guard.check('at the end of "first"');
    target.error('late');
    guard.testStarted('second');
    expect(() => guard.check('at the end of "second"')).toThrow('after "first":\nlate');
  });

  test('each line fails one check only, with the code that logged it', () => {
    const target = fakeConsole();
    const guard = consoleGuard(target, ['error']);
    guard.testStarted('t');
    target.error('boom');
    expect(() => guard.check('now')).toThrow(
      /1 unexpected console line\(s\), found now:[^]*boom\n\s+from .*\(src\/test\/__tests__\/consoleGuard\.test\.ts:\d+/,
    );
    expect(() => guard.check('again')).not.toThrow();
  });

  test('once the file is over, lines go straight to the console', () => {
    const target = fakeConsole();
    const print = target.error;
    const guard = consoleGuard(target, ['error']);
    guard.testStarted('t');
    guard.testEnded();
    guard.fileEnded();
    target.error('after teardown');
    expect(print).toHaveBeenCalledWith('after teardown');
    expect(() => guard.check('later')).not.toThrow();
  });
});

describe('lines the guard lets through', () => {
  test('a test that replaces the method itself keeps its expected line from the guard', () => {
    const target = fakeConsole();
    const guard = consoleGuard(target, ['error']);
    guard.testStarted('t');
    const spy = jest.spyOn(target, 'error').mockImplementation(() => undefined);
    target.error('expected');
    expect(spy).toHaveBeenCalledWith('expected');
    spy.mockRestore();
    expect(() => guard.check('now')).not.toThrow();
  });

  test('levels it does not hold stay as they were', () => {
    const target = fakeConsole();
    const log = target.log;
    const guard = consoleGuard(target, ['error', 'warn']);
    guard.testStarted('t');
    target.log('seed 57');
    expect(target.log).toBe(log);
    expect(() => guard.check('now')).not.toThrow();
  });
});
