import { requireOptionalNativeModule } from 'expo-modules-core';

import { createShareBridge, type ToviShareNative } from './bridge';

export * from './bridge';

/** The app's one handle on the module; the web build and phones without it get the absent answers. */
const bridge = createShareBridge(() => requireOptionalNativeModule<ToviShareNative>('ToviShare'));

export const {
  shareModule,
  isShareSupported,
  listShareBatches,
  readShareBatch,
  deleteShareBatch,
  takeLaunchShare,
  onShareArrived,
  canRemuxVideo,
  remuxToMp4,
  discardShareFile,
  shareFileSha256,
  canCompressVideo,
  probeVideo,
  compressVideo,
  canOpenDocuments,
  openDocumentInApp,
  previewDocument,
} = bridge;
