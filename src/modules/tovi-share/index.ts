import { requireOptionalNativeModule } from 'expo-modules-core';

import { createShareBridge, type ToviShareNative } from './bridge';

const bridge = createShareBridge(() => requireOptionalNativeModule<ToviShareNative>('ToviShare'));

export const { shareFileSha256 } = bridge;
