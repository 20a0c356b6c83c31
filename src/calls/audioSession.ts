// Offered to other areas: the audio mode for recording and playing beside a call.
type SetAudioMode = (mode: { playsInSilentMode: boolean; allowsRecording: boolean }) => Promise<void>;

/** Audio plays even in silent mode; recording stays off until a recorder asks for it. */
export function createConfigureAudioSession(setMode: SetAudioMode): () => Promise<void> {
  return () =>
    Promise.resolve()
      .then(() => setMode({ playsInSilentMode: true, allowsRecording: false }))
      .catch(() => undefined);
}
