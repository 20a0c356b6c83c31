import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { joinedHref } from '@/navigation/groupRoutes';
import { COMMUNITIES_KEY, CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import { groupCodeFrom } from '@/shared/communitySearch';
import type { JoinLinkResult } from '@/shared/groupLinks';
import { JOIN_ENTRY_MAX } from '@/shared/limits';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

export const JOIN_BY_CODE_FAILED = 'Could not join with that code.';

export function createJoinByCode({ api }: { api: Pick<Api, 'post'> }) {
  /** Joins the group a typed code or link names, then opens its conversation while the screen is still there. */
  return function useJoinByCode(setError: (sentence: string) => void) {
    const client = useQueryClient();
    const router = useRouter();
    const mounted = useRef(true);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);
    return useMutation({
      // The code goes as found, separators included, one path segment whatever it holds.
      mutationFn: (text: string) => api.post<JoinLinkResult>(apiPath`/links/${groupCodeFrom(text)}/join`),
      onSuccess: (answer) => {
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        if (!mounted.current || !answer?.conversationId) return;
        router.replace(joinedHref({ conversationId: answer.conversationId, type: answer.type }));
      },
      onError: (failure) => {
        if (mounted.current) setError(failureSentence(failure, JOIN_BY_CODE_FAILED));
      },
    });
  };
}

export interface GroupCodeBoxProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onJoin: () => void;
  busy: boolean;
  joining?: boolean;
  autoFocus?: boolean;
}

const LABEL_ID = 'group-code-label';

/** A field for a group's code or link, with its "Join" button. */
export function GroupCodeBox({
  label,
  hint,
  value,
  onChangeText,
  onJoin,
  busy,
  joining = false,
  autoFocus = false,
}: GroupCodeBoxProps) {
  const enabled = groupCodeFrom(value) !== '' && !busy;
  return (
    <View style={styles.box}>
      <Text nativeID={LABEL_ID} style={styles.label}>
        {label}
      </Text>
      <View style={styles.row}>
        <TextInput
          testID="group-link-input"
          value={value}
          onChangeText={onChangeText}
          placeholder="Group link or code"
          // A link, or a whole shared message that holds one, as the join-a-community field takes it.
          maxLength={JOIN_ENTRY_MAX}
          placeholderTextColor={palette.faint}
          accessibilityLabel={label}
          aria-labelledby={LABEL_ID}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={autoFocus}
          returnKeyType="go"
          onSubmitEditing={() => {
            if (enabled) onJoin();
          }}
          style={[formStyles.input, styles.input]}
        />
        <Pressable
          testID="join-by-link-button"
          accessibilityRole="button"
          aria-disabled={!enabled}
          disabled={!enabled}
          onPress={onJoin}
          style={[formStyles.button, styles.button, !enabled && formStyles.buttonDisabled]}
        >
          <Text style={formStyles.buttonText}>{joining ? 'Joining…' : 'Join'}</Text>
        </Pressable>
      </View>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  label: { fontSize: 13, fontWeight: '500', color: palette.muted },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  input: { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  button: { paddingHorizontal: 18, minHeight: 44 },
  hint: { fontSize: 12, color: palette.muted },
});
