import type { StyleProp, ViewStyle } from 'react-native';

import { FontIcon, type GlyphName } from './FontIcon';
import { palette } from './palette';
import { Pressable, StyleSheet, Text, View } from './toolkit';

export interface PermissionCardAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface PermissionCardProps {
  /** A glyph of the app's icon font. */
  icon: GlyphName;
  title?: string;
  message: string;
  action?: PermissionCardAction;
  onDismiss?: () => void;
  /** Applied after the card's own look, so a caller may move or resize it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Tells the user that a permission is off or an action failed; holds no state. */
export function PermissionCard({
  icon,
  title,
  message,
  action,
  onDismiss,
  style,
  testID,
}: PermissionCardProps) {
  const suffixed = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);
  return (
    <View accessibilityRole="alert" testID={suffixed('card')} style={[styles.card, style]}>
      <View style={styles.badge}>
        <FontIcon name={icon} size={22} color={palette.warningText} />
      </View>
      <View style={styles.column}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <Text testID={testID} style={styles.message}>
          {message}
        </Text>
        {action || onDismiss ? (
          <View style={styles.buttons}>
            {action ? (
              <Pressable
                accessibilityRole="button"
                testID={action.testID}
                onPress={action.onPress}
                style={styles.action}
              >
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            ) : null}
            {onDismiss ? (
              <Pressable
                accessibilityRole="button"
                testID={suffixed('dismiss')}
                onPress={onDismiss}
                style={styles.dismiss}
              >
                <Text style={styles.dismissLabel}>Dismiss</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: palette.warningWash,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.warningBadge,
  },
  column: { flex: 1, gap: 6 },
  title: { fontWeight: '600', color: palette.warningText },
  message: { fontSize: 14, color: palette.warningText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  action: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: palette.accent,
  },
  actionLabel: { color: palette.onAccent, fontWeight: '600', fontSize: 14 },
  dismiss: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 4 },
  dismissLabel: { color: palette.accent, fontWeight: '600', fontSize: 14 },
});
