import { setAudioModeAsync } from 'expo-audio';

import { createConfigureAudioSession } from './audioSession';

export const configureAudioSession = createConfigureAudioSession(setAudioModeAsync);
