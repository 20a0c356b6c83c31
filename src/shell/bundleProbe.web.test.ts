import { passBundleProbes } from './bundleProbe.web';

type Handler = (error: unknown, isFatal?: boolean) => void;

/** The runtime's global hook as its error guard keeps it: one handler, set and read. */
function aHook() {
  let current: Handler = (error) => {
    throw error;
  };
  return {
    getGlobalHandler: () => current,
    setGlobalHandler: (next: Handler) => {
      current = next;
    },
    report: (error: unknown) => current(error, true),
  };
}

describe("the fatal handler in the web build's split bundle", () => {
  test('a probe for a route file not in the page yet goes back to the runtime, unreported', () => {
    const hook = aHook();
    const reported: unknown[] = [];
    passBundleProbes(hook)!.setGlobalHandler!((error) => void reported.push(error));
    const probe = new Error('Requiring unknown module "1904".');
    expect(() => hook.report(probe)).toThrow(probe);
    expect(reported).toEqual([]);
  });

  test.each([
    ['a crash', new Error('boom')],
    ['a message that only mentions a module', new Error('Requiring unknown module "12". Then it broke.')],
    ['a thrown text', 'Requiring unknown module "7".'],
  ])('%s still reaches the handler', (_what, error) => {
    const hook = aHook();
    const reported: unknown[] = [];
    passBundleProbes(hook)!.setGlobalHandler!((e) => void reported.push(e));
    hook.report(error);
    expect(reported).toEqual([error]);
  });

  test('a runtime without the hook is left without one', () => {
    expect(passBundleProbes(undefined)).toBeUndefined();
  });
});
