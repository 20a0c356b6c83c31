/** Crash and rejection reporting on the runtime's error hook, the phone's storage and the diagnostics. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform } from 'react-native';

import { reportUi } from '@/api/reportCore';
import { getCallState } from '@/calls/callState';

import {
  createCrashInstaller,
  createPreviousFatalReport,
  FATAL_SEND_TIMEOUT_MS,
  FATAL_STORAGE_KEY,
  reportContext,
  type GlobalErrorHook,
  type RejectionTrackerOptions,
} from './crashReporter';
import { passBundleProbes } from './bundleProbe';
import { sendUiReport } from './diagnosticsWiring';

interface RuntimeGlobals {
  ErrorUtils?: Partial<GlobalErrorHook>;
  HermesInternal?: { enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void };
}

const runtime = globalThis as RuntimeGlobals;

const context = () =>
  reportContext(AppState.currentState, `${Platform.OS} ${Platform.Version}`, getCallState());

/** Called once when the root layout is loaded. */
export const installCrashReporter = createCrashInstaller({
  errorHook: () => passBundleProbes(runtime.ErrorUtils),
  rejectionTracker: () => {
    const tracker = runtime.HermesInternal?.enablePromiseRejectionTracker;
    return typeof tracker === 'function' ? (options) => tracker.call(runtime.HermesInternal, options) : null;
  },
  context,
  persist: (text) => AsyncStorage.setItem(FATAL_STORAGE_KEY, text),
  send: (text) => sendUiReport('ui.fatal', text, { timeoutMs: FATAL_SEND_TIMEOUT_MS }),
  forget: () => AsyncStorage.removeItem(FATAL_STORAGE_KEY),
  later: (run, ms) => {
    setTimeout(run, ms);
  },
  now: () => Date.now(),
  reportRejection: (text) => reportUi('ui.rejection', text),
});

/** Called by the signed-in layer once a user is signed in; acts once per run. */
export const reportPreviousFatal = createPreviousFatalReport({
  read: () => AsyncStorage.getItem(FATAL_STORAGE_KEY),
  remove: () => AsyncStorage.removeItem(FATAL_STORAGE_KEY),
  send: (detail) => sendUiReport('ui.fatal.previous', detail),
  now: () => Date.now(),
});
