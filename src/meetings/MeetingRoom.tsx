/** The meeting room screen on the app's REST client, call engine, avatar tracker and group blocks. */
import { api } from '@/api/client';
import { BroadcastPicker } from '@/calls/BroadcastPicker';
import {
  answerCall,
  clearNotice,
  formatCallTime,
  getCallState,
  getLook,
  getPose,
  getPoseStyle,
  getScreenShareRef,
  hangUp,
  joinMeeting,
  subscribe,
  subscribePoses,
  toggleMute,
  toggleScreenShare,
  toggleSpeaker,
} from '@/calls/callEngine';
import { CallVideoView } from '@/calls/CallVideoView';
import { ConversationThread } from '@/chat/ConversationThread';
import { JoinRequests, RoomAdmissions } from '@/communities/groupPieces';
import { rememberJoinRequest } from '@/communities/joinRequests';
import { RoomBanner } from '@/navigation/RoomBanner';
import { useModerationNotice } from '@/realtime/moderationNotice';
import { useAliases } from '@/realtime/useAliases';
import { applyReadMarks } from '@/shared/readMarks';
import { useIsWide } from '@/ui/screenInsets';
import { shareOrCopy } from '@/ui/shareOrCopyWiring';
import { Linking } from '@/ui/toolkit';

import { AvatarBuilder } from './AvatarBuilder';
import { AvatarFigure } from './AvatarFigure';
import * as avatarTracker from './avatarTrackerWiring';
import { createInCallView } from './inCallView';
import { createMeetingRoom } from './meetingRoomScreen';
import { createRoomChatSheet } from './roomChatSheet';
import { createTile } from './roomTile';
import { createScreenShareView } from './screenShareView';
import { useMyLook } from './useMyLook';

const callSource = { getCallState, subscribe };

const InCall = createInCallView({
  api,
  calls: { ...callSource, hangUp, toggleSpeaker, toggleMute, toggleScreenShare, formatCallTime },
  tracker: avatarTracker,
  useAliases,
  useIsWide,
  applyReadMarks,
  openSettings: () => void Linking.openSettings().catch(() => undefined),
  Tile: createTile({ getPose, getLook, getPoseStyle, subscribePoses }, AvatarFigure),
  ScreenShareView: createScreenShareView({ ...callSource, getScreenShareRef, VideoView: CallVideoView }),
  RoomChatSheet: createRoomChatSheet(ConversationThread),
  AvatarBuilder,
  RoomBanner,
  RoomAdmissions,
  JoinRequests,
  BroadcastPicker,
});

export const MeetingRoom = createMeetingRoom({
  api,
  calls: { ...callSource, joinMeeting, answerCall, clearNotice },
  stopAvatar: avatarTracker.stopAvatar,
  useModerationNotice,
  rememberJoinRequest,
  JoinRequests,
  share: shareOrCopy,
  InCall,
  useMyLook,
});
