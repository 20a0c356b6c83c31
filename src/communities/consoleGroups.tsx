import { FlashList } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  COMMUNITIES_KEY,
  CONVERSATIONS_KEY,
  communityGroupsKeyFor,
  conversationKeyFor,
  joinRequestsKeyFor,
  messagesKeyFor,
  roomRequestsKeyFor,
} from '@/realtime/queryKeys';
import { prettyCode } from '@/shared/communitySearch';
import { plainText } from '@/shared/plainText';
import type { AgeRestriction, GenderRestriction, Visibility } from '@/shared/records';
import { DestructiveSheet } from '@/ui/ConfirmSheet';
import { CopiedNotice } from '@/ui/CopiedNotice';
import { failureSentence } from '@/ui/failureSentence';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { LiveBadge } from '@/ui/LiveBadge';
import { OverlayButton } from '@/ui/OverlayButton';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { groupLinkOf, type ShareMessage } from './GroupLink';
import { settingsChips } from './groupSettings';
import type { GroupSettingsFormProps } from './groupSettingsForm';

const DOT = '  \u00B7  ';
export const RESET_CODE_FAILED = 'Could not reset the code.';
export const DELETE_GROUP_FAILED = 'Could not delete the group.';

/** One group of the community as the console lists it. */
export interface ManagedGroup {
  id: string;
  name: string;
  isLive: boolean;
  visibility: Visibility;
  genderRestriction: GenderRestriction;
  ageRestriction: AgeRestriction;
  memberCount: number;
  pendingRequests: number;
  adminNames: string[];
  joinCode: string | null;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "<n> members", and the open requests when there are any. */
export function groupCountsLine(group: Pick<ManagedGroup, 'memberCount' | 'pendingRequests'>): string {
  const members = plural(group.memberCount, 'member');
  return group.pendingRequests > 0
    ? `${members}${DOT}${plural(group.pendingRequests, 'pending request')}`
    : members;
}

export function groupAdminsLine(adminNames: readonly string[]): string {
  return `Admins: ${adminNames.length > 0 ? adminNames.map(plainText).join(', ') : 'none'}`;
}

export interface GroupCodeRowProps {
  code: string;
  name: string;
  testID: string;
}

export function createGroupCodeRow(share: ShareMessage) {
  /** A group's code with two ways to hand it on: the code alone, or its link. */
  return function GroupCodeRow({ code, name, testID }: GroupCodeRowProps) {
    const pretty = prettyCode(code);
    // Drawn plain in the labels; the shared text hands the name on as it was given.
    const shown = plainText(name);
    return (
      <View testID={testID} style={styles.codeRow}>
        <OverlayButton
          testID={`${testID}-share`}
          accessibilityLabel={`Share the code of ${shown}, ${pretty}`}
          onPress={() => share(pretty)}
          style={styles.codeAction}
        >
          <Text style={styles.codeText}>{`Code ${pretty}${DOT}Share`}</Text>
        </OverlayButton>
        <OverlayButton
          testID={`${testID}-link`}
          accessibilityLabel={`Share the link of ${shown}`}
          onPress={() => share(`Join ${name} on Tovi: ${groupLinkOf(code)}`)}
          style={styles.codeAction}
        >
          <Text style={styles.codeText}>Share link</Text>
        </OverlayButton>
      </View>
    );
  };
}

export interface GroupsTabProps {
  communityId: string;
}

export interface GroupsTabDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  share: ShareMessage;
  GroupSettingsForm: ComponentType<GroupSettingsFormProps>;
}

type Confirm = { kind: 'reset' | 'delete'; group: ManagedGroup } | null;

export function createGroupsTab({ api, share, GroupSettingsForm }: GroupsTabDeps) {
  const GroupCodeRow = createGroupCodeRow(share);

  /** The community's groups: each one's settings, code and members, to edit, reset or delete. */
  return function GroupsTab({ communityId }: GroupsTabProps) {
    const client = useQueryClient();
    const groupsKey = communityGroupsKeyFor(communityId);
    const groupsQuery = useQuery({
      queryKey: groupsKey,
      queryFn: () => api.get<ManagedGroup[]>(apiPath`/communities/${communityId}/groups`),
      staleTime: 0,
    });
    const groups = groupsQuery.data ?? [];
    const [expanded, setExpanded] = useState<string | null>(null);
    const [confirm, setConfirm] = useState<Confirm>(null);
    const [error, setError] = useState<string | null>(null);
    const [resetting, setResetting] = useState(false);

    const refreshLists = () => {
      void client.invalidateQueries({ queryKey: groupsKey });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
    };

    const resetCode = async (group: ManagedGroup) => {
      setResetting(true);
      try {
        const answer = await api.post<{ joinCode: string }>(
          apiPath`/conversations/${group.id}/join-code/reset`,
        );
        setError(null);
        // The new code shows at once; the refetch settles the rest.
        client.setQueryData<ManagedGroup[]>(groupsKey, (rows) =>
          rows?.map((row) => (row.id === group.id ? { ...row, joinCode: answer?.joinCode ?? null } : row)),
        );
        void client.invalidateQueries({ queryKey: conversationKeyFor(group.id) });
        refreshLists();
      } catch (failure) {
        setError(failureSentence(failure, RESET_CODE_FAILED));
      } finally {
        setResetting(false);
      }
    };

    const deleteGroup = async (group: ManagedGroup) => {
      try {
        await api.del(apiPath`/conversations/${group.id}`);
        client.removeQueries({ queryKey: messagesKeyFor(group.id) });
        client.removeQueries({ queryKey: conversationKeyFor(group.id) });
        refreshLists();
      } catch (failure) {
        setError(failureSentence(failure, DELETE_GROUP_FAILED));
      }
    };

    const onSaved = (group: ManagedGroup) => {
      refreshLists();
      void client.invalidateQueries({ queryKey: joinRequestsKeyFor(group.id) });
      void client.invalidateQueries({ queryKey: roomRequestsKeyFor(group.id) });
    };

    const renderItem = ({ item }: { item: ManagedGroup }) => {
      const open = expanded === item.id;
      return (
        <View testID={`manage-group-${item.id}`} style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => setExpanded(open ? null : item.id)}
            style={styles.block}
          >
            <View style={styles.nameLine}>
              <Text numberOfLines={1} style={styles.name}>
                {plainText(item.name)}
              </Text>
              {item.isLive ? <LiveBadge /> : null}
            </View>
            <Text style={styles.detail}>{settingsChips(item).join(DOT)}</Text>
            <Text style={styles.detail}>{groupCountsLine(item)}</Text>
            <Text style={styles.detail}>{groupAdminsLine(item.adminNames)}</Text>
          </Pressable>
          {item.joinCode ? (
            <GroupCodeRow code={item.joinCode} name={item.name} testID={`manage-group-code-${item.id}`} />
          ) : null}
          {open ? (
            <View style={styles.expanded}>
              <GroupSettingsForm
                // A saved change of the row rebuilds the form from the row, dropping unsaved edits.
                key={[item.name, item.visibility, item.genderRestriction, item.ageRestriction].join('|')}
                conversationId={item.id}
                initial={{
                  name: item.name,
                  visibility: item.visibility,
                  genderRestriction: item.genderRestriction,
                  ageRestriction: item.ageRestriction,
                }}
                onSaved={() => onSaved(item)}
              />
              <View style={styles.buttons}>
                <Pressable
                  testID={`manage-reset-code-${item.id}`}
                  accessibilityRole="button"
                  aria-disabled={resetting}
                  disabled={resetting}
                  onPress={() => setConfirm({ kind: 'reset', group: item })}
                  style={[styles.button, resetting && styles.dimmed]}
                >
                  <Text style={styles.buttonText}>Reset code</Text>
                </Pressable>
                <Pressable
                  testID={`manage-delete-group-${item.id}`}
                  accessibilityRole="button"
                  onPress={() => setConfirm({ kind: 'delete', group: item })}
                  style={[styles.button, styles.danger]}
                >
                  <Text style={styles.dangerText}>Delete group</Text>
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
      );
    };

    return (
      <KeyboardLift style={styles.fill}>
        <FlashList
          testID="manage-groups"
          data={groups}
          keyExtractor={(group) => group.id}
          extraData={[expanded, resetting]}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            error ? (
              <Text testID="manage-error" accessibilityRole="alert" style={styles.error}>
                {error}
              </Text>
            ) : null
          }
          ListEmptyComponent={
            groupsQuery.isPending ? (
              <ActivityIndicator
                accessibilityLabel="Loading groups"
                color={palette.accent}
                style={styles.spinner}
              />
            ) : (
              <Text style={styles.empty}>No groups in this community yet.</Text>
            )
          }
        />
        <CopiedNotice />
        {confirm?.kind === 'reset' ? (
          <DestructiveSheet
            title="Reset the group code?"
            body="The old link and code will stop working."
            label="Reset code"
            testID="manage-reset-code-confirm"
            onConfirm={() => void resetCode(confirm.group)}
            onClose={() => setConfirm(null)}
          />
        ) : null}
        {confirm?.kind === 'delete' ? (
          <DestructiveSheet
            title={`Delete ${plainText(confirm.group.name)}?`}
            body="This removes the group and all of its messages for every member. It cannot be undone."
            label="Delete group"
            testID="manage-delete-group-confirm"
            onConfirm={() => void deleteGroup(confirm.group)}
            onClose={() => setConfirm(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  };
}

export const consoleStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  error: { color: palette.danger, fontSize: 14, paddingVertical: 8 },
  spinner: { marginTop: 24 },
  empty: { marginTop: 24, textAlign: 'center', color: palette.muted },
  row: {
    paddingVertical: 12,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  button: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 14,
    minHeight: 40,
    justifyContent: 'center',
  },
  buttonText: { color: palette.accent, fontWeight: '600' },
  danger: { borderColor: palette.danger },
  dangerText: { color: palette.danger, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  header: { gap: 8, paddingTop: 4, paddingBottom: 8 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
});

const styles = {
  ...consoleStyles,
  ...StyleSheet.create({
    block: { gap: 2 },
    nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: palette.ink },
    detail: { fontSize: 13, color: palette.inkSoft },
    codeRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
    codeAction: { minHeight: 32, justifyContent: 'center' },
    codeText: { color: palette.accent, fontSize: 14, fontWeight: '500' },
    expanded: { gap: 8, paddingTop: 4 },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  }),
};
