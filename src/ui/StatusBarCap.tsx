import { StyleSheet, View } from 'react-native';

import { useBannerAbove } from './BannerAboveContext';
import { palette } from './palette';
import { useScreenInsets } from './screenInsets';

/** Covers the status bar strip, unless a banner above already lies over it. */
export function StatusBarCap({ color = palette.surface }: { color?: string }) {
  const { statusBarCap } = useScreenInsets();
  const bannerAbove = useBannerAbove();
  if (statusBarCap <= 0 || bannerAbove) return null;
  return (
    <View
      testID="status-bar-cap"
      pointerEvents="none"
      style={[styles.cap, { height: statusBarCap, backgroundColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  cap: { position: 'absolute', top: 0, left: 0, right: 0 },
});
