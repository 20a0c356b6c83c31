/** The Zoreruz Adiv pickers on the phone's photo library, its document picker and the share module. */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { reportUi } from '@/api/reportCore';
import { canCompressVideo, discardShareFile } from '@/modules/tovi-share';

import { createDrivePickers } from './drivePickers';

export const { pickDriveMedia, pickDriveFiles } = createDrivePickers({
  requestLibraryAccess: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  launchLibrary: ({ videos, limit }) =>
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: videos ? ['images', 'videos'] : ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      // Stored as picked: the upload makes its own JPEG, once.
      quality: 1,
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    }),
  launchDocuments: ({ types }) =>
    DocumentPicker.getDocumentAsync({
      type: [...types],
      multiple: true,
      // Read where it lies; the upload copies nothing it does not need.
      copyToCacheDirectory: false,
    }),
  canConvertVideo: canCompressVideo,
  discard: discardShareFile,
  report: reportUi,
});
