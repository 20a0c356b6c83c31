/*
 * Takes one fatal error through the crash wiring, from the global handler to storage, a failed
 * send and the later resend. A small in-memory pair of getter and setter plays the runtime's error
 * hook, and both halves meet in the record under FATAL_STORAGE_KEY.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FATAL_HOLD_MS, FATAL_STORAGE_KEY } from '../crashReporter';
import { installCrashReporter, reportPreviousFatal } from '../crashReporterWiring';
import { sendUiReport } from '../diagnosticsWiring';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Sends are refused by default, so the record must outlive the failed attempt.
jest.mock('../diagnosticsWiring', () => ({
  sendUiReport: jest.fn(() => Promise.reject(new Error('offline'))),
}));

type Handler = (error: unknown, isFatal?: boolean) => void;

test('a crash is stored under "tovi.lastFatal" and sent as "ui.fatal"; the next sign-in sends it as "ui.fatal.previous"', async () => {
  const runtime = globalThis as { ErrorUtils?: unknown };
  const saved = runtime.ErrorUtils;
  const original = jest.fn();
  let current: Handler = original;
  // The setter reassigns current, so after installation the call below runs the installed handler,
  // not the original.
  runtime.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: Handler) => (current = h) };
  jest.useFakeTimers();
  try {
    installCrashReporter();
    current(new Error('boom'), true);
    await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS);
    expect(original).toHaveBeenCalledTimes(1);
    const stored = await AsyncStorage.getItem(FATAL_STORAGE_KEY);
    expect(JSON.parse(stored!)).toMatchObject({ v: 1, error: 'Error: boom', context: { call: 'idle' } });
    expect(sendUiReport).toHaveBeenCalledWith('ui.fatal', stored, { timeoutMs: 1300 });

    // One accepted send is enough: the same stored text goes out and the record is then removed.
    jest.mocked(sendUiReport).mockResolvedValueOnce(undefined);
    await reportPreviousFatal();
    expect(sendUiReport).toHaveBeenLastCalledWith('ui.fatal.previous', stored);
    expect(await AsyncStorage.getItem(FATAL_STORAGE_KEY)).toBeNull();
  } finally {
    jest.useRealTimers();
    runtime.ErrorUtils = saved;
  }
});
