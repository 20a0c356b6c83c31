// Offered to other areas: whether a voice note is being recorded anywhere.
/**
 * Whether a voice note is being recorded anywhere in the app: videos do not play meanwhile, since
 * they would take the recorder's microphone.
 */
const recording = new Set<unknown>();

/** The key stands for one recorder for its whole life; true only while it records. */
export function setRecordingNow(key: unknown, now: boolean): void {
  if (now) recording.add(key);
  else recording.delete(key);
}

export function isRecordingNow(): boolean {
  return recording.size > 0;
}

export const VIDEO_WHILE_RECORDING_TITLE = 'You are recording';
export const VIDEO_WHILE_RECORDING_MESSAGE =
  'Finish or cancel the voice note first — a video would take its microphone.';
