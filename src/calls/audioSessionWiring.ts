// Offered to other areas: the audio mode on the platform (imported lazily where a screen may not need it).
import { setAudioModeAsync } from 'expo-audio';

import { createConfigureAudioSession } from './audioSession';

export const configureAudioSession = createConfigureAudioSession(setAudioModeAsync);
