/** The meeting room screen on the app's REST client, call engine, avatar tracker and group blocks. */
import { api } from '@/api/client';
import {
  answerCall,
  clearNotice,
  formatCallTime,
  getCallState,
  hangUp,
  joinMeeting,
  subscribe,
} from '@/calls/callEngine';
import { JoinRequests } from '@/communities/groupPieces';
import { rememberJoinRequest } from '@/communities/joinRequests';
import { useModerationNotice } from '@/realtime/moderationNotice';
import { Share } from '@/ui/toolkit';

import { stopAvatar } from './avatarTrackerWiring';
import { createInCallView } from './inCallView';
import { createMeetingRoom } from './meetingRoomScreen';

export const MeetingRoom = createMeetingRoom({
  api,
  calls: {
    getCallState,
    subscribe,
    joinMeeting,
    answerCall,
    clearNotice,
  },
  stopAvatar,
  useModerationNotice,
  rememberJoinRequest,
  JoinRequests,
  share: (message) => void Share.share({ message }).catch(() => undefined),
  InCall: createInCallView({ hangUp, formatCallTime }),
});
