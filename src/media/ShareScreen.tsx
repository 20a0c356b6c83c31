// The share screen on the app's REST client, session, share module, progress store and inbox.
import { api } from '@/api/client';
import { reportUi } from '@/api/reportCore';
import { useSession } from '@/cache/useSession';
import { canCompressVideo, canRemuxVideo, discardShareFile, readShareBatch } from '@/modules/tovi-share';
import { openRoutes } from '@/navigation/openRoutesWiring';
import { useAliases } from '@/realtime/useAliases';
import { showAlert } from '@/ui/alert';

import { createShareScreen } from './createShareScreen';
import { nativeVideoDeps } from './nativeVideoDeps';
import { shareScreenFinished, shareScreenOpened, shareScreenParked } from './shareIntake';
import { convertSharedPhoto } from './sharePhoto';
import { readShareProgress, saveShareProgress } from './shareProgress';

export const { ShareScreen, ShareInto } = createShareScreen({
  api,
  useSession,
  useAliases,
  readShareBatch,
  canCompressVideo,
  canRemuxVideo,
  videoOps: nativeVideoDeps,
  discardShareFile,
  convertPhoto: convertSharedPhoto,
  readShareProgress,
  saveShareProgress,
  shareScreenOpened,
  shareScreenFinished,
  shareScreenParked,
  reportUi,
  openRoutes,
  alert: showAlert,
});
