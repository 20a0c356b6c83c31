// Offered to other areas: the native video operations that video preparation is handed.
/**
 * The native video operations that video preparation is handed, over the share module's bridge.
 * The chat's picker and share screen and the Zoreruz Adiv uploads all prepare through this one record.
 */
import { AppState } from 'react-native';

import { canRemuxVideo, compressVideo, discardShareFile, probeVideo, remuxToMp4 } from '@/modules/tovi-share';
import { nativeCompressOptions, whenAppActive, type VideoOps } from '@/shared/video';

export const nativeVideoDeps: VideoOps = {
  probe: (uri) => probeVideo(uri),
  remux: (uri) => remuxToMp4(uri),
  compress: (uri, settings, onProgress, signal, range) =>
    compressVideo(uri, nativeCompressOptions(settings, range), onProgress, signal),
  discard: (uri) => {
    discardShareFile(uri).catch(() => undefined);
  },
  whenActive: (signal) => whenAppActive(AppState, signal),
};

export { canRemuxVideo };
