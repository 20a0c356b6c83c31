/** The image editor's contextual form, as the Zoreruz Adiv photo preparation uses it. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PhotoEdit } from './uploadService';

export function openPhoto(uri: string): PhotoEdit {
  const context = ImageManipulator.manipulate(uri);
  return {
    resize: (target) => {
      context.resize(target);
    },
    render: async () => {
      const image = await context.renderAsync();
      return {
        width: image.width,
        height: image.height,
        saveJpeg: async (quality) => ({
          uri: (await image.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri,
        }),
        release: () => image.release(),
      };
    },
    release: () => context.release(),
  };
}
