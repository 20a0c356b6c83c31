/** The parent view's Groups tab: the child's groups by kind, each able to list its members. */
import { useState } from 'react';

import { isRefusal } from '@/cache/refusals';
import type { ParentChild } from '@/shared/communityRecords';
import {
  PARENT_GONE_LINE,
  PARENT_WORDS,
  parentCommunityGroupLine,
  parentGroupFacts,
  parentLastActive,
  parentLoadFailed,
  parentMemberFacts,
  parentTabEmpty,
  parentTabIntro,
} from '@/shared/parentWords';
import { plainText } from '@/shared/plainText';
import { ActivityIndicator, Animated, Pressable, Text, View } from '@/ui/toolkit';
import { palette } from '@/ui/palette';

import { EmptyState, parentStyles as s, TabIntro } from './parentPieces';
import type { ParentQueries } from './parentQueries';
import { listStyle, type TabScroll } from './parentScroll';
import { groupSections, type GroupRow } from './parentView';

export function GroupMembers({
  groupId,
  testID,
  queries,
}: {
  groupId: string;
  testID: string;
  queries: ParentQueries;
}) {
  const members = queries.useMembers(groupId);
  let body;
  if (members.data) {
    body = members.data.map((member, index) => (
      <View key={index} testID={`${testID}-${index}`}>
        <Text style={s.small}>
          {member.isChild
            ? `${plainText(member.displayName)} (${PARENT_WORDS.yourChild})`
            : plainText(member.displayName)}
        </Text>
        <Text style={s.faint}>{parentMemberFacts(member)}</Text>
      </View>
    ));
  } else if (members.isError) {
    body = (
      <Text style={s.faint}>{isRefusal(members.error) ? PARENT_GONE_LINE : parentLoadFailed('members')}</Text>
    );
  } else {
    body = <ActivityIndicator size="small" color={palette.muted} accessibilityLabel="Loading members" />;
  }
  return (
    <View style={[s.card, { marginTop: -6, gap: 8 }]} testID={testID}>
      {body}
    </View>
  );
}

export function GroupCard({
  item,
  testID,
  queries,
}: {
  item: GroupRow;
  testID: string;
  queries: ParentQueries;
}) {
  const [open, setOpen] = useState(false);
  const { group } = item;
  return (
    <>
      <Pressable
        testID={`${testID}-toggle`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((now) => !now)}
        style={s.card}
      >
        <View testID={testID} style={{ gap: 3 }}>
          <Text style={s.title}>{plainText(group.name)}</Text>
          {item.kind === 'community' ? (
            <Text style={s.facts}>{parentCommunityGroupLine(item.group)}</Text>
          ) : null}
          <Text style={s.small}>{parentGroupFacts(group)}</Text>
          <Text style={s.small}>{parentLastActive(group.lastActivityAt)}</Text>
          <Text style={s.link}>{open ? PARENT_WORDS.hideMembers : PARENT_WORDS.showMembers}</Text>
        </View>
      </Pressable>
      {open ? <GroupMembers groupId={group.id} testID={`${testID}-members`} queries={queries} /> : null}
    </>
  );
}

export function GroupsTab({
  child,
  windowDays,
  bottomPad,
  scroll,
  queries,
}: {
  child: ParentChild;
  windowDays: number;
  bottomPad: number;
  scroll: TabScroll;
  queries: ParentQueries;
}) {
  const sections = groupSections(child);
  const name = plainText(child.displayName);
  return (
    <Animated.SectionList
      testID="parent-groups"
      sections={sections}
      stickySectionHeadersEnabled={false}
      keyExtractor={(item) => item.group.id}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={listStyle(scroll.topPad, bottomPad)}
      ListHeaderComponent={
        sections.length > 0 ? <TabIntro text={parentTabIntro('groups', name, windowDays)} /> : null
      }
      ListEmptyComponent={
        <EmptyState words={parentTabEmpty('groups', name, windowDays)} testID="parent-groups-empty" />
      }
      renderSectionHeader={({ section }) => (
        <Text style={s.sectionHeader} accessibilityRole="header">
          {section.title}
        </Text>
      )}
      renderItem={({ item, index, section }) => (
        <GroupCard item={item} testID={`parent-group-${section.key}-${index}`} queries={queries} />
      )}
    />
  );
}
