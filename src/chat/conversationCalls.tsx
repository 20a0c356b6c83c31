import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { callKeyFor } from '@/realtime/queryKeys';
import { callConfirmWords, CALL_BUSY_WORDS } from '@/shared/callLines';
import type { ConversationSummary } from '@/shared/records';
import { conversationName } from '@/shared/texts';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { Keyboard } from '@/ui/toolkit';

import {
  CALL_CONFIRM_ARM_MS,
  CALL_LINE_SOURCE,
  createCallBackPress,
  phoneCallLineCallsBack,
  phoneHeaderOffersCall,
  type CallLineCallState,
  type HeldCall,
} from './callBubble';
import type { HeaderCall } from './ConversationHeader';

export const CALL_STATUS_POLL_MS = 15_000;

export interface CallsPort {
  getCallState(): CallLineCallState;
  subscribe(listener: () => void): () => void;
  startCall(conversationId: string, label: string | null, options: { source: string }): unknown;
  heldCalls(): Promise<readonly HeldCall[] | null>;
  callsSupported: boolean;
}

export interface ConversationCallsDeps {
  api: Pick<Api, 'get'>;
  calls: CallsPort;
  openRoutes(hrefs: readonly string[]): void;
}

export interface ConversationCallsInput {
  id: string;
  conversation: ConversationSummary | undefined;
  embedded: boolean;
  onClose: (() => void) | undefined;
  nameFor(userId: string | null | undefined, name: string): string;
}

type CallConfirm = 'ask' | 'busy' | null;

/**
 * A conversation's calls and rooms: the call line that calls back with its confirmation, the
 * header's call button, the room's live poll, and the way into the room.
 */
export function createConversationCalls(deps: ConversationCallsDeps) {
  const { api, calls } = deps;

  function useCallState(): CallLineCallState {
    return useSyncExternalStore(calls.subscribe, calls.getCallState, calls.getCallState);
  }

  return function useConversationCalls({
    id,
    conversation,
    embedded,
    onClose,
    nameFor,
  }: ConversationCallsInput) {
    const type = conversation?.type;
    const dm = type === 'dm';
    const communityGroup = type === 'community_group';

    const callState = useCallState();
    const latest = useRef({ id, conversation, embedded });
    latest.current = { id, conversation, embedded };
    const callsBack =
      conversation !== undefined &&
      phoneCallLineCallsBack({
        conversationId: id,
        conversation,
        embedded,
        callsSupported: calls.callsSupported,
        call: callState,
      });
    const [confirm, setConfirm] = useState<CallConfirm>(null);
    useEffect(() => {
      if (!callsBack) setConfirm(null);
    }, [callsBack]);
    const pressCallBack = useMemo(
      () =>
        createCallBackPress({
          stillCallsBack: () =>
            phoneCallLineCallsBack({
              conversationId: latest.current.id,
              conversation: latest.current.conversation,
              embedded: latest.current.embedded,
              callsSupported: calls.callsSupported,
              call: calls.getCallState(),
            }),
          heldCalls: () => calls.heldCalls(),
          start: () => {
            setConfirm(null);
            const { id: now, conversation: record } = latest.current;
            if (now && record) void calls.startCall(now, record.title, { source: CALL_LINE_SOURCE });
          },
        }),
      [],
    );
    const memberCommunityGroup = communityGroup && conversation?.isMember === true;
    const callStatus = useQuery({
      queryKey: callKeyFor(id),
      queryFn: () => api.get<{ active?: boolean }>(apiPath`/conversations/${id}/call`),
      enabled: id !== '' && (memberCommunityGroup || confirm === 'ask'),
      refetchInterval: memberCommunityGroup ? CALL_STATUS_POLL_MS : false,
    });
    const callLive = callStatus.data?.active ?? conversation?.isLive ?? false;

    const openRoom = useCallback(() => deps.openRoutes([apiPath`/meeting/${id}/room`]), [id]);
    const onJoinMeeting = useCallback(
      () => (embedded ? onClose?.() : openRoom()),
      [embedded, onClose, openRoom],
    );
    const callBackName = conversation ? nameFor(conversation.otherUserId, conversation.title) : '';
    const callBack = useMemo(
      () =>
        callsBack
          ? {
              name: callBackName,
              onPress: () => {
                Keyboard.dismiss();
                setConfirm('ask');
              },
            }
          : null,
      [callsBack, callBackName],
    );
    const startHeaderCall = useCallback(() => {
      const { id: now, conversation: record } = latest.current;
      if (now && record) void calls.startCall(now, record.title, { source: 'button' });
    }, []);

    const headerCall = ((): HeaderCall => {
      if (embedded || !conversation) return { kind: 'none' };
      if (communityGroup) {
        if (!calls.callsSupported) return { kind: 'none' };
        if (callLive) {
          const label = conversation.isMember || conversation.canManage ? 'Join room' : 'Room';
          return { kind: 'join-room', label, onPress: openRoom };
        }
        return conversation.canManage ? { kind: 'go-live', onPress: openRoom } : { kind: 'none' };
      }
      if (!phoneHeaderOffersCall(conversation, calls.callsSupported)) return { kind: 'none' };
      if (type === 'meeting_group') return { kind: 'open-meeting', onPress: openRoom };
      return { kind: 'start-call', dm, onPress: startHeaderCall };
    })();

    const confirmWords =
      confirm === 'busy'
        ? { title: CALL_BUSY_WORDS.title, body: CALL_BUSY_WORDS.body, confirmLabel: null }
        : confirm === 'ask' && conversation
          ? callConfirmWords({
              name: conversationName(conversation, nameFor),
              dm,
              live: callStatus.data?.active === true,
            })
          : null;
    const runCallBack = useCallback(async () => {
      const result = await pressCallBack();
      if (result === 'busy') setConfirm('busy');
      else if (result === 'gone') setConfirm(null);
    }, [pressCallBack]);

    const confirmSheet =
      confirm && confirmWords && conversation ? (
        <ConfirmSheet
          testID="call-confirm"
          title={confirmWords.title}
          body={confirmWords.body}
          armAfterMs={CALL_CONFIRM_ARM_MS}
          actions={
            confirmWords.confirmLabel
              ? [
                  {
                    label: confirmWords.confirmLabel,
                    testID: 'call-confirm-start',
                    onPress: () => void runCallBack(),
                  },
                ]
              : []
          }
          onClose={() => setConfirm(null)}
        />
      ) : null;

    return { callBack, onJoinMeeting, headerCall, confirmSheet };
  };
}
