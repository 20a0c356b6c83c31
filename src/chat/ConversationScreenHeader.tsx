import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { apiPath } from '@/api/paths';
import type { PresenceEntry } from '@/realtime/presenceCache';
import { plainText } from '@/shared/plainText';
import type { ConversationSummary } from '@/shared/records';
import { conversationName } from '@/shared/texts';

import { subtitleWithUpdating } from './conversationData';
import {
  EmbeddedHeader,
  HeaderCallButton,
  RouteHeader,
  type HeaderCall,
  type SecondLine,
} from './ConversationHeader';
import { presenceLabel } from './presence';

export interface ConversationScreenHeaderProps {
  id: string;
  conversation: ConversationSummary | undefined;
  /** Inside a meeting room's chat sheet. */
  embedded: boolean;
  onClose: (() => void) | undefined;
  /** Who is typing, or empty. */
  typingLine: string;
  presence: PresenceEntry | undefined;
  muted: boolean;
  /** The list shown is from disk and a fetch is under way. */
  updating: boolean;
  call: HeaderCall;
  nameFor(userId: string | null | undefined, name: string): string;
  /** The personal chat's title opens the sheet of the person it is with. */
  onPerson(person: { userId: string; displayName: string }): void;
}

/** The conversation screen's header: its own bar on a route, the chat sheet's bar inside a room. */
export function ConversationScreenHeader({
  id,
  conversation,
  embedded,
  onClose,
  typingLine,
  presence,
  muted,
  updating,
  call,
  nameFor,
  onPerson,
}: ConversationScreenHeaderProps) {
  const router = useRouter();
  const dm = conversation?.type === 'dm';

  const title = conversation ? conversationName(conversation, nameFor) : '';
  let secondLine: SecondLine = null;
  if (conversation) {
    if (typingLine !== '') secondLine = { typing: typingLine };
    else if (embedded) secondLine = { subtitle: `${conversation.memberCount} members` };
    else {
      const base = dm ? (presence ? presenceLabel(presence) : '') : `${conversation.memberCount} members`;
      secondLine = { subtitle: subtitleWithUpdating(base, updating) };
    }
  }
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/chat');
  }, [router]);
  const otherUser = dm ? (conversation?.otherUserId ?? null) : null;
  const onTitlePress = !conversation
    ? undefined
    : !dm
      ? () => router.push(apiPath`/chat/${id}/info`)
      : otherUser
        ? () => onPerson({ userId: otherUser, displayName: plainText(conversation.title) })
        : undefined;

  if (embedded) {
    return (
      <EmbeddedHeader
        title={conversation ? plainText(conversation.title) : 'Chat'}
        secondLine={secondLine}
        onClose={onClose}
      />
    );
  }
  return (
    <RouteHeader
      loaded={conversation !== undefined}
      title={title}
      avatar={
        conversation
          ? {
              name: conversation.title,
              url: conversation.avatarUrl,
              square: !dm,
              presence: dm ? presence?.status : undefined,
            }
          : null
      }
      muted={muted}
      secondLine={secondLine}
      onBack={goBack}
      onTitlePress={onTitlePress}
      right={<HeaderCallButton call={call} />}
    />
  );
}
