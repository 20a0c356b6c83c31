/** The lengths and words of a voice note as the recorder settles them. */

export const RECORD_START_FAILED = 'Could not start recording. Is another app using the microphone?';
export const RECORD_SAVE_FAILED = 'The recording could not be saved.';
export const RECORD_SEND_FAILED = 'Could not send that recording.';
export const MIC_OFF_TITLE = 'Microphone access is off';
export const MIC_OFF_MESSAGE = 'Microphone access was denied. Allow it in Settings to record a voice note.';
export const VOICE_NOTE_NAME = 'voice-note.m4a';
export const VOICE_NOTE_TYPE = 'audio/mp4';
export const RECORD_TICK_MS = 200;
export const RECORD_RETRY_MS = 600;
export const RECORD_HINT_MS = 4000;

const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The recorder's own length when it gives one, else the wall clock's. */
export function takeLengthMs(
  reportedMs: number | null | undefined,
  wallMs: number | null | undefined,
): number {
  if (positive(reportedMs)) return Math.round(reportedMs);
  if (positive(wallMs)) return Math.round(wallMs);
  return 0;
}

/** What the preview player measured, once it did; else the recorded length. */
export function uploadLengthMs(recordedMs: number, previewSeconds: number | null | undefined): number {
  return positive(previewSeconds) ? Math.round(previewSeconds * 1000) : recordedMs;
}
