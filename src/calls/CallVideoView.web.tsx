import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CallVideoViewProps } from './CallVideoView';

/** The browser's own video element: the track's stream, fitted and mirrored, its frame size read on "resize". */
export function CallVideoView({ trackRef, fit, mirror, onFrameSize, style }: CallVideoViewProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  const stream = trackRef.publication.track?.mediaStream ?? null;

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (video.srcObject !== stream) video.srcObject = stream;
    const report = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        onFrameSize?.({ width: video.videoWidth, height: video.videoHeight });
      }
    };
    video.addEventListener('resize', report);
    video.addEventListener('loadedmetadata', report);
    report();
    return () => {
      video.removeEventListener('resize', report);
      video.removeEventListener('loadedmetadata', report);
    };
  }, [stream, onFrameSize]);

  return (
    <View style={[styles.box, style]}>
      {createElement('video', {
        ref: element,
        autoPlay: true,
        playsInline: true,
        // The call's sound plays through the media library, not through the picture.
        muted: true,
        style: {
          width: '100%',
          height: '100%',
          objectFit: fit,
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
