// Offered to other areas: picking and uploading the photo of a profile, a group or a community.
/** Picking, squaring, shrinking and uploading the photo of a profile, a group or a community. */
import type { StoredFileRecord, UploadFile, UploadOptions } from '@/api/client';

/** The width in pixels of every uploaded profile, group or community picture. */
export const AVATAR_PX = 1024;
export const AVATAR_JPEG_QUALITY = 0.85;
export const PHOTO_ACCESS_DENIED = 'Photo library access was denied. Enable it in your device settings.';

export type AvatarPhotoResult =
  | { kind: 'denied'; message: string }
  | { kind: 'cancelled' }
  | { kind: 'uploaded'; attachment: StoredFileRecord };

export interface AvatarPhotoDeps {
  /** Asks for the photo library, prompting when the user has not decided; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The system picker, images only, cropped to a square; null when left without a picture. */
  pickSquare(): Promise<{ uri: string } | null>;
  /** The picture scaled to `width` pixels wide and stored as JPEG; answers the new file. */
  shrink(uri: string, width: number, quality: number): Promise<string>;
  upload(file: UploadFile, options: UploadOptions): Promise<StoredFileRecord>;
}

export function createPickAvatarPhoto(deps: AvatarPhotoDeps) {
  /**
   * `onPicked` runs once, after a photo was chosen and before the slow steps. Upload and image
   * failures reject; a refusal of access and a cancelled pick resolve.
   */
  return async function pickAvatarPhoto(
    settings: { onPicked?: () => void } = {},
  ): Promise<AvatarPhotoResult> {
    if (!(await deps.requestPermission())) return { kind: 'denied', message: PHOTO_ACCESS_DENIED };
    const picked = await deps.pickSquare();
    if (!picked) return { kind: 'cancelled' };
    settings.onPicked?.();
    const uri = await deps.shrink(picked.uri, AVATAR_PX, AVATAR_JPEG_QUALITY);
    const attachment = await deps.upload({ uri, name: 'photo.jpg', type: 'image/jpeg' }, { kind: 'avatar' });
    return { kind: 'uploaded', attachment };
  };
}

export type PickAvatarPhoto = ReturnType<typeof createPickAvatarPhoto>;
