/**
 * Diagnostic reports to POST "/calls/report": fire-and-forget, never retried, sent once the
 * stored token has loaded. Also the budgets that cap noisy reports and the guard that runs
 * listeners so that one that throws is reported and never stops the others.
 */

/** Longest detail the app shell sends. */
export const UI_REPORT_DETAIL_MAX = 2000;
/** Default reports per place of a handler guard; the next one is flagged as capped. */
export const HANDLER_FAILURE_REPORTS = 5;
/** Longest stack text a handler failure carries. */
export const HANDLER_STACK_MAX = 800;

export interface CallReportBody {
  conversationId?: string;
  callId?: string;
  event: string;
  detail: string;
}

/** The first `max` UTF-16 units of a text, never ending on half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// ---- Texts of thrown values: none of these may throw, whatever was thrown.

export function errorMessage(value: unknown): string {
  try {
    if (typeof value === 'object' && value !== null) {
      const message = (value as { message?: unknown }).message;
      if (typeof message === 'string') return message;
    }
    return String(value);
  } catch {
    return 'unprintable error';
  }
}

export function errorString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return errorMessage(value);
  }
}

export function errorStack(value: unknown, length: number = HANDLER_STACK_MAX): string | undefined {
  try {
    if (typeof value !== 'object' || value === null) return undefined;
    const stack = (value as { stack?: unknown }).stack;
    return typeof stack === 'string' && stack !== '' ? cutText(stack, length) : undefined;
  } catch {
    return undefined;
  }
}

// ---- Budgets.

export type BudgetVerdict = 'send' | 'cap' | 'drop';

/** A count per key, never reset: `limit` sends, one cap, then drops. */
export function createReportBudget(limit: number): (key: string) => BudgetVerdict {
  const counts = new Map<string, number>();
  return (key) => {
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (count <= limit) return 'send';
    return count === limit + 1 ? 'cap' : 'drop';
  };
}

export interface WindowVerdict {
  verdict: BudgetVerdict;
  /** Reports held back in the window that this call closed. */
  withheld: number;
}

/** `limit` sends per window of `windowMs`; opening a window tells how many the last one withheld. */
export function createWindowBudget(
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): () => WindowVerdict {
  let windowStart: number | null = null;
  let count = 0;
  let over = 0;
  return () => {
    const time = now();
    let withheld = 0;
    if (windowStart === null || time - windowStart >= windowMs) {
      withheld = over;
      windowStart = time;
      count = 0;
      over = 0;
    }
    count += 1;
    if (count <= limit) return { verdict: 'send', withheld };
    over += 1;
    return { verdict: count === limit + 1 ? 'cap' : 'drop', withheld };
  };
}

// ---- Handler guard.

export interface HandlerFailure {
  where: string;
  error: string;
  stack?: string;
}

export interface HandlerGuard {
  /** A function that calls `fn` and reports what it throws; its result is not passed back. */
  wrap<A extends unknown[]>(where: string, fn: (...args: A) => unknown): (...args: A) => void;
  /** Calls `fn` at once and reports what it throws. */
  run(where: string, fn: () => unknown): void;
  fail(where: string, failure: unknown): void;
}

export function createHandlerGuard(
  report: (failure: HandlerFailure, capped: boolean) => void,
  limit: number = HANDLER_FAILURE_REPORTS,
): HandlerGuard {
  const budget = createReportBudget(limit);
  const fail = (where: string, failure: unknown) => {
    try {
      const verdict = budget(where);
      if (verdict === 'drop') return;
      const stack = errorStack(failure);
      report(
        { where, error: errorMessage(failure), ...(stack === undefined ? {} : { stack }) },
        verdict === 'cap',
      );
    } catch {
      // A report that fails must never reach the handler's caller.
    }
  };
  const run = (where: string, fn: () => unknown) => {
    try {
      fn();
    } catch (err) {
      fail(where, err);
    }
  };
  return {
    fail,
    run,
    wrap:
      <A extends unknown[]>(where: string, fn: (...args: A) => unknown) =>
      (...args: A) =>
        run(where, () => fn(...args)),
  };
}

// ---- The app shell's reports.

export interface WindowSize {
  width: number;
  height: number;
}

export interface DiagnosticsPlatform {
  /** POST through the REST client. */
  post(path: string, body: CallReportBody, options?: { timeoutMs?: number }): Promise<unknown>;
  /** The one-time load of the stored token. */
  tokenReady(): Promise<unknown>;
  /** The current call's conversation; null outside a call. */
  currentConversationId(): string | null;
  appState(): string;
  windowSize(): WindowSize;
  /** The native VoIP module's root diagnostics; null where it is absent. */
  rootDiagnostics(): Promise<unknown>;
  /** The native audio session's fields; null where there are none. */
  audioSessionState(): unknown;
}

export interface Diagnostics {
  sendUiReport(event: string, detail: string, options?: { timeoutMs?: number }): Promise<void>;
  reportUi(event: string, detail: string): void;
  noteRootLayout(width: number, height: number): boolean;
  reportForeground(path: string): void;
  reportRecorderFailure(fields: Record<string, unknown>, failure: unknown): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function foregroundTail(diagnostics: unknown): string {
  const { lastHeal, navs, tree, ...rest } = isRecord(diagnostics) ? diagnostics : {};
  const heal = lastHeal === undefined || lastHeal === null || lastHeal === '' ? '-' : errorString(lastHeal);
  const navsText = navs === undefined || navs === null ? '[]' : JSON.stringify(navs);
  const treeText = Array.isArray(tree) ? tree.map(errorString).join(' | ') : '';
  return `heal=${heal} navs=${navsText} ${JSON.stringify(rest)} tree=${treeText}`;
}

export function createDiagnostics(platform: DiagnosticsPlatform): Diagnostics {
  let lastSize = 'none';
  let firstSize: string | null = null;

  async function sendUiReport(event: string, detail: string, options?: { timeoutMs?: number }) {
    // Built now, so the report tells of this moment even when the token load is slow.
    const conversationId = platform.currentConversationId();
    const body: CallReportBody = {
      ...(conversationId ? { conversationId } : {}),
      event,
      detail: cutText(String(detail), UI_REPORT_DETAIL_MAX),
    };
    await platform.tokenReady().catch(() => undefined);
    await platform.post(
      '/calls/report',
      body,
      options?.timeoutMs === undefined ? undefined : { timeoutMs: options.timeoutMs },
    );
  }

  function reportUi(event: string, detail: string) {
    sendUiReport(event, detail).catch(() => undefined);
  }

  function noteRootLayout(width: number, height: number): boolean {
    const size = `${Math.round(width)}x${Math.round(height)}`;
    const small = width < 1 || height < 1;
    if (firstSize === null) firstSize = size;
    if (size === lastSize) return false;
    const wasZero = lastSize !== 'none' && (lastSize.startsWith('0x') || lastSize.endsWith('x0'));
    lastSize = size;
    reportUi('ui.layout', size);
    return !small && wasZero;
  }

  function reportForeground(path: string) {
    try {
      const head = `${path} layout=${lastSize} first=${firstSize ?? 'none'}`;
      const window = platform.windowSize();
      const windowText = `window=${Math.round(window.width)}x${Math.round(window.height)}`;
      Promise.resolve()
        .then(() => platform.rootDiagnostics())
        .catch((err: unknown) => ({ error: errorString(err) }))
        .then((diagnostics) => reportUi('ui.active', `${head} ${windowText} ${foregroundTail(diagnostics)}`))
        .catch(() => undefined);
    } catch {
      // Fire-and-forget: the foreground goes on without its report.
    }
  }

  function reportRecorderFailure(fields: Record<string, unknown>, failure: unknown) {
    try {
      const audio = platform.audioSessionState();
      const detail = JSON.stringify({
        ...fields,
        error: failure instanceof Error ? failure.message : errorString(failure),
        app: platform.appState(),
        ...(isRecord(audio) ? audio : {}),
      });
      reportUi('recorder.failed', detail);
    } catch {
      // A report never takes the recorder down with it.
    }
  }

  return {
    // An async function: a failure while building the body rejects, it never throws.
    sendUiReport,
    reportUi,
    noteRootLayout,
    reportForeground,
    reportRecorderFailure,
  };
}

/** How an app-wide handler failure is reported. */
export function handlerFailureReport(
  reportUi: (event: string, detail: string) => void,
): (failure: HandlerFailure, capped: boolean) => void {
  return (failure, capped) =>
    reportUi(capped ? 'handler.failed.capped' : 'handler.failed', JSON.stringify(failure));
}
