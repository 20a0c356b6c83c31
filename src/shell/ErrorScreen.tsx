import { Pressable, StyleSheet, View } from 'react-native';

import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

export const APP_ERROR_TITLE = 'Something went wrong';
export const APP_ERROR_RETRY = 'Try again';
export const APP_ERROR_HINT =
  'If this keeps happening, close the app and open it again. A call in progress carries on either way.';
// A screen of the web build whose file could not be fetched: no message of the runtime's is for a person.
export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

/** What shows in place of what failed: the failure in a person's words and a way to try again. */
export function ErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="app-error">
      <Text style={styles.title}>{APP_ERROR_TITLE}</Text>
      <Text style={styles.message} testID="app-error-message">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[formStyles.button, styles.button]}
        testID="app-error-retry"
      >
        <Text style={formStyles.buttonText}>{APP_ERROR_RETRY}</Text>
      </Pressable>
      <Text style={styles.hint}>{APP_ERROR_HINT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 14, color: palette.muted, textAlign: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 12 },
  hint: { fontSize: 12, color: palette.faint, textAlign: 'center' },
});
