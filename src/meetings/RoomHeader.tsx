import { BackButton } from '@/ui/BackButton';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { StyleSheet, Text, View } from '@/ui/toolkit';

export interface RoomHeaderProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
}

const SIDE = 44;

/** The room screen's own header: back, the title on one line, and a small subtitle under it. */
export function RoomHeader({ title, subtitle, onBack }: RoomHeaderProps) {
  const { headerTop } = useScreenInsets();
  return (
    <View style={[styles.row, { paddingTop: headerTop }]} testID="room-header">
      <View style={styles.side}>{onBack ? <BackButton onPress={onBack} /> : null}</View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text testID="room-header-subtitle" style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  side: { width: SIDE, alignItems: 'flex-start' },
  middle: { flex: 1, minWidth: 0, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 2 },
});
