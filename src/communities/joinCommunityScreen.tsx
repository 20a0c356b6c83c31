import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { Api } from '@/api/client';
import { COMMUNITIES_KEY, CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import type { JoinCommunityResult } from '@/shared/communityRecords';
import { JOIN_COMMUNITY_WORDS } from '@/shared/directoryWords';
import { JOIN_ENTRY_MAX } from '@/shared/limits';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import {
  announceJoined,
  canJoin,
  JOIN_COMMUNITY_FAILED,
  joinCommunityLanding,
  joinEntryOf,
} from './joinedLine';

const LABEL_ID = 'join-entry-label';

export function createJoinCommunity(deps: { api: Pick<Api, 'post'> }) {
  const { api } = deps;

  /** One entry, a community's ID, name or link, joined with one tap. */
  return function JoinCommunity() {
    const router = useRouter();
    const client = useQueryClient();
    const insets = useScreenInsets();
    const [entry, setEntry] = useState('');
    const [error, setError] = useState<string | null>(null);
    const [busy, setBusy] = useState(false);
    const mounted = useRef(true);
    // Two taps within one frame must still send one request.
    const inFlight = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const enabled = canJoin(entry, busy);

    const join = async () => {
      if (!canJoin(entry, inFlight.current)) return;
      inFlight.current = true;
      setBusy(true);
      try {
        const answer = await api.post<JoinCommunityResult>('/communities/join', {
          entry: joinEntryOf(entry),
        });
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        const landing = joinCommunityLanding(answer);
        if (landing.kind === 'group') {
          if (mounted.current) router.replace(landing.href);
          return;
        }
        announceJoined(landing.line);
        if (!mounted.current) return;
        if (router.canGoBack()) router.back();
        else router.replace('/community');
      } catch (failure) {
        if (mounted.current) setError(failureSentence(failure, JOIN_COMMUNITY_FAILED));
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    };

    const goBack = () => (router.canGoBack() ? router.back() : router.replace('/community'));

    return (
      <View style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={styles.header}>
          <Pressable testID="back-button" accessibilityRole="button" onPress={goBack} style={styles.side}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {JOIN_COMMUNITY_WORDS.title}
          </Text>
          <View style={styles.side} />
        </View>
        {error !== null ? (
          <Text testID="join-error" accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Text nativeID={LABEL_ID} style={styles.label}>
          {JOIN_COMMUNITY_WORDS.field}
        </Text>
        <View style={styles.row}>
          <TextInput
            testID="join-entry-input"
            value={entry}
            onChangeText={(text) => {
              setEntry(text);
              setError(null);
            }}
            placeholder={JOIN_COMMUNITY_WORDS.placeholder}
            placeholderTextColor={palette.faint}
            maxLength={JOIN_ENTRY_MAX}
            accessibilityLabel={JOIN_COMMUNITY_WORDS.field}
            accessibilityLabelledBy={LABEL_ID}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void join()}
            style={[formStyles.input, styles.input]}
          />
          <Pressable
            testID="join-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled, busy }}
            disabled={!enabled}
            onPress={() => void join()}
            style={[formStyles.button, styles.button, !enabled && formStyles.buttonDisabled]}
          >
            <Text style={formStyles.buttonText}>{busy ? 'Joining…' : JOIN_COMMUNITY_WORDS.join}</Text>
          </Pressable>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginBottom: 16 },
  side: { minWidth: 64, minHeight: 44, justifyContent: 'center' },
  cancel: { fontSize: 16, color: palette.accent },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: palette.ink },
  error: { color: palette.danger, textAlign: 'center', marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '500', color: palette.muted, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  input: { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  button: { paddingHorizontal: 18, minHeight: 44 },
});
