import { StyleSheet, Text, View } from '@/ui/toolkit';
import { useScreenInsets } from '@/ui/screenInsets';

/** The conversation screen's place in the route table; its message list and composer come later. */
export function Thread() {
  const insets = useScreenInsets();
  return (
    <View testID="thread-screen" style={[styles.screen, { paddingTop: insets.headerTop }]}>
      <Text style={styles.title}>Conversation</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#111827' },
});
