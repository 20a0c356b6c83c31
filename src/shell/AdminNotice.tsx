import { Pressable, StyleSheet } from 'react-native';

import { navigateWhenReady } from '@/navigation/navigationQueueWiring';
import { adminNoticeTarget, dismissModerationNotice, useModerationNotice } from '@/realtime/moderationNotice';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Text } from '@/ui/toolkit';

/** The super admins' notice of a new report, feedback or safety flag; a tap opens its page. */
export function AdminNotice() {
  const notice = useModerationNotice();
  const { bannerTop } = useScreenInsets();
  const column = useColumnInset();
  // Room notices have no admin page, so they are never drawn here.
  const target = notice ? adminNoticeTarget(notice.conversationId) : null;
  if (!notice || !target) return null;

  const open = () => {
    dismissModerationNotice();
    navigateWhenReady(target);
  };

  return (
    <Pressable
      testID="admin-notice"
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [
        styles.bar,
        { top: bannerTop + 6, left: 12 + column, right: 12 + column },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.message} numberOfLines={2}>
        {notice.message}
      </Text>
      <Text style={styles.open}>Open</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    zIndex: 30,
    elevation: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.accent,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: palette.accentPressed },
  message: { flex: 1, color: palette.onAccent, fontSize: 14, lineHeight: 19 },
  open: { color: palette.onAccent, fontWeight: '700', fontSize: 14 },
});
