import { ComposerSize, composerStyles } from '@/ui/composerLayout';
import { FontIcon } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet } from '@/ui/toolkit';

export interface SendButtonProps {
  editing: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/** The round send button; a checkmark that saves while an edit is open. */
export function SendButton({ editing, disabled, onPress, testID }: SendButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={editing ? 'Save' : 'Send'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[composerStyles.send, disabled && styles.disabled]}
    >
      <FontIcon name={editing ? 'checkmark' : 'arrow-up'} size={ComposerSize.icon} color={palette.onAccent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.4 },
});
