/*
 * Binds the call service bridge to the phone's module, looked up on the first start or stop, not
 * on import.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { createCallServiceBridge, type ToviCallServiceNative } from './bridge';

export const { isCallServiceSupported, startCallService, stopCallService } = createCallServiceBridge(() =>
  requireOptionalNativeModule<ToviCallServiceNative>('ToviCallService'),
);
