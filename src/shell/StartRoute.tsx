import { Redirect } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useSession, type SessionState } from '@/cache/useSession';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

export function createIndex(deps: { useSession(): SessionState }) {
  /** Where the app lands: waits for the session, then sends each user on. */
  return function Index() {
    const { isLoading, isSignedIn, isUnreachable, retry } = deps.useSession();
    if (isLoading) {
      return (
        <View style={styles.centre} testID="start-route">
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
        </View>
      );
    }
    if (!isUnreachable) return <Redirect href={isSignedIn ? '/chat' : '/login'} />;
    // The token is kept: the server being away is no reason to sign anyone out.
    return (
      <View style={styles.centre} testID="start-route">
        <Text style={styles.title} accessibilityRole="header">
          Can&apos;t reach Tovi right now
        </Text>
        <Text style={styles.body}>Check your connection and try again. You are still signed in.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={[formStyles.button, styles.button]}
          testID="retry-session"
        >
          <Text style={formStyles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  };
}

export const Index = createIndex({ useSession });

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surface,
  },
  title: { fontSize: 20, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  body: { fontSize: 15, color: palette.muted, textAlign: 'center', marginTop: 8, marginBottom: 20 },
  button: { paddingHorizontal: 24, minHeight: 44 },
});
