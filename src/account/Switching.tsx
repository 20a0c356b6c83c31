import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isSwitching } from '@/api/sessionRules';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

/** The page of an account switch; the switch itself replaces it when done. Outside a switch it goes to "/". */
export function Switching() {
  // Read once: the switch replaces this page itself, whatever the flag does meanwhile.
  const [switching] = useState(isSwitching);
  if (!switching) return <Redirect href="/" />;
  return (
    <View style={styles.centre} testID="switching">
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      <Text style={styles.text}>Switching…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  text: { marginTop: 16, fontSize: 16, color: palette.inkBody },
});
