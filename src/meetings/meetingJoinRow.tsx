import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { HttpError, type Api } from '@/api/client';
import { CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import { MEETING_ID_MAX } from '@/shared/limits';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import {
  joinByCodePath,
  meetingRoomRoute,
  SOMETHING_WENT_WRONG,
  type MeetingJoinAnswer,
} from './meetingWords';

/** The Meeting ID field and its Join button, under the Meeting tab's header. */
export function createMeetingJoinRow(deps: { api: Pick<Api, 'post'> }) {
  return function MeetingJoinRow() {
    const client = useQueryClient();
    const router = useRouter();
    const [text, setText] = useState('');
    const [joining, setJoining] = useState(false);
    const [error, setError] = useState<string | null>(null);
    // Presses come faster than renders: the guard is the ref, the state only draws it.
    const running = useRef(false);

    // Leaving the tab (or the room pushed after a join) starts it afresh; a join under way goes on.
    useFocusEffect(
      useCallback(
        () => () => {
          setText('');
          setError(null);
        },
        [],
      ),
    );

    const blank = text.trim() === '';
    const inactive = blank || joining;

    async function join() {
      if (text.trim() === '' || running.current) return;
      running.current = true;
      setJoining(true);
      setError(null);
      try {
        const answer = await deps.api.post<MeetingJoinAnswer>(joinByCodePath(text));
        if (answer.joined) void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        router.push(meetingRoomRoute(answer.conversationId));
      } catch (err) {
        setError(err instanceof HttpError ? err.message : SOMETHING_WENT_WRONG);
      } finally {
        running.current = false;
        setJoining(false);
      }
    }

    return (
      <View style={styles.area}>
        <View style={styles.row}>
          <TextInput
            testID="meeting-code-input"
            value={text}
            onChangeText={(next) => {
              setText(next);
              setError(null);
            }}
            placeholder="Meeting ID"
            accessibilityLabel="Meeting ID"
            maxLength={MEETING_ID_MAX}
            placeholderTextColor={palette.muted}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <Pressable
            testID="join-meeting-button"
            accessibilityRole="button"
            disabled={inactive}
            aria-disabled={inactive}
            onPress={() => void join()}
            style={[styles.button, inactive && styles.dimmed]}
          >
            <Text style={styles.buttonLabel} numberOfLines={1}>
              {joining ? 'Joining…' : 'Join'}
            </Text>
          </Pressable>
        </View>
        {error ? (
          <Text testID="join-meeting-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 42,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 12,
    fontSize: 16,
    color: palette.ink,
    backgroundColor: palette.surface,
  },
  button: {
    height: 42,
    minWidth: 84,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  dimmed: { opacity: 0.45 },
  buttonLabel: { color: palette.onAccent, fontSize: 16, fontWeight: '600' },
  error: { color: palette.failure, fontSize: 14, marginTop: 6 },
});
