import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';

import { isSwitching } from '@/api/sessionRules';
import { GHOST_SWITCHING } from '@/shared/ghostPin';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

import { switchingScreenShown } from './switchingPage';

/** The page of an account switch; the switch itself replaces it when done. Outside a switch it goes to "/". */
export function Switching() {
  // Read once: the switch replaces this page itself, whatever the flag does meanwhile.
  const [switching] = useState(isSwitching);
  useEffect(() => {
    if (!switching) return;
    switchingScreenShown();
    // Nothing to go back to while the sessions are swapped.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [switching]);
  if (!switching) return <Redirect href="/" />;
  return (
    <View style={styles.centre} testID="switching">
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={GHOST_SWITCHING} />
      <Text style={styles.text}>{GHOST_SWITCHING}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  text: { marginTop: 16, fontSize: 16, color: palette.inkBody },
});
