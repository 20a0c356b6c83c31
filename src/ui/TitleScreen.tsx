import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from './BackButton';
import { palette } from './palette';
import { useScreenInsets } from './screenInsets';
import { Text } from './toolkit';

/**
 * A screen that shows only its title (and a way back, off a stack screen): the place of a screen
 * whose own content has not been built, with nothing on it that pretends to work.
 */
export function TitleScreen({
  title,
  back = false,
  testID,
  children,
}: {
  title: string;
  /** A stack screen: goes back, or to the start route when there is nothing to go back to. */
  back?: boolean;
  testID?: string;
  children?: ReactNode;
}) {
  const router = useRouter();
  const { headerTop } = useScreenInsets();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={[styles.screen, { paddingTop: headerTop }]} testID={testID}>
      <View style={styles.header}>
        {back ? <BackButton onPress={goBack} /> : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink },
});
