import { FlashList } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  COMMUNITIES_KEY,
  CONVERSATIONS_KEY,
  communityKeyFor,
  communityMembersKeyFor,
} from '@/realtime/queryKeys';
import type { CommunityMember } from '@/shared/communityRecords';
import { ACCOUNT_SEARCH_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import { dayLabel } from '@/shared/texts';
import { Avatar } from '@/ui/Avatar';
import { DestructiveSheet } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { SearchField } from '@/ui/formParts';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { consoleStyles } from './consoleGroups';

const DOT = '  \u00B7  ';
export const REMOVE_MEMBER_FAILED = 'Could not remove that person.';

/** The console's block sheet, as the admin area offers it. */
export type BlockSheetLike = ComponentType<{
  userId: string;
  displayName: string;
  scope: { kind: 'community'; communityId: string; communityName: string };
  blocked: boolean;
  onClose: () => void;
}>;

export interface MembersTabProps {
  communityId: string;
  communityName: string;
  isSuperAdmin: boolean;
  me: string;
}

/** The member searches of the console: one request per trimmed text, the empty one too. */
export function useCommunityMembers(
  api: Pick<Api, 'get'>,
  communityId: string,
  text: string,
  enabled = true,
) {
  return useQuery({
    queryKey: communityMembersKeyFor(communityId, text),
    queryFn: () => api.get<CommunityMember[]>(apiPath`/communities/${communityId}/members?q=${text}`),
    enabled,
  });
}

/** "Blocked everywhere" or "Blocked", or nothing for a member who is not blocked. */
export function blockedChip(member: Pick<CommunityMember, 'blockedAt' | 'blockedScope'>): string | null {
  if (!member.blockedAt) return null;
  return member.blockedScope === 'app' ? 'Blocked everywhere' : 'Blocked';
}

/** Which block action a row offers: unblock a block of this community, none for any other block. */
export function blockAction(
  member: Pick<CommunityMember, 'blockedAt' | 'blockedScope'>,
): 'block' | 'unblock' | null {
  if (member.blockedScope === 'community') return 'unblock';
  return member.blockedAt ? null : 'block';
}

/** Nobody acts on their own row; a community admin's row only for a super admin. */
export function actsOnMember(
  member: Pick<CommunityMember, 'userId' | 'isAdmin'>,
  me: string,
  isSuperAdmin: boolean,
) {
  return member.userId !== me && (!member.isAdmin || isSuperAdmin);
}

export function memberDetailLine(member: Pick<CommunityMember, 'email' | 'isAdmin' | 'joinedAt'>): string {
  const parts: string[] = [];
  if (member.email) parts.push(member.email);
  if (member.isAdmin) parts.push('Community admin');
  parts.push(`Joined ${dayLabel(member.joinedAt)}`);
  return parts.join(DOT);
}

export interface MembersTabDeps {
  api: Pick<Api, 'get' | 'del'>;
  SilentBlockSheet: BlockSheetLike;
}

export function createMembersTab({ api, SilentBlockSheet }: MembersTabDeps) {
  /** The community's members, searched by name or address, to remove or block silently. */
  return function MembersTab({ communityId, communityName, isSuperAdmin, me }: MembersTabProps) {
    const client = useQueryClient();
    const [search, setSearch] = useState('');
    const text = search.trim();
    const membersQuery = useCommunityMembers(api, communityId, text);
    const members = membersQuery.data ?? [];
    const [removing, setRemoving] = useState<CommunityMember | null>(null);
    const [removal, setRemoval] = useState(false);
    const [blocking, setBlocking] = useState<CommunityMember | null>(null);
    const [error, setError] = useState<string | null>(null);

    const remove = async (member: CommunityMember) => {
      setRemoval(true);
      try {
        await api.del(apiPath`/communities/${communityId}/members/${member.userId}`);
        setError(null);
        void client.invalidateQueries({ queryKey: communityKeyFor(communityId) });
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      } catch (failure) {
        setError(failureSentence(failure, REMOVE_MEMBER_FAILED));
      } finally {
        setRemoval(false);
      }
    };

    const renderItem = ({ item }: { item: CommunityMember }) => {
      const chip = blockedChip(item);
      const action = blockAction(item);
      return (
        <View testID={`community-member-${item.userId}`} style={[styles.row, styles.memberRow]}>
          <Avatar name={item.displayName} url={item.dpUrl} size={36} />
          <View style={styles.memberText}>
            <View style={styles.nameLine}>
              <Text style={styles.name}>
                {item.userId === me ? `${plainText(item.displayName)} (you)` : plainText(item.displayName)}
              </Text>
              {chip ? (
                <Text testID={`blocked-chip-${item.userId}`} style={styles.chip}>
                  {chip}
                </Text>
              ) : null}
            </View>
            <Text numberOfLines={2} style={styles.detail}>
              {memberDetailLine(item)}
            </Text>
            {actsOnMember(item, me, isSuperAdmin) ? (
              <View style={styles.actions}>
                {action ? (
                  <Pressable
                    testID={`${action === 'block' ? 'silent-block' : 'unblock'}-${item.userId}`}
                    accessibilityRole="button"
                    onPress={() => setBlocking(item)}
                    style={styles.button}
                  >
                    <Text style={styles.buttonText}>{action === 'block' ? 'Silent block' : 'Unblock'}</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  testID={`community-member-remove-${item.userId}`}
                  accessibilityRole="button"
                  aria-disabled={removal}
                  disabled={removal}
                  onPress={() => setRemoving(item)}
                  style={[styles.button, styles.danger, removal && styles.dimmed]}
                >
                  <Text style={styles.dangerText}>Remove</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        </View>
      );
    };

    return (
      <KeyboardLift style={styles.fill}>
        <FlashList
          testID="manage-members"
          data={members}
          keyExtractor={(member) => member.userId}
          extraData={removal}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <View style={styles.header}>
              {error ? (
                <Text testID="manage-error" accessibilityRole="alert" style={styles.error}>
                  {error}
                </Text>
              ) : null}
              <SearchField
                testID="member-search"
                maxLength={ACCOUNT_SEARCH_MAX}
                label="Search by name or email"
                value={search}
                onChangeText={setSearch}
                style={styles.input}
              />
              {membersQuery.isFetching && membersQuery.data ? (
                <ActivityIndicator accessibilityLabel="Updating" size="small" color={palette.accent} />
              ) : null}
            </View>
          }
          ListEmptyComponent={
            membersQuery.isPending ? (
              <ActivityIndicator
                accessibilityLabel="Loading members"
                color={palette.accent}
                style={styles.spinner}
              />
            ) : (
              <Text style={styles.empty}>{text === '' ? 'No members yet.' : 'No member matches.'}</Text>
            )
          }
        />
        {removing ? (
          <DestructiveSheet
            title={`Remove ${plainText(removing.displayName)} from ${communityName}?`}
            body={`They leave every group of ${communityName} too. They are not told.`}
            label="Remove from community"
            testID="community-member-remove-confirm"
            onConfirm={() => void remove(removing)}
            onClose={() => setRemoving(null)}
          />
        ) : null}
        {blocking ? (
          <SilentBlockSheet
            userId={blocking.userId}
            displayName={blocking.displayName}
            scope={{ kind: 'community', communityId, communityName }}
            blocked={blocking.blockedScope === 'community'}
            onClose={() => setBlocking(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  };
}

const styles = {
  ...consoleStyles,
  ...StyleSheet.create({
    memberRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
    memberText: { flex: 1, gap: 3 },
    nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    name: { fontSize: 15, fontWeight: '600', color: palette.ink, flexShrink: 1 },
    chip: {
      fontSize: 12,
      color: palette.warningText,
      backgroundColor: palette.warningWash,
      borderRadius: 999,
      paddingHorizontal: 8,
      paddingVertical: 2,
      overflow: 'hidden',
    },
    detail: { fontSize: 13, color: palette.inkSoft },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  }),
};
