/** The app's one Zoreruz Adiv upload service, on the REST client, the token, the phone's transfer and its editors. */
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { handlerGuard } from '@/api/reportCore';
import { isSwitching, sameSession, sessionKey } from '@/api/sessionRules';
import { getToken } from '@/api/tokenStore';
import { apiUrl, clientTag } from '@/api/urls';
import { nativeVideoDeps } from '@/media/nativeVideoDeps';
import { canCompressVideo, canRemuxVideo, discardShareFile } from '@/modules/tovi-share';
import { prepareVideo } from '@/shared/video';

import { driveFileSize, driveTransfer } from './driveTransfer';
import { createIdleWatch } from './idleWatch';
import { openPhoto } from './photoEdit';
import { createDriveUploadService } from './uploadService';

export type { DriveUploadEntry } from './driveQueue';

const service = createDriveUploadService({
  api,
  getToken,
  isSwitching,
  sessionKey,
  sameSession,
  apiUrl,
  clientTag,
  transfer: driveTransfer,
  openPhoto,
  fileSize: driveFileSize,
  canCompressVideo,
  prepareVideo,
  videoOps: nativeVideoDeps,
  canRemuxVideo: canRemuxVideo(),
  discard: (uri) => discardShareFile(uri),
  watchIdle: createIdleWatch({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    isForeground: () => AppState.currentState === 'active',
    onForeground: (listener) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  }),
  now: () => Date.now(),
  guard: (where, run) => handlerGuard.run(where, run),
});

export const {
  addDriveUploads,
  subscribeDriveUploads,
  driveUploadsSnapshot,
  cancelDriveUpload,
  retryDriveUpload,
  /** One of the reactions to the end of a session. */
  discardDriveUploads,
  /** The Ghost mode switch pauses the uploads as it starts and resumes them when the old session stays. */
  pauseDriveUploads,
  resumeDriveUploads,
  driveUploadsBusy,
} = service;
