/** The Zoreruz Adiv tab on the app's store hooks, pickers, document cache, call state and router. */
import { router } from 'expo-router';
import { AppState, Linking, Platform } from 'react-native';

import { getToken } from '@/api/tokenStore';
import { useSession } from '@/cache/useSession';
import { getCallState } from '@/calls/callEngine';
import { forgetCachedDocument, openReceivedDocument } from '@/media/documentCache';
import { isRecordingNow } from '@/media/recordingFlag';
import { VideoPlayerModal } from '@/media/VideoAttachment';
import { videoBlockedBy } from '@/media/videoTiles';
import { canCompressVideo } from '@/modules/tovi-share';
import { showAlert } from '@/ui/alert';
import { ImageViewer } from '@/ui/ImageViewer';
import { useScreenFocused } from '@/ui/screenFocus';

import { createDigitalDataTab } from './digitalDataTabView';
import { pickDriveFiles, pickDriveMedia } from './drivePickersWiring';
import { DriveRenameSheet } from './DriveRenameSheet';
import { DriveShareSheet } from './DriveShareSheet';
import { DriveViewerSheet } from './DriveViewerSheet';
import { useDeleteDriveFile, useDriveSummary, useDriveUploadActions, useDriveUploads } from './useDrive';

export const DigitalDataTab = createDigitalDataTab({
  useUser: () => useSession().user,
  hooks: { useDriveSummary, useDeleteDriveFile, useDriveUploads, useDriveUploadActions },
  useFocused: useScreenFocused,
  pickDriveMedia,
  pickDriveFiles,
  canCompressVideo,
  getToken,
  videoBlockedBy: () => videoBlockedBy(getCallState().status, isRecordingNow()),
  openDocument: openReceivedDocument,
  forgetCachedDocument,
  appActive: () => AppState.currentState === 'active',
  showAlert: (title, message) => showAlert(title, message),
  openSettings: () => void Linking.openSettings().catch(() => undefined),
  findCommunity: () => router.push('/community'),
  platform: Platform.OS,
  RenameSheet: DriveRenameSheet,
  ShareSheet: DriveShareSheet,
  ViewerSheet: DriveViewerSheet,
  PhotoViewer: ImageViewer,
  VideoPlayer: VideoPlayerModal,
});
