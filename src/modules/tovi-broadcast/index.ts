import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';

import { createBroadcastBridge, type BroadcastNative, type BroadcastPickerView } from './bridge';

const MODULE = 'ToviBroadcast';

// No build of this app ships the module yet, so the view is never asked for.
export const { onBroadcast, pickerView } = createBroadcastBridge<BroadcastPickerView>(
  () => requireOptionalNativeModule<BroadcastNative>(MODULE),
  () => requireNativeViewManager(MODULE) as BroadcastPickerView,
);
