import { prettyCode } from '@/shared/communitySearch';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { meetingShareMessage } from './lobbyRules';

/** The meeting's ID as one pill; a press offers it with its join link to the phone's share sheet. */
export function MeetingCode({ code, share }: { code: string; share: (message: string) => void }) {
  return (
    <Pressable
      testID="meeting-code"
      accessibilityRole="button"
      onPress={() => share(meetingShareMessage(code))}
      style={styles.pill}
    >
      <Text style={styles.code} numberOfLines={1}>{`ID ${prettyCode(code)}`}</Text>
      <View style={styles.divider} />
      <Text style={styles.share}>Share</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: palette.surfaceSunken,
  },
  code: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: palette.ink, letterSpacing: 0.5 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: palette.border },
  share: { fontSize: 15, fontWeight: '600', color: palette.accent },
});
