import { memo } from 'react';

import type { Community } from '@/shared/communityRecords';
import { COMMUNITY_SEARCH_WORDS } from '@/shared/communitySearch';
import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { FontIcon } from '@/ui/FontIcon';
import { OverlayButton } from '@/ui/OverlayButton';
import { palette } from '@/ui/palette';
import { LONG_PRESS_MS } from '@/ui/pressTiming';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import type { CommunityHead } from './communitySections';
import { memberText } from './GroupCard';

const HEAD_AVATAR = 34;
const RESULT_AVATAR = 40;
const MORE_SIZE = 36;

/** "<n> members  ·  ID: <code>", each part only when known; empty when neither is. */
export function communityMeta(
  memberCount: number | null | undefined,
  code: string | null | undefined,
): string {
  const parts: string[] = [];
  if (memberCount != null) parts.push(memberText(memberCount));
  if (code) parts.push(`ID: ${code}`);
  return parts.join('  \u00B7  ');
}

export interface CommunityHeaderProps {
  head: CommunityHead;
  collapsed: boolean;
  /** No toggling while a search text stands. */
  canToggle: boolean;
  onToggle: (id: string) => void;
  onMenu: (head: CommunityHead) => void;
  onNewGroup: (id: string) => void;
  onManage: (id: string) => void;
}

function CommunityHeaderImpl({
  head,
  collapsed,
  canToggle,
  onToggle,
  onMenu,
  onNewGroup,
  onManage,
}: CommunityHeaderProps) {
  const { id, isMember, isAdmin } = head;
  const name = plainText(head.name);
  const meta = communityMeta(head.memberCount, head.code);
  return (
    <View testID={`community-section-${id}`} style={styles.head}>
      <View style={styles.firstLine}>
        <OverlayButton
          testID={`community-toggle-${id}`}
          accessibilityLabel={`${name}, ${collapsed ? 'collapsed' : 'expanded'}`}
          accessibilityState={{ expanded: !collapsed }}
          aria-expanded={!collapsed}
          onPress={canToggle ? () => onToggle(id) : undefined}
          onLongPress={isMember ? () => onMenu(head) : undefined}
          delayLongPress={LONG_PRESS_MS}
          style={styles.toggle}
          faceStyle={styles.toggleFace}
        >
          <FontIcon name={collapsed ? 'chevron-forward' : 'chevron-down'} size={18} color={palette.muted} />
          <Avatar
            name={name}
            url={head.dpUrl}
            size={HEAD_AVATAR}
            shape="square"
            testID={`community-avatar-${id}`}
          />
          <Text testID={`community-name-${id}`} numberOfLines={2} style={styles.name}>
            {name}
          </Text>
        </OverlayButton>
        {isMember ? (
          <Pressable
            testID={`community-menu-${id}`}
            accessibilityRole="button"
            accessibilityLabel={`More for ${name}`}
            onPress={() => onMenu(head)}
            style={styles.more}
          >
            <FontIcon name="ellipsis-horizontal" size={20} color={palette.inkBody} />
          </Pressable>
        ) : (
          <View style={styles.more} />
        )}
      </View>
      {meta ? (
        <Text testID={`community-meta-${id}`} numberOfLines={2} style={styles.meta}>
          {meta}
        </Text>
      ) : null}
      {head.description ? (
        <Text testID={`community-description-${id}`} numberOfLines={2} style={styles.description}>
          {head.description}
        </Text>
      ) : null}
      {isMember || isAdmin ? (
        <View style={styles.buttons}>
          {isMember ? (
            <Pressable
              testID={`new-group-${id}`}
              accessibilityRole="button"
              accessibilityLabel="New group"
              onPress={() => onNewGroup(id)}
              style={styles.newGroup}
            >
              <FontIcon name="add" size={16} color={palette.accent} />
              <Text style={styles.newGroupText}>New group</Text>
            </Pressable>
          ) : null}
          {isAdmin ? (
            <Pressable
              testID={`manage-community-${id}`}
              accessibilityRole="button"
              accessibilityLabel="Manage community"
              onPress={() => onManage(id)}
              style={styles.gear}
            >
              <FontIcon name="settings-outline" size={18} color={palette.inkBody} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function sameHead(a: CommunityHead, b: CommunityHead): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.code === b.code &&
    a.description === b.description &&
    a.dpUrl === b.dpUrl &&
    a.memberCount === b.memberCount &&
    a.isMember === b.isMember &&
    a.isAdmin === b.isAdmin
  );
}

/** The head of one community's section; heads are rebuilt with every list, so they compare by value. */
export const CommunityHeader = memo(CommunityHeaderImpl, (before, after) => {
  const { head: a, ...restA } = before;
  const { head: b, ...restB } = after;
  return (
    sameHead(a, b) && (Object.keys(restA) as (keyof typeof restA)[]).every((key) => restA[key] === restB[key])
  );
});

export const CommunityResultCard = memo(function CommunityResultCard({
  community,
  onJoin,
}: {
  community: Community;
  onJoin: (community: Community) => void;
}) {
  const { id, description } = community;
  const name = plainText(community.name);
  return (
    <View testID={`community-result-${id}`} style={styles.result}>
      <Avatar name={name} url={community.dpUrl} size={RESULT_AVATAR} shape="square" />
      <View style={styles.resultText}>
        <Text numberOfLines={2} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.resultMeta}>
          {communityMeta(community.memberCount, community.code)}
        </Text>
        {description ? (
          <Text numberOfLines={2} style={styles.resultMeta}>
            {description}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={`join-community-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`Join ${name}`}
        onPress={() => onJoin(community)}
        style={styles.join}
      >
        <Text style={styles.joinText}>{COMMUNITY_SEARCH_WORDS.join}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6, gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toggle: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center' },
  toggleFace: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: palette.ink },
  more: { width: MORE_SIZE, height: MORE_SIZE, alignItems: 'center', justifyContent: 'center' },
  meta: { fontSize: 13, color: palette.muted },
  description: { fontSize: 13, color: palette.inkSoft },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  newGroup: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  newGroupText: { fontSize: 13, fontWeight: '600', color: palette.accent },
  gear: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceSunken,
  },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: palette.surfaceSunken,
  },
  resultText: { flex: 1, minWidth: 0, gap: 2 },
  resultMeta: { fontSize: 13, color: palette.inkSoft },
  join: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  joinText: { color: palette.onAccent, fontSize: 14, fontWeight: '600' },
});
