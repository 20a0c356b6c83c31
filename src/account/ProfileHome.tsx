import { Pressable, StyleSheet } from 'react-native';

import { useSignOut } from '@/shell/useSignOut';
import { formStyles } from '@/ui/formStyles';
import { TitleScreen } from '@/ui/TitleScreen';
import { Text } from '@/ui/toolkit';

/** The Profile tab; of its settings only signing out is here so far. */
export function ProfileHome() {
  const signOut = useSignOut();
  return (
    <TitleScreen title="Profile" testID="profile-home">
      <Pressable
        accessibilityRole="button"
        onPress={signOut}
        style={({ pressed }) => [formStyles.button, styles.signOut, pressed && styles.pressed]}
        testID="sign-out-button"
      >
        <Text style={formStyles.buttonText}>Sign out</Text>
      </Pressable>
    </TitleScreen>
  );
}

const styles = StyleSheet.create({
  signOut: { marginTop: 24, minHeight: 44 },
  pressed: { opacity: 0.8 },
});
