/** Shared pictures made sendable: decoded, brought down to the long edge the chat takes, saved again. */
import { photoResize } from './pickerHelpers';

type ExpoImageManipulator = typeof import('expo-image-manipulator');
// Loaded when a shared photo is first converted.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const imageManipulator = (): ExpoImageManipulator => require('expo-image-manipulator');

const JPEG_QUALITY = 0.85;

export async function convertSharedPhoto(uri: string, format: 'jpeg' | 'png'): Promise<{ uri: string }> {
  const { ImageManipulator, SaveFormat } = imageManipulator();
  const context = ImageManipulator.manipulate(uri);
  let image: Awaited<ReturnType<typeof context.renderAsync>> | null = null;
  try {
    image = await context.renderAsync();
    // The size is only known once the picture is decoded; a large one is decoded again, smaller.
    const resize = photoResize(image.width, image.height);
    if (resize) {
      image.release();
      image = null;
      context.resize(resize);
      image = await context.renderAsync();
    }
    const saved = await image.saveAsync(
      format === 'png' ? { format: SaveFormat.PNG } : { format: SaveFormat.JPEG, compress: JPEG_QUALITY },
    );
    return { uri: saved.uri };
  } finally {
    image?.release();
    context.release();
  }
}
