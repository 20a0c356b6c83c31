import { format } from 'node:util';

export type GuardedLevel = 'error' | 'warn';

type Logged = { level: GuardedLevel; test: string; afterItsEnd: boolean; text: string; stack: string };

// Frames kept under each line in a failure, out of a deep stack: enough to reach the code whose
// work logged it. The renderer's own frames and the runtime's say nothing about that, so they go.
const STACK_FRAMES = 14;
const DEEP_STACK = 200;
const UNTOLD = /react-test-renderer|node:internal|<anonymous>/;

/**
 * Holds every error and warning line logged through `target` and says which test logged it; `check`
 * throws with all of them since the last check. A test that expects a line replaces the method
 * itself (`jest.spyOn(console, 'error').mockImplementation(…)`), so the line never reaches here.
 * Once the file is over no check can follow, so later lines go straight to the console.
 */
export function consoleGuard(target: Pick<Console, GuardedLevel>, levels: readonly GuardedLevel[]) {
  const logged: Logged[] = [];
  let testName = '';
  let running = false;
  let over = false;

  for (const level of levels) {
    const original = target[level].bind(target);
    target[level] = function guarded(...args: unknown[]) {
      if (over) {
        original(...args);
        return;
      }
      const trace: { stack?: string } = {};
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = DEEP_STACK;
      Error.captureStackTrace(trace, guarded);
      Error.stackTraceLimit = limit;
      // Written as "from …" so that the test runner keeps them in the message instead of taking
      // them for its own stack.
      const stack = (trace.stack ?? '')
        .split('\n')
        .slice(1)
        .filter((frame) => !UNTOLD.test(frame))
        .slice(0, STACK_FRAMES)
        .map((frame) => `    from ${frame.trim().replace(/^at /, '').replace(`${process.cwd()}/`, '')}`)
        .join('\n');
      logged.push({ level, test: testName, afterItsEnd: !running, text: format(...args), stack });
    };
  }

  return {
    testStarted(name: string): void {
      testName = name;
      running = true;
    },
    testEnded(): void {
      running = false;
    },
    fileEnded(): void {
      over = true;
    },
    check(when: string): void {
      const caught = logged.splice(0);
      if (caught.length === 0) return;
      const lines = caught.map(({ level, test, afterItsEnd, text, stack }) => {
        const where = test === '' ? 'before the first test' : `${afterItsEnd ? 'after' : 'in'} "${test}"`;
        return `console.${level} ${where}:\n${text}\n${stack}`;
      });
      throw new Error(`${caught.length} unexpected console line(s), found ${when}:\n\n${lines.join('\n\n')}`);
    },
  };
}
