/*
 * Checks how the app's native modules behave when they are absent, present or failing. The bridges
 * are built with a hand-made lookup, so each case can choose its own module; the ready-made
 * exports are called as well, to show that a build without the modules gets the same quiet
 * answers. All of them depend on the single kept lookup, which is tested first.
 */
import { lookUpOnce } from './lookUpOnce';
import { startCallService, stopCallService } from './tovi-call-service';
import { createCallServiceBridge } from './tovi-call-service/bridge';
import { faceTracker } from './tovi-face-tracker';
import { voipPush } from './tovi-voip-push';
import { createVoipFacade, type VoipPushNative } from './tovi-voip-push/bridge';

describe('a native module lookup', () => {
  test.each([
    ['missing', () => null],
    [
      'throwing',
      () => {
        throw new Error('no such module');
      },
    ],
  ])('of a %s module answers none and is never made again', (_name, lookup) => {
    // A fresh spy for each row, so the count at the end covers only that row's two calls.
    const spy = jest.fn(lookup);
    const module = lookUpOnce(spy);
    expect(module()).toBeNull();
    expect(module()).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('of a present module keeps it', () => {
    const native = { start: jest.fn() };
    const spy = jest.fn(() => native);
    const module = lookUpOnce(spy);
    expect(module()).toBe(native);
    // Compared by identity: the second call must give the very same object, not an equal one.
    expect(module()).toBe(native);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('the call service', () => {
  test('without its module settles at once and does nothing, in this build too', async () => {
    await expect(createCallServiceBridge(() => null).startCallService('Ben')).resolves.toBeUndefined();
    // The ready-made export goes through the real lookup, which finds no module in the test run.
    await expect(startCallService('Ben')).resolves.toBeUndefined();
    await expect(stopCallService()).resolves.toBeUndefined();
  });

  test('with its module passes the label and the refusal on', async () => {
    const native = {
      start: jest.fn(async () => undefined),
      stop: jest.fn(() => Promise.reject(new Error('not running'))),
    };
    const bridge = createCallServiceBridge(() => native);
    await bridge.startCallService('Meeting');
    expect(native.start).toHaveBeenCalledWith('Meeting');
    // The bridge awaits the module's promise, so its refusal reaches the caller with the message
    // unchanged.
    await expect(bridge.stopCallService()).rejects.toThrow('not running');
    // A constant of the bridge: it would be true without the module too.
    expect(bridge.isCallServiceSupported()).toBe(true);
  });
});

test('the face tracker of this build answers none', () => {
  expect(faceTracker()).toBeNull();
  // The second call is answered from the kept outcome of the first.
  expect(faceTracker()).toBeNull();
});

describe('the VoIP module facade', () => {
  // Shared by all rows below, which is fine because its one lookup has the same outcome for each.
  const absent = createVoipFacade(() => null);
  // Each call is wrapped in a function so that it runs inside its own test. A promise in the last
  // column only marks the member as asynchronous.
  test.each([
    ['supported', () => absent.supported(), false],
    ['getToken', () => absent.getToken(), null],
    ['takePendingCall', () => absent.takePendingCall(), null],
    ['onToken', () => absent.onToken(() => undefined), null],
    ['onCall', () => absent.onCall(() => undefined), null],
    ['takePendingStartCall', () => absent.takePendingStartCall(), null],
    ['onStartCall', () => absent.onStartCall(() => undefined), null],
    ['rootDiagnostics', () => absent.rootDiagnostics(), Promise.resolve(null)],
    ['healRoot', () => absent.healRoot(), Promise.resolve(null)],
    ['audioSessionState', () => absent.audioSessionState(), null],
    ['refreshCallProvider', () => absent.refreshCallProvider(), false],
    ['heldCalls', () => absent.heldCalls(), Promise.resolve(null)],
  ] as const)('%s answers its empty value without the module', async (_name, run, empty) => {
    const answer = run();
    // Two promises are never the same object, so an asynchronous answer is awaited and checked for
    // null, while the others are compared directly.
    if (empty instanceof Promise) await expect(answer).resolves.toBeNull();
    else expect(answer).toBe(empty);
  });

  test('this build ships no module', () => {
    expect(voipPush.supported()).toBe(false);
  });

  // A module in which every member fails unless overridden. The synchronous ones throw and the
  // asynchronous ones reject, since a facade has to catch the two in different ways. The overrides
  // are spread last, so they win.
  function aModule(overrides: Partial<VoipPushNative>): VoipPushNative {
    const broken = () => {
      throw new Error('native failure');
    };
    return {
      getToken: broken,
      takePendingCall: broken,
      takePendingStartCall: broken,
      rootDiagnostics: () => Promise.reject(new Error('native failure')),
      healRoot: () => Promise.reject(new Error('native failure')),
      audioSessionState: broken,
      refreshCallProvider: broken,
      heldCalls: () => Promise.reject(new Error('native failure')),
      addListener: broken,
      ...overrides,
    };
  }

  // An object that is not a list counts as no answer, so `{ calls: 2 }` gives null, while a list
  // comes through with its entries.
  test.each([
    ['not a list', { calls: 2 }, null],
    ['a list', [{ hasEnded: false }], [{ hasEnded: false }]],
  ])('heldCalls with an answer that is %s', async (_name, answer, expected) => {
    const facade = createVoipFacade(() => aModule({ heldCalls: async () => answer }));
    await expect(facade.heldCalls()).resolves.toEqual(expected);
  });

  test('gives the empty values where the module fails, and passes the other failures on', async () => {
    const facade = createVoipFacade(() => aModule({}));
    // A module that is there counts as supported, even though each of its members fails.
    expect(facade.supported()).toBe(true);
    expect(facade.takePendingStartCall()).toBeNull();
    expect(facade.onStartCall(() => undefined)).toBeNull();
    expect(facade.audioSessionState()).toBeNull();
    expect(facade.refreshCallProvider()).toBe(false);
    await expect(facade.heldCalls()).resolves.toBeNull();
    // These three throw at the call itself, so the call is wrapped in a function;
    // `rootDiagnostics` below rejects its promise instead.
    expect(() => facade.getToken()).toThrow('native failure');
    expect(() => facade.takePendingCall()).toThrow('native failure');
    expect(() => facade.onToken(() => undefined)).toThrow('native failure');
    await expect(facade.rootDiagnostics()).rejects.toThrow('native failure');
  });

  test('passes the token of an "onToken" event to the listener', () => {
    // Starts as a no-op and is replaced when the facade registers its listener, which lets the
    // test fire the event itself.
    let emit: (event: { token: string }) => void = () => undefined;
    const facade = createVoipFacade(() =>
      aModule({
        addListener: ((_event: string, listener: (event: { token: string }) => void) => {
          emit = listener;
          return { remove: () => undefined };
        }) as VoipPushNative['addListener'],
      }),
    );
    const tokens: string[] = [];
    facade.onToken((token) => tokens.push(token));
    emit({ token: 'voip-token-1' });
    // The listener gets the bare string, not the event object around it.
    expect(tokens).toEqual(['voip-token-1']);
  });
});
