/** The Zoreruz Adiv hooks on the app's REST client, the signed-in user, the document cache and the upload service. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { forgetCachedDocument } from '@/media/documentCache';

import { createDriveHooks } from './driveHooks';
import {
  addDriveUploads,
  cancelDriveUpload,
  driveUploadsSnapshot,
  retryDriveUpload,
  subscribeDriveUploads,
} from './uploadQueue';

export const {
  useDriveSummary,
  useRenameDriveFile,
  useDeleteDriveFile,
  useDriveUploads,
  useDriveUploadActions,
} = createDriveHooks({
  api,
  useUser: () => useSession().user,
  forgetCachedDocument,
  uploads: {
    subscribe: subscribeDriveUploads,
    snapshot: driveUploadsSnapshot,
    add: (client, sources, token) => addDriveUploads(client, sources, token),
    cancel: cancelDriveUpload,
    retry: retryDriveUpload,
  },
});
