import { panelStyles as s } from './userPanelStyles';
import { ActivityIndicator, Pressable, Text } from '@/ui/toolkit';
import { palette } from '@/ui/palette';

/** A text button of the account panels: a link, red when it destroys, a spinner while it runs. */
export function TextLink({
  label,
  onPress,
  testID,
  danger = false,
  disabled = false,
  busy = false,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  danger?: boolean;
  disabled?: boolean;
  busy?: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[s.linkHit, disabled && s.disabled]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={danger ? palette.danger : palette.accent} />
      ) : (
        <Text style={[s.link, danger && s.danger]}>{label}</Text>
      )}
    </Pressable>
  );
}
