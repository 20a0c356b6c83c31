// Offered to other areas: the photo picker of a profile, a group or a community, bound to the device.
/** `pickAvatarPhoto` on the system photo picker, the image manipulator and the REST client's upload. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { api } from '@/api/client';

import { createPickAvatarPhoto } from './avatarPhoto';

export { AVATAR_PX, type AvatarPhotoResult, type PickAvatarPhoto } from './avatarPhoto';

export const pickAvatarPhoto = createPickAvatarPhoto({
  requestPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  pickSquare: async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    const first = result.canceled ? undefined : result.assets?.[0];
    return first ? { uri: first.uri } : null;
  },
  shrink: async (uri, width, quality) => {
    const context = ImageManipulator.manipulate(uri).resize({ width });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return saved.uri;
    } finally {
      // The decoded picture is large; it goes as soon as its file is written.
      image.release();
      context.release();
    }
  },
  upload: (file, options) => api.upload(file, options),
});
