import { createConfigureAudioSession } from './audioSession';
import { registerVoipPush, unregisterVoipPush, voipPush } from './voip';

describe('VoIP glue without the native module', () => {
  test('never sends a token, so sign-out sends no DELETE', async () => {
    const del = jest.fn(() => Promise.resolve());
    await registerVoipPush();
    await unregisterVoipPush(del);
    expect(del).not.toHaveBeenCalled();
  });

  test('its facade answers absent', async () => {
    await expect(voipPush.rootDiagnostics()).resolves.toBeNull();
    expect(voipPush.audioSessionState()).toBeNull();
  });
});

describe('the audio session', () => {
  test('plays in silent mode with recording off', async () => {
    const setMode = jest.fn(() => Promise.resolve());
    await createConfigureAudioSession(setMode)();
    expect(setMode).toHaveBeenCalledWith({ playsInSilentMode: true, allowsRecording: false });
  });

  test('swallows a refusal of the platform', async () => {
    await expect(
      createConfigureAudioSession(() => Promise.reject(new Error('no audio')))(),
    ).resolves.toBeUndefined();
    await expect(
      createConfigureAudioSession(() => {
        throw new Error('sync failure');
      })(),
    ).resolves.toBeUndefined();
  });
});
