// The root route's screen: the app's main function.
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { persistOptions } from '@/cache/persistedCache';
import { palette } from '@/ui/palette';
import { rootBarStyle } from '@/ui/screenInsets';

import { AppErrorBoundary } from './AppErrorBoundary';
import { navigationTheme } from './navigationTheme';
import { SignedInServices } from './SignedInServices';
import { splashIsUp, subscribeSplash } from './splashGateWiring';
import { startup } from './startupWiring';

// Before any screen is drawn: media globals, the splash hold, the crash reporter and the one cache client.
const cacheClient = startup.load();

function RootStatusBar() {
  const splashUp = useSyncExternalStore(subscribeSplash, splashIsUp, splashIsUp);
  return <StatusBar style={rootBarStyle(splashUp)} />;
}

export function RootLayout() {
  // Drawn again (the web router's Back or Forward to an entry it lost), it has nothing to wait for.
  const [tokenKnown, setTokenKnown] = useState(startup.tokenKnown);

  useEffect(() => {
    startup.start(cacheClient, () => setTokenKnown(true));
  }, []);

  // Fonts never hold the first screen: the phone build embeds them, and the web page declares and preloads them.
  if (!tokenKnown) {
    return (
      <View style={styles.spinner}>
        <RootStatusBar />
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      <RootStatusBar />
      <PersistQueryClientProvider client={cacheClient} persistOptions={persistOptions}>
        <ThemeProvider value={navigationTheme}>
          <AppErrorBoundary>
            <SignedInServices />
          </AppErrorBoundary>
        </ThemeProvider>
      </PersistQueryClientProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
});
