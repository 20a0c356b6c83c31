/**
 * Crash and rejection reporting: a fatal error is held briefly while its record is stored and
 * sent, a record left by the previous run goes out at the next sign-in, and each distinct
 * unhandled rejection is reported once. Nothing here may keep an error from its next handler.
 */
import { cutText, errorMessage, errorStack, redactSecrets } from '@/api/reportCore';
import type { CallState } from '@/calls/callState';

export const FATAL_HOLD_MS = 1500;
/** The fatal report's own time-out, so that it settles inside the hold. */
export const FATAL_SEND_TIMEOUT_MS = FATAL_HOLD_MS - 200;
export const FATAL_RECORD_MAX = 2000;
export const FATAL_RECORD_MAX_AGE_MS = 1_209_600_000;
export const FATAL_REPORTS_MAX = 3;
export const FATAL_STORAGE_KEY = 'tovi.lastFatal';
export const REJECTION_REPORTS_MAX = 10;

const ERROR_MAX = 500;
const ERROR_SHORT_MAX = 300;
const STACK_MAX = 1200;
const STACK_SHORT_MAX = 400;
const REJECTION_STACK_MAX = 800;
export const UNRECORDABLE = '{"v":1,"error":"unrecordable"}';

export type CallSummary = Pick<
  CallState,
  'status' | 'callId' | 'isDm' | 'isMeeting' | 'answered' | 'sharingScreen' | 'cameraOn' | 'nativeScreen'
>;

export interface ReportContext {
  app: string;
  os: string;
  call:
    | 'idle'
    | {
        status: string;
        callId: string | null;
        isDm: boolean;
        isMeeting: boolean;
        answered: boolean;
        sharing: boolean;
        camera: boolean;
        nativeScreen: boolean;
      };
}

/** The moment's context: app state, "<platform> <version>", and the call without any names. */
export function reportContext(app: string, os: string, call: CallSummary): ReportContext {
  return {
    app,
    os,
    call:
      call.status === 'idle'
        ? 'idle'
        : {
            status: call.status,
            callId: call.callId,
            isDm: call.isDm,
            isMeeting: call.isMeeting,
            answered: call.answered,
            sharing: call.sharingScreen,
            camera: call.cameraOn,
            nativeScreen: call.nativeScreen,
          },
  };
}

/** "<name>: <message>" unless the message already begins with the name. */
export function fatalErrorLine(value: unknown): string {
  const message = errorMessage(value);
  try {
    if (typeof value === 'object' && value !== null) {
      const name = (value as { name?: unknown }).name;
      if (typeof name === 'string' && name !== '' && !message.startsWith(name)) {
        return redactSecrets(`${name}: ${message}`);
      }
    }
  } catch {
    // A name that cannot be read leaves the message alone.
  }
  return redactSecrets(message);
}

function stackOf(value: unknown, max: number): string | undefined {
  const stack = errorStack(value, max);
  return stack === undefined ? undefined : cutText(redactSecrets(stack), max);
}

function timeText(time: number): string {
  try {
    return new Date(time).toISOString();
  } catch {
    return String(time);
  }
}

function fitting(candidate: unknown): string | null {
  try {
    const text = JSON.stringify(candidate);
    return typeof text === 'string' && text.length <= FATAL_RECORD_MAX ? text : null;
  } catch {
    return null;
  }
}

/** The crash record as stored and sent: whole if it fits, then shorter stack, then no context, then bare. */
export function fatalRecordText(value: unknown, context: ReportContext | undefined, time: number): string {
  const at = timeText(time);
  const error = cutText(fatalErrorLine(value), ERROR_MAX);
  const stack = stackOf(value, STACK_MAX);
  const short = stack === undefined ? {} : { stack: cutText(stack, STACK_SHORT_MAX) };
  const withContext = context === undefined ? {} : { context };
  const candidates = [
    { v: 1, at, error, ...(stack === undefined ? {} : { stack }), ...withContext },
    { v: 1, at, error, ...short, ...withContext },
    { v: 1, at, error, ...short },
  ];
  for (const candidate of candidates) {
    const text = fitting(candidate);
    if (text !== null) return text;
  }
  try {
    return JSON.stringify({ v: 1, at, error: cutText(error, ERROR_SHORT_MAX) });
  } catch {
    return UNRECORDABLE;
  }
}

/** What to send of a record the previous run left, or null when there is nothing worth sending. */
export function previousFatalDetail(text: string | null | undefined, now: number): string | null {
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return cutText(text, FATAL_RECORD_MAX);
  }
  const at = typeof record === 'object' && record !== null ? (record as { at?: unknown }).at : undefined;
  const time = typeof at === 'string' ? Date.parse(at) : NaN;
  if (Number.isFinite(time) && now - time > FATAL_RECORD_MAX_AGE_MS) return null;
  return cutText(text, FATAL_RECORD_MAX);
}

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface FatalHandlerOptions {
  previous: ErrorHandler;
  context(): ReportContext;
  persist(text: string): Promise<unknown>;
  send(text: string): Promise<unknown>;
  forget(): Promise<unknown>;
  later(run: () => void, ms: number): void;
  now(): number;
  holdMs?: number;
  maxReports?: number;
}

function attempt<T>(fn: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}

export function createFatalHandler(
  options: FatalHandlerOptions,
): (error: unknown, isFatal?: boolean) => void {
  const holdMs = options.holdMs ?? FATAL_HOLD_MS;
  const maxReports = options.maxReports ?? FATAL_REPORTS_MAX;
  let recorded = 0;
  let held: unknown[] | null = null;

  function passOn(errors: readonly unknown[]): void {
    for (const error of errors) {
      try {
        options.previous(error, true);
      } catch (failure) {
        // Thrown again outside this loop, so the next held error still gets through.
        try {
          options.later(() => {
            throw failure;
          }, 0);
        } catch {
          setTimeout(() => {
            throw failure;
          }, 0);
        }
      }
    }
  }

  return (error, isFatal) => {
    if (!isFatal) {
      options.previous(error, false);
      return;
    }
    if (held) {
      held.push(error);
      return;
    }
    if (recorded >= maxReports) {
      options.previous(error, true);
      return;
    }
    recorded += 1;
    const list: unknown[] = [error];
    held = list;
    let text: string;
    try {
      let context: ReportContext | undefined;
      try {
        context = options.context();
      } catch {
        context = undefined;
      }
      text = fatalRecordText(error, context, options.now());
    } catch {
      text = UNRECORDABLE;
    }

    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (held === list) held = null;
      passOn(list);
    };
    try {
      options.later(release, holdMs);
    } catch {
      release();
      return;
    }
    void Promise.allSettled([attempt(() => options.persist(text)), attempt(() => options.send(text))])
      .then(async ([stored, sent]) => {
        // Only a record that reached the server may leave the phone's copy behind.
        if (stored.status === 'fulfilled' && sent.status === 'fulfilled') {
          await attempt(() => options.forget()).catch(() => undefined);
        }
      })
      .finally(release);
  };
}

/** Reports each distinct unhandled rejection once, up to `max` per run; never throws. */
export function createRejectionReporter(
  report: (text: string) => void,
  context: () => ReportContext,
  max: number = REJECTION_REPORTS_MAX,
): (value: unknown) => void {
  const seen = new Set<string>();
  return (value) => {
    try {
      if (seen.size >= max) return;
      const error = value === undefined ? 'undefined' : cutText(fatalErrorLine(value), ERROR_MAX);
      if (seen.has(error)) return;
      seen.add(error);
      let ctx: ReportContext | undefined;
      try {
        ctx = context();
      } catch {
        ctx = undefined;
      }
      const stack = stackOf(value, REJECTION_STACK_MAX);
      let text: string;
      try {
        text = JSON.stringify({
          error,
          ...(stack === undefined ? {} : { stack }),
          ...(ctx === undefined ? {} : { context: ctx }),
        });
      } catch {
        text = error;
      }
      report(cutText(text, FATAL_RECORD_MAX));
    } catch {
      // A reporter that fails must not become another unhandled failure.
    }
  };
}

export interface PreviousFatalDeps {
  read(): Promise<string | null>;
  remove(): Promise<unknown>;
  send(detail: string): Promise<unknown>;
  now(): number;
}

/** Sends and removes the record a previous run left; acts at its first call only. */
export function createPreviousFatalReport(deps: PreviousFatalDeps): () => Promise<void> {
  let done = false;
  return async () => {
    if (done) return;
    done = true;
    try {
      const text = await deps.read();
      if (text === null || text === undefined) return;
      const detail = previousFatalDetail(text, deps.now());
      // A failed send ends it here, so the record stays for the next run.
      if (detail !== null) await deps.send(detail);
      // A crash of this run may have stored a newer record meanwhile; that one stays.
      if ((await deps.read()) === text) await deps.remove();
    } catch {
      // Tried again at the next run.
    }
  };
}

export interface GlobalErrorHook {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

export interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}

export interface CrashReporterDeps extends Omit<FatalHandlerOptions, 'previous' | 'holdMs' | 'maxReports'> {
  /** The runtime's global error hook, when it has one. */
  errorHook(): Partial<GlobalErrorHook> | null | undefined;
  /** The runtime's tracker of unhandled rejections, when it has one. */
  rejectionTracker(): ((options: RejectionTrackerOptions) => void) | null | undefined;
  reportRejection(text: string): void;
}

/** Installs the fatal handler and the rejection reporter; once per process. */
export function createCrashInstaller(deps: CrashReporterDeps): () => void {
  let installed = false;
  return () => {
    if (installed) return;
    installed = true;
    const hook = deps.errorHook();
    if (typeof hook?.getGlobalHandler !== 'function' || typeof hook.setGlobalHandler !== 'function') return;
    const previous = hook.getGlobalHandler();
    hook.setGlobalHandler(
      createFatalHandler({
        previous: (error, isFatal) => previous?.(error, isFatal),
        context: deps.context,
        persist: deps.persist,
        send: deps.send,
        forget: deps.forget,
        later: deps.later,
        now: deps.now,
      }),
    );
    const enable = deps.rejectionTracker();
    if (typeof enable !== 'function') return;
    const report = createRejectionReporter(deps.reportRejection, deps.context);
    try {
      enable({
        allRejections: true,
        onUnhandled: (_id, rejection) => report(rejection),
        // A rejection handled late was already reported; nothing to take back.
        onHandled: () => undefined,
      });
    } catch {
      // Without the tracker, rejections simply go unreported.
    }
  };
}
