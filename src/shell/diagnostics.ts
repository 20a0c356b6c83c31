/**
 * Diagnostic reports to POST "/calls/report": fire-and-forget, never retried, sent once the
 * stored token has loaded. The budgets, the guard and the texts of thrown values are the
 * report core's (`@/api/reportCore`).
 */
import { cutText, errorString, postReport } from '@/api/reportCore';

/** Longest detail the app shell sends. */
export const UI_REPORT_DETAIL_MAX = 2000;

export interface CallReportBody {
  conversationId?: string;
  callId?: string;
  event: string;
  detail: string;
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
  windowSize(): WindowSize;
  /** The native VoIP module's root diagnostics; null where it is absent. */
  rootDiagnostics(): Promise<unknown>;
}

export interface Diagnostics {
  sendUiReport(event: string, detail: string, options?: { timeoutMs?: number }): Promise<void>;
  reportUi(event: string, detail: string): void;
  noteRootLayout(width: number, height: number): boolean;
  reportForeground(path: string): void;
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
    await postReport(platform.post, body, { detailMax: UI_REPORT_DETAIL_MAX, timeoutMs: options?.timeoutMs });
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

  return {
    // An async function: a failure while building the body rejects, it never throws.
    sendUiReport,
    reportUi,
    noteRootLayout,
    reportForeground,
  };
}
