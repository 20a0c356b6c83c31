import { useRouter } from 'expo-router';

import { apiPath } from '@/api/paths';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import type { InCallProps } from './meetingRoomScreen';
import { RoomHeader } from './RoomHeader';

export interface InCallDeps {
  hangUp(): unknown;
  formatCallTime(seconds: number): string;
}

/** The meeting room while the member is in its call. */
export function createInCallView(deps: InCallDeps) {
  return function InCallView({ id, call, title }: InCallProps) {
    const router = useRouter();
    const insets = useScreenInsets();
    const subtitle = call.status === 'connected' ? deps.formatCallTime(call.seconds) : 'Connecting…';
    // Going back leaves the call running.
    const back = () => (router.canGoBack() ? router.back() : router.replace(apiPath`/chat/${id}`));
    return (
      <View style={styles.screen} testID="meeting-in-call">
        <RoomHeader title={title} subtitle={subtitle} onBack={back} />
        <View style={styles.stage} />
        <View style={[styles.controls, { paddingBottom: 12 + insets.bottom }]}>
          <Pressable
            testID="room-leave"
            accessibilityRole="button"
            accessibilityLabel="Leave"
            onPress={() => void deps.hangUp()}
            style={styles.leave}
          >
            <Text style={styles.leaveLabel}>Leave</Text>
          </Pressable>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  stage: { flex: 1 },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 12 },
  leave: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 999, backgroundColor: palette.danger },
  leaveLabel: { color: palette.onAccent, fontSize: 16, fontWeight: '600' },
});
