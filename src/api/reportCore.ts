/**
 * The report core that every layer shares: the texts of thrown values and their cuts, the
 * budgets that cap noisy reports, the redaction of secrets, and the guard that runs listeners
 * so that one that throws is reported and never stops the others. The shell connects it to the
 * REST client when the app loads; a report asked for before that has nowhere to go and is lost.
 */

/** Default reports per place of a handler guard; the next one is flagged as capped. */
export const HANDLER_FAILURE_REPORTS = 5;
/** Longest stack text a handler failure carries. */
export const HANDLER_STACK_MAX = 800;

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
      // Redacted as the raw texts they are, before any JSON escapes can hide a token's edges; the
      // stack is cut after, so a token it repeats is caught whole.
      const whole = errorStack(failure, Number.MAX_SAFE_INTEGER);
      const stack = whole === undefined ? undefined : cutText(redactSecrets(whole), HANDLER_STACK_MAX);
      report(
        { where, error: redactSecrets(errorMessage(failure)), ...(stack === undefined ? {} : { stack }) },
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

// ---- Secrets, and the one door every report leaves by.

// A bearer token that found its way into an error's text must not leave the phone with it; a
// token cut short by an earlier cut is caught by its first piece. A text may be JSON already (a
// report's detail), where a line break before a token reads "\n": an escape counts as a separator.
const JSON_ESCAPE = String.raw`\\(?:[bfnrt"/\\]|u[0-9a-fA-F]{4})`;
const BEARER_RE = new RegExp(
  String.raw`(^|[^\w]|${JSON_ESCAPE})Bearer(?:\s|${JSON_ESCAPE})+[\w.~+/=-]+`,
  'gi',
);
const JWT_RE = new RegExp(String.raw`(^|[^\w-]|${JSON_ESCAPE})eyJ[\w-]*\.[\w.-]*`, 'g');
/** How deep a report's fields are followed; nothing the app sends comes near it. */
const REDACT_DEPTH_MAX = 16;

/** The text with bearer tokens replaced by "[token]". */
export function redactSecrets(text: string): string {
  return text.replace(BEARER_RE, '$1Bearer [token]').replace(JWT_RE, '$1[token]');
}

/**
 * A copy of a value with every text in it redacted, however deep (fields, list items, a cause
 * inside a cause), read as JSON would read it. What nests too deep or refers back to itself is left
 * out, as are values JSON has no text for.
 */
export function redactDeep(value: unknown): unknown {
  const inside = new Set<object>();
  const walk = (current: unknown, depth: number): unknown => {
    if (typeof current === 'string') return redactSecrets(current);
    if (typeof current !== 'object' || current === null) return current;
    const json = (current as { toJSON?: unknown }).toJSON;
    if (typeof json === 'function') return walk(json.call(current), depth);
    if (depth >= REDACT_DEPTH_MAX || inside.has(current)) return undefined;
    inside.add(current);
    try {
      if (Array.isArray(current)) return current.map((item) => walk(item, depth + 1) ?? null);
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(current)) {
        const copy = walk(item, depth + 1);
        if (copy !== undefined) out[key] = copy;
      }
      return out;
    } finally {
      inside.delete(current);
    }
  };
  return walk(value, 0);
}

/** The JSON text of a report's detail, every text in it redacted first. */
export function reportJson(value: unknown): string {
  return JSON.stringify(redactDeep(value)) ?? String(value);
}

export const REPORT_PATH = '/calls/report';

export type ReportPost<B> = (path: string, body: B, options?: { timeoutMs?: number }) => Promise<unknown>;

export interface ReportOptions {
  /** The detail is cut to this length once redacted. */
  detailMax?: number;
  timeoutMs?: number;
}

/** The body with every text in it redacted, nested ones included, and its detail then cut to `detailMax`. */
export function redactedReport<B extends { detail?: string }>(body: B, detailMax?: number): B {
  const out = redactDeep(body) as Record<string, unknown>;
  if (detailMax !== undefined && typeof out.detail === 'string') out.detail = cutText(out.detail, detailMax);
  return out as B;
}

/** POSTs a diagnostic report; every report path goes through here, so every one is redacted. */
export function postReport<B extends { detail?: string }>(
  post: ReportPost<B>,
  body: B,
  { detailMax, timeoutMs }: ReportOptions = {},
): Promise<unknown> {
  try {
    const redacted = redactedReport(body, detailMax);
    return timeoutMs === undefined ? post(REPORT_PATH, redacted) : post(REPORT_PATH, redacted, { timeoutMs });
  } catch (error) {
    return Promise.reject(error);
  }
}

/** How an app-wide handler failure is reported. */
export function handlerFailureReport(
  reportUi: (event: string, detail: string) => void,
): (failure: HandlerFailure, capped: boolean) => void {
  return (failure, capped) =>
    reportUi(capped ? 'handler.failed.capped' : 'handler.failed', reportJson(failure));
}

// ---- The process's one reporter, connected by the shell.

type ReportSender = (event: string, detail: string) => Promise<unknown>;

let sender: ReportSender | null = null;

/** Called once by the shell's diagnostics wiring. */
export function connectReports(send: ReportSender): void {
  sender = send;
}

/** Fire-and-forget diagnostic report. */
export function reportUi(event: string, detail: string): void {
  try {
    sender?.(event, detail).catch(() => undefined);
  } catch {
    // A report never reaches the code that asked for it.
  }
}

/** The app-wide guard for listeners and subscribers: a failure goes out as "handler.failed". */
export const handlerGuard = createHandlerGuard(handlerFailureReport(reportUi));
