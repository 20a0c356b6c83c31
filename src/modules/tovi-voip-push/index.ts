import { requireOptionalNativeModule } from 'expo-modules-core';

import { createVoipFacade, type VoipPushNative } from './bridge';

// No build of this app ships the module yet: the Android and web builds get the empty answers.
export const voipPush = createVoipFacade(() => requireOptionalNativeModule<VoipPushNative>('ToviVoipPush'));
export type {
  AudioSessionRecord,
  HeldCall,
  PushedCall,
  StartCallRequest,
  Subscription,
  VoipFacade,
} from './bridge';
