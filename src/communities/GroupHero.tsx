import { plainText } from '@/shared/plainText';
import type { ConversationSummary } from '@/shared/records';
import { AvatarButton } from '@/ui/AvatarButton';
import { palette } from '@/ui/palette';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { GroupLink, MeetingCodeChip, NoCodeBox, type ShareMessage } from './GroupLink';
import { isCommunityGroup } from './groupRoles';

const DOT = '  \u00B7  ';

export interface GroupHeroProps {
  conversation: ConversationSummary;
  /** The group's code, when it has one to show. */
  code: string | null;
  /** Whether a group without a code offers to make one. */
  noCodeBox: boolean;
  /** Absent when this person may not reset the code. */
  onReset?: () => void;
  onCreateCode(): void;
  coding: boolean;
  share: ShareMessage;
  column: number;
}

/** The group's face on its info screen: picture, name, size, description, community, and its codes. */
export function GroupHero({
  conversation,
  code,
  noCodeBox,
  onReset,
  onCreateCode,
  coding,
  share,
  column,
}: GroupHeroProps) {
  return (
    <View style={[styles.hero, { marginHorizontal: column }]}>
      <AvatarButton
        name={conversation.title}
        url={conversation.avatarUrl}
        size={72}
        shape="square"
        testID="group-avatar"
      />
      <Text style={styles.title}>{plainText(conversation.title)}</Text>
      <Text style={styles.count}>{`${conversation.memberCount} members`}</Text>
      {conversation.description ? (
        <Text testID="group-description" style={styles.description}>
          {conversation.description}
        </Text>
      ) : null}
      {isCommunityGroup(conversation) && conversation.communityName !== null ? (
        <Text testID="group-community" style={styles.community}>
          {conversation.communityCode
            ? `${plainText(conversation.communityName)}${DOT}ID: ${conversation.communityCode}`
            : plainText(conversation.communityName)}
        </Text>
      ) : null}
      {conversation.meetingCode ? <MeetingCodeChip code={conversation.meetingCode} share={share} /> : null}
      {code !== null ? (
        <GroupLink
          code={code}
          title={conversation.title}
          onReset={onReset}
          resetting={coding}
          share={share}
        />
      ) : noCodeBox ? (
        <NoCodeBox onCreate={onCreateCode} creating={coding} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 2 },
  title: { marginTop: 8, fontSize: 20, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  count: { fontSize: 14, color: palette.muted },
  description: { marginTop: 4, fontSize: 14, color: palette.inkBody, textAlign: 'center' },
  community: { marginTop: 2, fontSize: 13, color: palette.muted, textAlign: 'center' },
});
