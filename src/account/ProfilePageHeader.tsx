import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { BackButton } from '@/ui/BackButton';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

/** What the back button takes of the row: its 44 points less the margins that pull it to the edge. */
const BACK_WIDTH = 24;

/** Back when the stack has a page to go back to, else to the Profile tab. */
export function useLeaveProfilePage(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/profile');
  };
}

/** The one header of the pages opened from the Profile tab: back, the centred title, and a space as wide as back. */
export function ProfilePageHeader({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.space} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: palette.ink },
  space: { width: BACK_WIDTH },
});
