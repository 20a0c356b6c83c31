// Offered to other areas: a call participant's video in its frame.
import { VideoTrack } from '@livekit/react-native';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoSize } from '@/shared/callVideo';

import type { TrackRef } from './callControls';

export interface CallVideoViewProps {
  trackRef: TrackRef;
  fit: 'cover' | 'contain';
  mirror?: boolean;
  /** Which view draws above which: 0 for the other side, 1 for the own tile. */
  zOrder: number;
  /** The stream's frame size, where the view reports one. */
  onFrameSize?: (size: VideoSize) => void;
  style?: StyleProp<ViewStyle>;
}

type LibraryTrackRef = NonNullable<ComponentProps<typeof VideoTrack>['trackRef']>;

/**
 * The media library's video view on the phone. It passes no frame size through, so the
 * stages fall back to "cover" for a camera and to the published size or 16:9 for a share.
 */
export function CallVideoView({ trackRef, fit, mirror, zOrder, style }: CallVideoViewProps) {
  const { participant, publication } = trackRef;
  if (!participant.handle || !publication.handle) return null;
  const libraryRef = {
    participant: participant.handle,
    publication: publication.handle,
    source: trackRef.source,
  } as LibraryTrackRef;
  return (
    <VideoTrack
      trackRef={libraryRef}
      objectFit={fit}
      mirror={mirror}
      zOrder={zOrder}
      style={style as ViewStyle}
    />
  );
}
