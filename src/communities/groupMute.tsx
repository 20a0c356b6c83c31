import type { createNotificationMute } from '@/chat/notificationMute';
import { useNotificationsMuted } from '@/chat/notificationMute';
import { mutedLabel } from '@/shared/notificationMute';
import type { ConversationSummary } from '@/shared/records';
import { FontIcon } from '@/ui/FontIcon';
import { MuteNotificationsSheet } from '@/ui/MuteNotificationsSheet';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

/** The group info's mute row, which mutes through its sheet and unmutes at once, and that sheet. */
export function createGroupMute(useNotificationMute: ReturnType<typeof createNotificationMute>) {
  function MuteRow({
    conversation,
    onOpenSheet,
  }: {
    conversation: ConversationSummary;
    onOpenSheet: () => void;
  }) {
    const mute = useNotificationMute();
    const muted = useNotificationsMuted(conversation.notificationsMutedUntil);
    const label = mutedLabel(conversation.notificationsMutedUntil);
    return (
      <>
        {muted ? (
          <Pressable
            testID="unmute-notifications"
            accessibilityRole="button"
            accessibilityLabel={`Unmute notifications. ${label ?? 'Muted'}`}
            onPress={() => mute.mutate({ id: conversation.id, mutedUntil: null })}
            style={styles.muteRow}
          >
            <FontIcon name="notifications-off" size={22} color={palette.inkBody} />
            <View>
              <Text style={styles.muteText}>Unmute notifications</Text>
              {label ? (
                <Text testID="muted-until" style={styles.mutedUntil}>
                  {label}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ) : (
          <Pressable
            testID="mute-notifications"
            accessibilityRole="button"
            accessibilityLabel="Mute notifications"
            onPress={onOpenSheet}
            style={styles.muteRow}
          >
            <FontIcon name="notifications-outline" size={22} color={palette.inkBody} />
            <Text style={styles.muteText}>Mute notifications</Text>
          </Pressable>
        )}
      </>
    );
  }

  function MuteSheet({ conversation, onClose }: { conversation: ConversationSummary; onClose: () => void }) {
    const mute = useNotificationMute();
    return (
      <MuteNotificationsSheet
        conversation={{ id: conversation.id, type: conversation.type, name: conversation.title }}
        onMute={(change) => mute.mutate(change)}
        onClose={onClose}
      />
    );
  }

  return { MuteRow, MuteSheet };
}

const styles = StyleSheet.create({
  muteRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, marginBottom: 12 },
  muteText: { fontSize: 16, color: palette.ink },
  mutedUntil: { fontSize: 13, color: palette.muted },
});
