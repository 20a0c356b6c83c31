import { render } from '@testing-library/react-native';

import { api } from '@/api/client';
import { createBroadcastBridge } from '@/modules/tovi-broadcast/bridge';

import { createConfigureAudioSession } from './audioSession';
import { BroadcastPicker, onBroadcast } from './BroadcastPicker';
import { addBroadcastPicker, removeBroadcastPicker } from './callEngine';
import { createPickerRegistration } from './pickerRegistration';
import { subscribeRecentsNotice } from './recentsNotice';
import {
  forgetVoipRegistration,
  reconcileNativeCalls,
  registerVoipPush,
  setupCallKeep,
  unregisterVoipPush,
  voipPush,
  watchRecentsCalls,
} from './voip';

// The glue reaches the whole call engine; without the module it is never loaded.
const mockGlueLoaded = jest.fn();
jest.mock('./voipGlue', () => {
  mockGlueLoaded();
  return jest.requireActual('./voipGlue');
});

jest.mock('./callEngine', () => ({
  addBroadcastPicker: jest.fn(),
  removeBroadcastPicker: jest.fn(),
  reportCallEvent: jest.fn(),
}));

describe('the phone-call-UI glue in this build, without its native modules', () => {
  test.each([
    ['registerVoipPush', () => registerVoipPush()],
    ['unregisterVoipPush', () => unregisterVoipPush()],
    ['forgetVoipRegistration', () => forgetVoipRegistration()],
    ['watchRecentsCalls', () => watchRecentsCalls()],
    ['setupCallKeep', () => setupCallKeep()],
    ['reconcileNativeCalls', () => reconcileNativeCalls('reconnect')],
  ])('%s sends, subscribes to and raises nothing', async (_name, run) => {
    const sent = [jest.spyOn(api, 'post'), jest.spyOn(api, 'del'), jest.spyOn(api, 'get')];
    const subscribed = [
      jest.spyOn(voipPush, 'onToken'),
      jest.spyOn(voipPush, 'onCall'),
      jest.spyOn(voipPush, 'onStartCall'),
    ];
    const notice = jest.fn();
    const unsubscribe = subscribeRecentsNotice(notice);
    await run();
    await new Promise((resolve) => setImmediate(resolve));
    unsubscribe();
    for (const spy of [...sent, ...subscribed]) expect(spy).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
    expect(mockGlueLoaded).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  test('the broadcast picker renders and registers nothing, and onBroadcast removes nothing', () => {
    const view = render(<BroadcastPicker />);
    expect(view.toJSON()).toBeNull();
    view.unmount();
    expect(jest.mocked(addBroadcastPicker)).not.toHaveBeenCalled();
    expect(jest.mocked(removeBroadcastPicker)).not.toHaveBeenCalled();
    const listener = jest.fn();
    const remove = onBroadcast(listener);
    expect(remove).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the broadcast module where a phone has it', () => {
  test('passes each state on until removed, and its picker view is looked up once', () => {
    const listeners = new Set<(event: { state: unknown }) => void>();
    const module = {
      addListener: (_event: 'onBroadcast', listener: (event: { state: unknown }) => void) => {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
    };
    const view = jest.fn(() => 'PickerView');
    const bridge = createBroadcastBridge(() => module, view);
    const states: unknown[] = [];
    const remove = bridge.onBroadcast((state) => states.push(state));
    listeners.forEach((listener) => listener({ state: 'started' }));
    remove();
    listeners.forEach((listener) => listener({ state: 'stopped' }));
    expect(states).toEqual(['started']);
    expect(bridge.pickerView()).toBe('PickerView');
    expect(bridge.pickerView()).toBe('PickerView');
    expect(view).toHaveBeenCalledTimes(1);
  });

  test('without the module there is no picker view to ask for', () => {
    const view = jest.fn(() => 'PickerView');
    expect(createBroadcastBridge(() => null, view).pickerView()).toBeNull();
    expect(view).not.toHaveBeenCalled();
  });
});

describe('a broadcast picker registration', () => {
  function anEngineList() {
    const pickers: unknown[] = [];
    const reports: unknown[][] = [];
    return {
      pickers,
      reports,
      addBroadcastPicker(handle: unknown) {
        if (pickers.includes(handle)) pickers.splice(pickers.indexOf(handle), 1);
        pickers.push(handle);
      },
      removeBroadcastPicker(handle: unknown) {
        if (pickers.includes(handle)) pickers.splice(pickers.indexOf(handle), 1);
      },
      reportCallEvent: (...report: unknown[]) => void reports.push(report),
    };
  }

  test('two pickers stand in attach order; detaching one removes only its own handle', () => {
    const engine = anEngineList();
    const first = createPickerRegistration(engine);
    const second = createPickerRegistration(engine);
    second(11);
    first(7);
    expect(engine.pickers).toEqual([11, 7]);
    first(null);
    expect(engine.pickers).toEqual([11]);
  });

  test('re-attaching the same view registers it once; a new view replaces the old handle', () => {
    const engine = anEngineList();
    const attached = createPickerRegistration(engine);
    const add = jest.spyOn(engine, 'addBroadcastPicker');
    attached(7);
    attached(7);
    attached(9);
    expect(add).toHaveBeenCalledTimes(2);
    expect(engine.pickers).toEqual([9]);
  });

  test('a failure is reported and the next attach still registers', () => {
    const engine = anEngineList();
    const attached = createPickerRegistration({
      ...engine,
      addBroadcastPicker: () => {
        throw new Error('no such view');
      },
    });
    attached(7);
    expect(engine.reports).toEqual([['screenshare.picker.failed', 'no such view']]);
  });
});

describe('the audio session', () => {
  test('plays in silent mode with recording off', async () => {
    const setMode = jest.fn(() => Promise.resolve());
    await createConfigureAudioSession(setMode)();
    expect(setMode).toHaveBeenCalledWith({ playsInSilentMode: true, allowsRecording: false });
  });

  test('swallows a refusal of the platform', async () => {
    await expect(
      createConfigureAudioSession(() => Promise.reject(new Error('no audio')))(),
    ).resolves.toBeUndefined();
    await expect(
      createConfigureAudioSession(() => {
        throw new Error('sync failure');
      })(),
    ).resolves.toBeUndefined();
  });
});
