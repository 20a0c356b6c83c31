import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useReducer, useState, type ReactElement } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { Aliases } from '@/realtime/useAliases';
import { CONVERSATIONS_KEY, directoryKeyFor } from '@/realtime/queryKeys';
import { directoryNeedle, directoryPath, directorySearchReady } from '@/shared/directorySearch';
import {
  DIRECTORY_SEARCH_HINT,
  DIRECTORY_SEARCH_PLACEHOLDER,
  GROUP_MESSAGE_WORDS,
  NEW_CHAT_WORDS,
  NO_ONE_FOUND,
} from '@/shared/directoryWords';
import { GROUP_NAME_MAX, SEARCH_QUERY_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { ConversationSummary, PublicUser } from '@/shared/records';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { SearchField } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import type { createJoinByCode } from './joinByCode';
import { GroupCodeBox } from './joinByCode';
import { NameCount } from './NameCount';
import {
  canCreateGroup,
  CREATE_GROUP_FAILED,
  groupNamePlaceholder,
  initialNewChat,
  leavesScreen,
  newChatReducer,
  pickedLine,
  startsAlone,
  type NewChatStep,
} from './newChatSteps';

export const DM_FAILED = 'Could not open that conversation.';
const EMPTY: readonly PublicUser[] = Object.freeze([]);

export interface NewChatDeps {
  api: Pick<Api, 'get' | 'post'>;
  useAliases(): Pick<Aliases, 'nameFor'>;
  useJoinByCode: ReturnType<typeof createJoinByCode>;
}

function titleOf(step: NewChatStep, meeting: boolean): string {
  switch (step) {
    case 'pick-type':
      return NEW_CHAT_WORDS.title;
    case 'dm':
      return NEW_CHAT_WORDS.directMessage;
    case 'group':
      return meeting ? GROUP_MESSAGE_WORDS.meetingTitle : GROUP_MESSAGE_WORDS.title;
    case 'join-code':
      return 'Join a group';
  }
}

/** Two capitals of a name on the accent: the directory shows no photos. */
function PersonMark({ name }: { name: string }) {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>{plainText(name).slice(0, 2).toUpperCase()}</Text>
    </View>
  );
}

export function createNewChat({ api, useAliases, useJoinByCode }: NewChatDeps) {
  /** A direct message, a new group or meeting group, or a group joined by its code. */
  return function NewChat() {
    const { type } = useLocalSearchParams<{ type?: string }>();
    const router = useRouter();
    const client = useQueryClient();
    const insets = useScreenInsets();
    const column = useColumnInset();
    const { nameFor } = useAliases();
    const [state, dispatch] = useReducer(newChatReducer, type === 'meeting_group', initialNewChat);
    const [busy, setBusy] = useState(false);
    const [confirmAlone, setConfirmAlone] = useState(false);
    const join = useJoinByCode((sentence) => dispatch({ type: 'fail', error: sentence }));

    const { step, meeting, search, picked, name } = state;
    const searching = step === 'dm' || step === 'group';
    const needle = directoryNeedle(search);
    const ready = directorySearchReady(search);
    const directory = useQuery({
      queryKey: directoryKeyFor(needle),
      queryFn: () => api.get<PublicUser[]>(directoryPath(search)),
      enabled: searching && ready,
    });
    const rows = searching && ready ? (directory.data ?? EMPTY) : EMPTY;
    const fetching = searching && ready && directory.isFetching;

    const leave = () => (router.canGoBack() ? router.back() : router.replace('/chat'));
    const onLeft = () => (leavesScreen(state) ? leave() : dispatch({ type: 'back' }));

    const openDm = async (person: PublicUser) => {
      if (busy) return;
      setBusy(true);
      dispatch({ type: 'clear-error' });
      try {
        const answer = await api.post<ConversationSummary>('/conversations/dm', { userId: person.id });
        router.replace(apiPath`/chat/${answer.id}`);
      } catch {
        // Whatever the server said, the sentence is this one.
        dispatch({ type: 'fail', error: DM_FAILED });
        setBusy(false);
      }
    };

    const create = async () => {
      setBusy(true);
      dispatch({ type: 'clear-error' });
      try {
        const answer = await api.post<ConversationSummary>('/conversations', {
          type: meeting ? 'meeting_group' : 'group',
          name: name.trim(),
          memberIds: picked.map((person) => person.id),
        });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        router.replace(apiPath`/chat/${answer.id}`);
      } catch (failure) {
        dispatch({ type: 'fail', error: failureSentence(failure, CREATE_GROUP_FAILED) });
        setBusy(false);
      }
    };

    const createEnabled = canCreateGroup({ name, members: picked.length, meeting }) && !busy;
    const onCreate = () => {
      if (!createEnabled) return;
      if (startsAlone({ members: picked.length, meeting })) setConfirmAlone(true);
      else void create();
    };

    const searchBlock = (
      <View style={styles.block}>
        {step === 'group' ? <Text style={styles.label}>{GROUP_MESSAGE_WORDS.membersLabel}</Text> : null}
        <SearchField
          testID="directory-search-input"
          maxLength={SEARCH_QUERY_MAX}
          label={DIRECTORY_SEARCH_PLACEHOLDER}
          value={search}
          onChangeText={(text) => dispatch({ type: 'search', text })}
          autoFocus={step === 'dm'}
          style={styles.input}
        />
        <Text testID="directory-search-help" style={styles.hint}>
          {DIRECTORY_SEARCH_HINT}
        </Text>
        {step === 'group' && picked.length > 0 ? (
          <Text testID="selected-count" style={styles.selected}>
            {pickedLine(picked)}
          </Text>
        ) : null}
        {fetching || busy ? (
          <ActivityIndicator style={styles.spinner} color={palette.accent} accessibilityLabel="Searching" />
        ) : null}
      </View>
    );

    const nameBlock = (
      <View style={styles.block}>
        <Text nativeID="group-name-label" style={styles.label}>
          {GROUP_MESSAGE_WORDS.nameLabel}
        </Text>
        <TextInput
          testID="group-name-input"
          value={name}
          onChangeText={(text) => dispatch({ type: 'name', text })}
          placeholder={groupNamePlaceholder(meeting)}
          placeholderTextColor={palette.faint}
          aria-labelledby="group-name-label"
          maxLength={GROUP_NAME_MAX}
          autoFocus
          style={[formStyles.input, styles.input]}
        />
        <NameCount value={name} testID="group-name-count" />
        <Text style={styles.hint}>Group names are unique across the app.</Text>
      </View>
    );

    let body: ReactElement;
    if (step === 'pick-type') {
      const choices = [
        {
          step: 'dm',
          testID: 'pick-dm',
          title: NEW_CHAT_WORDS.directMessage,
          hint: NEW_CHAT_WORDS.directMessageHint,
        },
        {
          step: 'group',
          testID: 'pick-group',
          title: NEW_CHAT_WORDS.groupMessage,
          hint: NEW_CHAT_WORDS.groupMessageHint,
        },
        {
          step: 'join-code',
          testID: 'pick-join-code',
          title: NEW_CHAT_WORDS.joinWithCode,
          hint: NEW_CHAT_WORDS.joinWithCodeHint,
        },
      ] as const;
      body = (
        <View style={styles.choices}>
          {choices.map((choice) => (
            <Pressable
              key={choice.step}
              testID={choice.testID}
              accessibilityRole="button"
              onPress={() => dispatch({ type: 'choose', step: choice.step })}
              style={styles.choice}
            >
              <Text style={styles.choiceTitle}>{choice.title}</Text>
              <Text style={styles.choiceHint}>{choice.hint}</Text>
            </Pressable>
          ))}
        </View>
      );
    } else if (step === 'join-code') {
      body = (
        <View style={styles.choices}>
          <GroupCodeBox
            label="Group code"
            hint="A group's code or link, from someone in it, puts you straight into the group."
            value={state.code}
            onChangeText={(text) => dispatch({ type: 'code', text })}
            onJoin={() => join.mutate(state.code)}
            busy={join.isPending}
            joining={join.isPending}
            autoFocus
          />
        </View>
      );
    } else {
      const pickedIds = new Set(picked.map((person) => person.id));
      body = (
        <FlatList
          testID="directory-results"
          data={rows}
          keyExtractor={(person) => person.id}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <>
              {step === 'group' ? nameBlock : null}
              {searchBlock}
            </>
          }
          ListEmptyComponent={
            ready && !fetching ? (
              <Text testID="directory-empty" style={styles.empty}>
                {NO_ONE_FOUND}
              </Text>
            ) : null
          }
          renderItem={({ item }) => {
            const chosen = step === 'group' && pickedIds.has(item.id);
            return (
              <Pressable
                testID={`directory-result-${item.id}`}
                // On the group step a row is picked or not: a tick box.
                accessibilityRole={step === 'group' ? 'checkbox' : 'button'}
                aria-disabled={busy}
                aria-checked={step === 'group' ? chosen : undefined}
                disabled={busy}
                onPress={() =>
                  step === 'dm' ? void openDm(item) : dispatch({ type: 'toggle', person: item })
                }
                style={[styles.row, chosen && styles.rowChosen]}
              >
                <PersonMark name={item.displayName} />
                <Text numberOfLines={1} style={styles.rowName}>
                  {nameFor(item.id, item.displayName)}
                </Text>
                {chosen ? <Text style={styles.check}>✓</Text> : null}
              </Pressable>
            );
          }}
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        />
      );
    }

    return (
      <View style={[styles.screen, { paddingTop: insets.headerTop, paddingHorizontal: 16 + column }]}>
        <View style={styles.header}>
          <Pressable testID="back-button" accessibilityRole="button" onPress={onLeft} style={styles.side}>
            <Text style={styles.headerLink}>{leavesScreen(state) ? 'Cancel' : 'Back'}</Text>
          </Pressable>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {titleOf(step, meeting)}
          </Text>
          {step === 'group' ? (
            <Pressable
              testID="create-group-button"
              accessibilityRole="button"
              aria-disabled={!createEnabled}
              disabled={!createEnabled}
              onPress={onCreate}
              style={[styles.side, styles.sideRight, !createEnabled && formStyles.buttonDisabled]}
            >
              <Text style={[styles.headerLink, styles.create]}>{GROUP_MESSAGE_WORDS.create}</Text>
            </Pressable>
          ) : (
            <View style={styles.side} />
          )}
        </View>
        {state.error !== null ? (
          <Text testID="new-chat-error" accessibilityLiveRegion="polite" style={styles.error}>
            {state.error}
          </Text>
        ) : null}
        <View style={styles.body}>{body}</View>
        {confirmAlone ? (
          <ConfirmSheet
            testID="confirm-alone"
            title="Start this meeting with only you in it?"
            body="Nobody else has been added. Others can still join with the meeting ID once it exists."
            onClose={() => setConfirmAlone(false)}
            actions={[
              {
                label: 'Start alone',
                testID: 'start-alone',
                onPress: () => {
                  setConfirmAlone(false);
                  void create();
                },
              },
            ]}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginBottom: 8 },
  side: { minWidth: 64, minHeight: 44, justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end' },
  headerLink: { fontSize: 16, color: palette.accent },
  create: { fontWeight: '700' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: palette.ink },
  error: { color: palette.danger, textAlign: 'center', marginBottom: 8 },
  body: { flex: 1 },
  choices: { gap: 12, paddingTop: 8 },
  choice: { borderWidth: 1, borderColor: palette.border, borderRadius: 12, padding: 14, gap: 4 },
  choiceTitle: { fontSize: 16, fontWeight: '600', color: palette.ink },
  choiceHint: { fontSize: 13, color: palette.muted },
  block: { gap: 6, marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '500', color: palette.muted },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  hint: { fontSize: 12, color: palette.muted },
  selected: { fontSize: 13, color: palette.inkBody },
  spinner: { marginTop: 4 },
  empty: { paddingVertical: 12, color: palette.muted, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  rowChosen: { backgroundColor: palette.accentWash },
  rowName: { flex: 1, minWidth: 0, fontSize: 16, color: palette.ink },
  check: { fontSize: 18, fontWeight: '700', color: palette.accent },
  mark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  markText: { color: palette.onAccent, fontWeight: '600' },
});
