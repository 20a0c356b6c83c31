/** The voice recorder's failure report: its fields, the error, the app state and the audio session's fields. */
import { errorString, reportJson } from '@/api/reportCore';

export interface RecorderReportDeps {
  /** Fire-and-forget diagnostic report. */
  report(event: string, detail: string): void;
  appState(): string;
  /** The native audio session's fields; null where there are none. */
  audioSessionState(): unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createRecorderReport(deps: RecorderReportDeps) {
  return function reportRecorderFailure(fields: Record<string, unknown>, failure: unknown) {
    try {
      const audio = deps.audioSessionState();
      const detail = reportJson({
        ...fields,
        error: failure instanceof Error ? failure.message : errorString(failure),
        app: deps.appState(),
        ...(isRecord(audio) ? audio : {}),
      });
      deps.report('recorder.failed', detail);
    } catch {
      // A report never takes the recorder down with it.
    }
  };
}
