import { StyleSheet, Text, View } from '@/ui/toolkit';
import { useScreenInsets } from '@/ui/screenInsets';

/** The thread screen's place in the route table; its root message, replies and composer come later. */
export function ThreadReplies() {
  const insets = useScreenInsets();
  return (
    <View testID="thread-replies-screen" style={[styles.screen, { paddingTop: insets.headerTop }]}>
      <Text style={styles.title}>Thread</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#111827' },
});
