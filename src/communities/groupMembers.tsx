import { useQuery } from '@tanstack/react-query';
import { memo } from 'react';

import type { Api } from '@/api/client';
import { SearchField } from '@/ui/formParts';
import { countRowRender } from '@/ui/rowRenders';
import { directoryKeyFor } from '@/realtime/queryKeys';
import { directoryNeedle, directoryPath, directorySearchReady } from '@/shared/directorySearch';
import { DIRECTORY_SEARCH_HINT, DIRECTORY_SEARCH_PLACEHOLDER, NO_ONE_FOUND } from '@/shared/directoryWords';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import type { ConversationMember, PublicUser } from '@/shared/records';
import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { AvatarButton } from '@/ui/AvatarButton';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { addPeopleGenderHint } from './groupSettings';
import type { MemberPermissions } from './memberPermissions';

export const ADMIN_AGE_HINT =
  'Someone you add as an admin sees the group whatever its age setting — how an adult runs an under-18 group.';
export const ALREADY_IN_GROUP = 'Everyone found is already in the group.';
const NO_PEOPLE: readonly PublicUser[] = Object.freeze([]);

type NameFor = (userId: string | null | undefined, name: string) => string;

export interface AddPeopleProps {
  text: string;
  onChangeText: (text: string) => void;
  communityGroup: boolean;
  /** The directory looks only in this community; null for a plain group. */
  communityId: string | null;
  genderRestriction: string | null | undefined;
  members: readonly ConversationMember[];
  adding: boolean;
  onAdd: (person: PublicUser, role: 'member' | 'admin') => void;
  nameFor: NameFor;
}

export function createAddPeople({ api }: { api: Pick<Api, 'get'> }) {
  /** The managers' people search, with "Add member" and "Add admin" for everyone not in the group yet. */
  return function AddPeople({
    text,
    onChangeText,
    communityGroup,
    communityId,
    genderRestriction,
    members,
    adding,
    onAdd,
    nameFor,
  }: AddPeopleProps) {
    const ready = directorySearchReady(text);
    const search = useQuery({
      queryKey: directoryKeyFor(directoryNeedle(text), communityId ?? ''),
      queryFn: () => api.get<PublicUser[]>(directoryPath(text, communityId)),
      enabled: ready,
    });
    const found = ready ? (search.data ?? NO_PEOPLE) : NO_PEOPLE;
    const inGroup = new Set(members.map((member) => member.userId));
    const candidates = found.filter((person) => !inGroup.has(person.id));
    const genderHint = communityGroup ? addPeopleGenderHint(genderRestriction) : null;
    return (
      <View>
        <Text accessibilityRole="header" style={[styles.section, communityGroup && styles.sectionSpaced]}>
          Add people
        </Text>
        <SearchField
          testID="add-member-search"
          maxLength={SEARCH_QUERY_MAX}
          label={DIRECTORY_SEARCH_PLACEHOLDER}
          value={text}
          onChangeText={onChangeText}
          style={styles.input}
        />
        <Text style={styles.hint}>{DIRECTORY_SEARCH_HINT}</Text>
        {communityGroup ? <Text style={styles.hint}>{ADMIN_AGE_HINT}</Text> : null}
        {genderHint ? (
          <Text testID="add-people-gender-hint" style={styles.hint}>
            {genderHint}
          </Text>
        ) : null}
        {ready && search.isFetching ? (
          <ActivityIndicator style={styles.spinner} color={palette.accent} accessibilityLabel="Searching" />
        ) : null}
        {ready && !search.isFetching && candidates.length === 0 ? (
          <Text testID="add-people-empty" style={styles.empty}>
            {found.length > 0 ? ALREADY_IN_GROUP : NO_ONE_FOUND}
          </Text>
        ) : null}
        {candidates.map((person) => (
          <View key={person.id} testID={`add-candidate-${person.id}`} style={styles.candidate}>
            <Avatar name={person.displayName} url={person.dpUrl} size={32} />
            <Text numberOfLines={1} style={styles.name}>
              {nameFor(person.id, person.displayName)}
            </Text>
            {(['member', 'admin'] as const).map((role) => (
              <Pressable
                key={role}
                testID={`add-${role}-${person.id}`}
                accessibilityRole="button"
                aria-disabled={adding}
                disabled={adding}
                onPress={() => onAdd(person, role)}
                style={[styles.smallButton, adding && styles.waiting]}
              >
                <Text style={styles.smallButtonText}>{role === 'member' ? 'Add member' : 'Add admin'}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    );
  };
}

export interface MemberRowProps {
  member: ConversationMember;
  can: MemberPermissions;
  shownName: string;
  onAlias: (member: ConversationMember) => void;
  onPromote: (member: ConversationMember) => void;
  onRemove: (member: ConversationMember) => void;
  onDemote: (member: ConversationMember) => void;
  onMenu: (member: ConversationMember) => void;
}

function MemberRowImpl({
  member,
  can,
  shownName,
  onAlias,
  onPromote,
  onRemove,
  onDemote,
  onMenu,
}: MemberRowProps) {
  countRowRender(member.userId);
  const { userId } = member;
  const blocked = typeof member.adminBlockedAt === 'string';
  const tags = member.role === 'admin' || member.mutedAt !== null || blocked;
  return (
    <View testID={`member-${userId}`} style={styles.member}>
      <AvatarButton
        name={member.displayName}
        url={member.dpUrl}
        size={40}
        testID={`member-avatar-${userId}`}
      />
      <Pressable
        accessibilityRole={can.alias ? 'button' : undefined}
        accessibilityHint={can.alias ? 'Gives them a private name' : undefined}
        disabled={!can.alias}
        onPress={() => onAlias(member)}
        style={styles.memberText}
      >
        <Text numberOfLines={1} style={styles.name}>
          {can.own ? `${shownName} (you)` : shownName}
        </Text>
        {tags ? (
          <View style={styles.tags}>
            {member.role === 'admin' ? <Text style={styles.adminTag}>Admin</Text> : null}
            {member.mutedAt !== null ? (
              <Text testID={`muted-${userId}`} style={styles.mutedTag}>
                Muted
              </Text>
            ) : null}
            {blocked ? (
              <View testID={`blocked-chip-${userId}`} style={styles.blockedChip}>
                <Text style={styles.blockedText}>Blocked</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </Pressable>
      {can.promote ? (
        <Pressable
          testID={`promote-${userId}`}
          accessibilityRole="button"
          onPress={() => onPromote(member)}
          style={styles.smallButton}
        >
          <Text style={styles.smallButtonText}>Make admin</Text>
        </Pressable>
      ) : null}
      {can.remove ? (
        <Pressable
          testID={`remove-${userId}`}
          accessibilityRole="button"
          onPress={() => onRemove(member)}
          style={styles.smallButton}
        >
          <Text style={[styles.smallButtonText, styles.red]}>Remove</Text>
        </Pressable>
      ) : null}
      {can.demote ? (
        <Pressable
          testID={`demote-${userId}`}
          accessibilityRole="button"
          onPress={() => onDemote(member)}
          style={styles.smallButton}
        >
          <Text style={[styles.smallButtonText, styles.red]}>Remove admin</Text>
        </Pressable>
      ) : null}
      {can.menu ? (
        <Pressable
          testID={`member-menu-${userId}`}
          accessibilityRole="button"
          accessibilityLabel={`More for ${plainText(member.displayName)}`}
          onPress={() => onMenu(member)}
          style={styles.more}
        >
          <Text style={styles.moreText}>…</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function sameRow(a: MemberRowProps, b: MemberRowProps): boolean {
  const keys = Object.keys(a.can) as (keyof MemberPermissions)[];
  return (
    a.member === b.member &&
    a.shownName === b.shownName &&
    keys.every((key) => a.can[key] === b.can[key]) &&
    a.onAlias === b.onAlias &&
    a.onPromote === b.onPromote &&
    a.onRemove === b.onRemove &&
    a.onDemote === b.onDemote &&
    a.onMenu === b.onMenu
  );
}

/** One member with their tags and the actions the user may take on them; an unchanged row is not drawn again. */
export const MemberRow = memo(MemberRowImpl, sameRow);

const styles = StyleSheet.create({
  section: { marginBottom: 8, fontSize: 13, fontWeight: '700', color: palette.muted },
  sectionSpaced: { marginTop: 20 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink, marginBottom: 6 },
  hint: { fontSize: 12, color: palette.muted, marginBottom: 4 },
  spinner: { marginTop: 8 },
  empty: { marginTop: 8, fontSize: 14, color: palette.muted },
  candidate: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56 },
  memberText: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center', gap: 2 },
  name: { flexShrink: 1, flexGrow: 1, fontSize: 16, color: palette.ink },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  adminTag: { fontSize: 12, fontWeight: '600', color: palette.adminText },
  mutedTag: { fontSize: 12, fontWeight: '600', color: palette.danger },
  blockedChip: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
    backgroundColor: palette.borderSoft,
  },
  blockedText: { fontSize: 11, fontWeight: '600', color: palette.inkBody },
  smallButton: { minHeight: 36, paddingHorizontal: 6, justifyContent: 'center' },
  waiting: { opacity: 0.5 },
  smallButtonText: { fontSize: 13, fontWeight: '600', color: palette.accent },
  red: { color: palette.danger },
  more: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 20, color: palette.inkBody },
});
