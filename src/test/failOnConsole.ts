// A test fails when it logs an error or a warning it did not ask for: an act() warning means the
// screen changed after the test stopped watching it, and any other such line is a fault nobody
// asserted on. A line that lands after a test's end fails the next check, named after that test.
import { consoleGuard } from './consoleGuard';

// Taken now, so that a test that leaves jest's fake clock on cannot stop the check below.
const realSetTimeout = globalThis.setTimeout;

const guard = consoleGuard(console, ['error', 'warn']);
let current = '';

beforeEach(() => {
  current = expect.getState().currentTestName ?? '';
  guard.testStarted(current);
});

afterEach(async () => {
  // Work already due when the test ended (an answer, a zero-delay timer) lands before the screen
  // is unmounted; it is this test's, so it is let in before the check. A timer of our own runs
  // after every zero-delay timer set before it.
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  guard.testEnded();
  guard.check(`at the end of "${current}"`);
});

afterAll(() => {
  guard.fileEnded();
  guard.check('after the last test of the file');
});
