import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { STALE_TIME_MS } from '@/cache/queryClient';
import { createCallStore } from '@/calls/callStore';
import { DEFAULT_LOOK } from '@/shared/avatarLook';
import { aConversationSummary } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { meetingShareMessage } from './lobbyRules';
import { MeetingCode } from './MeetingCode';
import { createMeetingRoom, ROOM_POLL_MS } from './meetingRoomScreen';

const ID = '00000000-0000-4000-8000-0000000000d1';
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: '00000000-0000-4000-8000-0000000000d1' }),
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

afterEach(() => {
  clearQueryClients();
  jest.useRealTimers();
});

describe('the meeting ID row', () => {
  test('a short code still shows two hyphens; the link carries the code as one encoded segment', () => {
    const share = jest.fn();
    render(<MeetingCode code="12" share={share} />);
    expect(screen.getByText('ID 12--')).toBeTruthy();
    fireEvent.press(screen.getByTestId('meeting-code'));
    expect(share).toHaveBeenCalledWith('Join my Tovi meeting. Meeting ID: 12--\nhttps://tovi.app/join/12');
  });

  test.each([
    ['482913657', 'Meeting ID: 482-913-657\nhttps://tovi.app/join/482913657'],
    ['ab c/d?', 'Meeting ID: ab -c/d-?\nhttps://tovi.app/join/ab%20c%2Fd%3F'],
  ])('%j shares as %j', (code, tail) => {
    expect(meetingShareMessage(code)).toBe(`Join my Tovi meeting. ${tail}`);
  });
});

/** The meeting room over a cache with the app's stale time, its call status answered by `callAnswer`. */
function aMeetingRoom(callAnswer: () => unknown) {
  const gets: string[] = [];
  const conversation = aConversationSummary({
    id: ID,
    type: 'meeting_group',
    title: 'Standup',
    isMember: true,
  });
  const api = {
    get: jest.fn(async (path: string) => {
      gets.push(path);
      return path.endsWith('/call') ? callAnswer() : conversation;
    }),
    post: jest.fn(),
  };
  const store = createCallStore();
  const MeetingRoom = createMeetingRoom({
    api: api as never,
    calls: {
      getCallState: store.getCallState,
      subscribe: store.subscribe,
      joinMeeting: jest.fn(),
      answerCall: jest.fn(),
      clearNotice: jest.fn(),
    },
    stopAvatar: jest.fn(),
    useModerationNotice: () => null,
    rememberJoinRequest: jest.fn(),
    JoinRequests: () => null,
    share: jest.fn(),
    useMyLook: () => DEFAULT_LOOK,
    InCall: () => <Text testID="in-call">in call</Text>,
  });
  const { client, wrapper } = newQueryClient();
  client.setDefaultOptions({ queries: { staleTime: STALE_TIME_MS } });
  render(<MeetingRoom />, { wrapper });
  const polls = () => gets.filter((path) => path.endsWith('/call')).length;
  return { gets, store, polls };
}

test('the call status is polled every 15 s only while the member is not in this call', async () => {
  jest.useFakeTimers();
  const { gets, store, polls } = aMeetingRoom(() => ({ active: false }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(polls()).toBe(1);
  await act(() => jest.advanceTimersByTimeAsync(ROOM_POLL_MS));
  expect(polls()).toBe(2);
  act(() => store.set({ status: 'connected', conversationId: ID }));
  expect(screen.getByTestId('in-call')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(ROOM_POLL_MS * 3));
  expect(polls()).toBe(2);
  act(() => store.reset());
  await act(() => jest.advanceTimersByTimeAsync(ROOM_POLL_MS));
  expect(polls()).toBeGreaterThan(2);
  // A meeting has no door to poll.
  expect(gets.filter((path) => path.endsWith('/room/status'))).toEqual([]);
});

test('leaving a meeting that goes on shows it live at once, not the answer from before joining', async () => {
  jest.useFakeTimers();
  let answer: unknown = { active: false };
  const { store } = aMeetingRoom(() => answer);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('lobby-status')).toHaveTextContent('Nobody is in the meeting yet');
  act(() => store.set({ status: 'connected', conversationId: ID }));
  answer = { active: true, call: { id: ID, isMeeting: true, participantCount: 1 } };
  // Left well within the cache's stale time, and before the lobby's next poll.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  act(() => store.set({ status: 'ended', conversationId: ID }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('lobby-status')).toHaveTextContent('1 in the meeting now');
  expect(screen.getByTestId('join-meeting-button')).toHaveTextContent('Join meeting');
});
