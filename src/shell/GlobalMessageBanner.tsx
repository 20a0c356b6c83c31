import { StyleSheet, View } from 'react-native';

import { RoomBanner } from '@/navigation/RoomBanner';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';

/** The app-wide message banner, over every screen; touches beside the card reach the screen. */
export function GlobalMessageBanner() {
  const { bannerTop } = useScreenInsets();
  const column = useColumnInset();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { top: bannerTop + 6, paddingHorizontal: 12 + column }]}
    >
      <RoomBanner global />
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the admin notice, above the screens.
  layer: { position: 'absolute', left: 0, right: 0, zIndex: 20, elevation: 20 },
});
