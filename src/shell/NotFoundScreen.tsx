import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { formStyles } from '@/ui/formStyles';
import { linkKeys } from '@/ui/linkKeys';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Text } from '@/ui/toolkit';

export const NOT_FOUND_TITLE = 'Page not found';
export const NOT_FOUND_BODY = 'There is nothing at this address.';
export const NOT_FOUND_HOME = 'Go to Tovi';

/** Any address the route table does not hold: says so, with a way to the start route. */
export function NotFoundScreen() {
  const router = useRouter();
  const { headerTop, bottom } = useScreenInsets();
  const goHome = () => router.replace('/');
  return (
    <View
      style={[styles.screen, { paddingTop: headerTop + 32, paddingBottom: bottom + 24 }]}
      testID="not-found"
    >
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {NOT_FOUND_TITLE}
        </Text>
        <Text style={styles.body}>{NOT_FOUND_BODY}</Text>
        <Pressable
          accessibilityRole="link"
          onPress={goHome}
          {...linkKeys(goHome)}
          style={[formStyles.button, styles.home]}
          testID="not-found-home"
        >
          <Text style={formStyles.buttonText}>{NOT_FOUND_HOME}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: palette.surface, paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 420, gap: 12 },
  title: { fontSize: 26, fontWeight: '700', color: palette.ink },
  body: { fontSize: 16, color: palette.inkBody },
  home: { minHeight: 48, marginTop: 8 },
});
