/**
 * The two ways files come into Zoreruz Adiv: the photo library for photos and videos, the
 * document picker for documents and audio. Both vet what was picked, delete the picker's own
 * copies of refused items at once and never reject: a refused permission or a picker that fails
 * ends in an empty result with its failure.
 */
import { photoDeniedMessage, pickerFailureDetail, pickerFailureMessage } from '@/media/pickerHelpers';

import { DRIVE_PICKER_TYPES, drivePicked, type DriveUploadSource, type PickedDriveFile } from './uploadRules';

/** The most items one photo-library pick may return. */
export const DRIVE_PICK_LIMIT = 20;

export interface DrivePickFailure {
  message: string;
  /** A refused permission: the caller offers the phone's settings. */
  denied: boolean;
}

export interface DrivePick {
  sources: DriveUploadSource[];
  refused: { name: string; error: string }[];
  discard: string[];
  failure: DrivePickFailure | null;
}

/** What the photo library reports of one item. */
export interface LibraryAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  type?: string | null;
  duration?: number | null;
  width?: number;
  height?: number;
}

export interface DocumentAsset {
  uri: string;
  name: string;
  mimeType?: string | null;
  size?: number | null;
}

type Picked<A> = { canceled: true; assets?: null } | { canceled: false; assets: readonly A[] | null };

export interface DrivePickerDeps {
  requestLibraryAccess(): Promise<{ granted: boolean }>;
  launchLibrary(options: { videos: boolean; limit: number }): Promise<Picked<LibraryAsset>>;
  launchDocuments(options: { types: readonly string[] }): Promise<Picked<DocumentAsset>>;
  canConvertVideo(): boolean;
  discard(uri: string): Promise<void>;
  report(event: string, detail: string): void;
}

export const emptyDrivePick = (failure: DrivePickFailure | null = null): DrivePick => ({
  sources: [],
  refused: [],
  discard: [],
  failure,
});

const aboveZero = (value: number | null | undefined) =>
  typeof value === 'number' && value > 0 ? value : null;

export function libraryPicked(asset: LibraryAsset): PickedDriveFile {
  const assetType = asset.type === 'image' || asset.type === 'video' ? asset.type : null;
  return {
    uri: asset.uri,
    name: asset.fileName ?? null,
    mime: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
    assetType,
    durationMs: assetType === 'video' ? (asset.duration ?? null) : null,
    width: aboveZero(asset.width),
    height: aboveZero(asset.height),
    ownCopy: true,
  };
}

export function createDrivePickers(deps: DrivePickerDeps) {
  async function vetted(files: PickedDriveFile[]): Promise<DrivePick> {
    const result = drivePicked(files, { convertsVideo: deps.canConvertVideo() });
    // Refused copies go before the result does; a copy that will not go is no reason to fail.
    await Promise.all(result.discard.map((uri) => deps.discard(uri).catch(() => undefined)));
    return { ...result, failure: null };
  }

  async function pickDriveMedia(): Promise<DrivePick> {
    const videos = deps.canConvertVideo();
    let picked: Picked<LibraryAsset>;
    try {
      const access = await deps.requestLibraryAccess();
      if (!access.granted) return emptyDrivePick({ message: photoDeniedMessage(videos), denied: true });
      picked = await deps.launchLibrary({ videos, limit: DRIVE_PICK_LIMIT });
    } catch (failure) {
      deps.report('picker.drive', pickerFailureDetail(failure));
      return emptyDrivePick(pickerFailureMessage(failure, 'photo', { videos }));
    }
    if (picked.canceled || !picked.assets?.length) return emptyDrivePick();
    return vetted(picked.assets.map(libraryPicked));
  }

  async function pickDriveFiles(): Promise<DrivePick> {
    let picked: Picked<DocumentAsset>;
    try {
      picked = await deps.launchDocuments({ types: DRIVE_PICKER_TYPES });
    } catch (failure) {
      deps.report('picker.drive', pickerFailureDetail(failure));
      return emptyDrivePick(pickerFailureMessage(failure, 'document'));
    }
    if (picked.canceled || !picked.assets?.length) return emptyDrivePick();
    return vetted(
      picked.assets.map((asset) => ({
        uri: asset.uri,
        name: asset.name,
        mime: asset.mimeType ?? null,
        size: asset.size ?? null,
        ownCopy: false,
      })),
    );
  }

  return { pickDriveMedia, pickDriveFiles };
}
