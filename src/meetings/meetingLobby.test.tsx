import { act, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createCallStore } from '@/calls/callStore';
import { DEFAULT_LOOK } from '@/shared/avatarLook';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { createRequestBlocks } from '@/communities/requestBlocks';
import type { ModerationNotice } from '@/realtime/moderationNotice';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { COMMUNITY_GROUP_IDS, MEETING_GROUPS } from '../../devserver/seedIds';
import { serverClient } from '../../devserver/testing';
import { createMeetingRoom, type InCallProps } from './meetingRoomScreen';

const mockRoute = { id: '' as string | undefined };
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockRoute,
  useRouter: () => mockRouter,
}));

const SWAP = COMMUNITY_GROUP_IDS.bookSwap;
const CIRCLE = MEETING_GROUPS.readingCircle.id;

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(clearQueryClients);

/** The stand-in server as a test drives it: test levers and other people's requests. */
async function serverCall(method: string, path: string, email: string | null, body?: unknown) {
  const client = serverClient(server.origin);
  const token = email ? await client.signIn(email) : null;
  return (await client.call(method, path, token, body)).body;
}

const goLive = (id: string, participants: number) =>
  serverCall('POST', `/test/meetings/${id}/live`, null, { participants });
const ask = (id: string, email: string) => serverCall('POST', `/conversations/${id}/room/ask`, email);
const decide = (requestId: string, decision: 'approve' | 'deny') =>
  serverCall('POST', `/room-requests/${requestId}`, 'ben@tovi.test', { decision });

/** One member's room screen on the stand-in server, with the call engine faked at its entry points. */
async function openRoom(email: string, id: string) {
  const { token } = await signIn(server.origin, email);
  const { api, sent } = liveApi(server.origin, tokenHolder(token));
  const store = createCallStore();
  const joinMeeting = jest.fn();
  const answerCall = jest.fn();
  const clearNotice = jest.fn(() => store.clearNotice());
  const stopAvatar = jest.fn();
  const remembered: [string, string][] = [];
  let moderation: ModerationNotice | null = null;
  const { JoinRequests } = createRequestBlocks({ api });
  const MeetingRoom = createMeetingRoom({
    api,
    calls: {
      getCallState: store.getCallState,
      subscribe: store.subscribe,
      joinMeeting,
      answerCall,
      clearNotice,
    },
    stopAvatar,
    useModerationNotice: () => moderation,
    rememberJoinRequest: (requestId, conversationId) => void remembered.push([requestId, conversationId]),
    JoinRequests,
    share: jest.fn(),
    useMyLook: () => DEFAULT_LOOK,
    InCall: ({ actionError }: InCallProps) => <Text testID="in-call">{actionError ?? 'no error'}</Text>,
  });
  const { client, wrapper } = newQueryClient();
  mockRoute.id = id;
  const view = render(<MeetingRoom />, { wrapper });
  return {
    view,
    client,
    store,
    sent,
    joinMeeting,
    answerCall,
    clearNotice,
    stopAvatar,
    remembered,
    setModeration: (next: ModerationNotice | null) => (moderation = next),
  };
}

const status = () => screen.getByTestId('lobby-status');
const primary = () => screen.queryByTestId('join-meeting-button') ?? screen.queryByTestId('ask-to-enter');
const primaryText = () => {
  const button = primary();
  return button ? button.findByType(Text).props.children : null;
};

async function lobbyReads(line: string) {
  await waitFor(() => expect(status()).toHaveTextContent(line));
}

describe('the lobby reads the server', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test.each([
    ['a live meeting', 'ada', CIRCLE, async () => goLive(CIRCLE, 3), '3 in the meeting now', 'Join meeting'],
    [
      'a meeting nobody is in',
      'ada',
      CIRCLE,
      async () => undefined,
      'Nobody is in the meeting yet',
      'Start meeting',
    ],
    [
      'a closed room, to an outsider',
      'ada',
      SWAP,
      async () => undefined,
      'The room is closed right now. An admin can go live.',
      null,
    ],
    [
      'an open room the outsider was let into',
      'ada',
      SWAP,
      async () => {
        await goLive(SWAP, 2);
        await decide((await ask(SWAP, 'ada@tovi.test')).id, 'approve');
      },
      'An admin let you in.',
      'Join room',
    ],
    [
      'an open room the outsider waits at',
      'ada',
      SWAP,
      async () => {
        await goLive(SWAP, 2);
        await ask(SWAP, 'ada@tovi.test');
      },
      'Waiting for an admin to let you in…',
      null,
    ],
    [
      'an open room that turned the outsider away',
      'ada',
      SWAP,
      async () => {
        await goLive(SWAP, 2);
        await decide((await ask(SWAP, 'ada@tovi.test')).id, 'deny');
      },
      'An admin did not let you in this time. You can ask again.',
      'Ask to enter this room',
    ],
    [
      'an open room the outsider has not asked at',
      'ada',
      SWAP,
      async () => goLive(SWAP, 2),
      'The room is open. An admin can let you in for this session.',
      'Ask to enter this room',
    ],
    ['a live room, to a member', 'noa', SWAP, async () => goLive(SWAP, 2), '2 in the room now', 'Join room'],
    ['a closed room, to its manager', 'ben', SWAP, async () => undefined, 'The room is closed.', 'Go live'],
    [
      'a closed room, to a member',
      'noa',
      SWAP,
      async () => undefined,
      'The room is closed. An admin can go live.',
      null,
    ],
  ])('%s', async (_, who, id, arrange, line, button) => {
    await arrange();
    await openRoom(`${who}@tovi.test`, id);
    await lobbyReads(line);
    expect(primaryText()).toBe(button);
  });
});

describe('the ways in', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('the button joins the meeting through the call engine; with a ring here it answers the ring', async () => {
    const room = await openRoom('ada@tovi.test', CIRCLE);
    await lobbyReads('Nobody is in the meeting yet');
    await waitFor(() => expect(screen.getAllByText('Reading circle').length).toBe(2));
    fireEvent.press(primary()!);
    expect(room.joinMeeting).toHaveBeenCalledWith(CIRCLE, 'Reading circle', { source: 'lobby' });
    act(() => room.store.set({ status: 'ringing', conversationId: CIRCLE }));
    fireEvent.press(primary()!);
    expect(room.answerCall).toHaveBeenCalledTimes(1);
    expect(room.joinMeeting).toHaveBeenCalledTimes(1);
  });

  test('an ask dims the button while in flight, then the lobby reads the wait', async () => {
    await goLive(SWAP, 2);
    const held = await holdAnswers(server.origin, 'POST', '/api/conversations/:id/room/ask');
    await openRoom('ada@tovi.test', SWAP);
    await lobbyReads('The room is open. An admin can let you in for this session.');
    fireEvent.press(primary()!);
    await act(() => held.whenWaiting(1));
    expect(primary()!.props.accessibilityState?.disabled).toBe(true);
    // The answer lands while the release is on its way.
    await act(() => held.release());
    await lobbyReads('Waiting for an admin to let you in…');
    expect(primary()).toBeNull();
  });

  test('a join request is confirmed in a sheet, remembered with its group, and the lobby notes it', async () => {
    const room = await openRoom('ada@tovi.test', SWAP);
    fireEvent.press(await screen.findByTestId('request-join-group'));
    expect(screen.getByText('Confirm request to join group Maple book swap')).toBeTruthy();
    fireEvent.press(screen.getByTestId('request-join-confirm'));
    expect(await screen.findByTestId('join-requested')).toHaveTextContent(
      'You asked to join the group. An admin can approve it.',
    );
    expect(screen.queryByTestId('request-join-sheet')).toBeNull();
    expect(room.remembered).toEqual([[expect.stringMatching(/^[0-9a-f-]{36}$/), SWAP]]);
  });

  test('closing the request sheet sends nothing', async () => {
    const room = await openRoom('ada@tovi.test', SWAP);
    fireEvent.press(await screen.findByTestId('request-join-group'));
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(room.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('a refused ask shows its sentence, which stays through a call and back', async () => {
    const { callId } = await goLive(SWAP, 1);
    const room = await openRoom('ada@tovi.test', SWAP);
    await lobbyReads('The room is open. An admin can let you in for this session.');
    // Ended while the lobby is open, which may draw its next poll meanwhile.
    await act(() => serverCall('POST', `/test/calls/${callId}/end`, null, {}));
    fireEvent.press(primary()!);
    expect(await screen.findByTestId('room-action-error')).toHaveTextContent('The room is closed right now.');
    act(() => room.store.set({ status: 'connecting', conversationId: SWAP }));
    expect(screen.getByTestId('in-call')).toHaveTextContent('The room is closed right now.');
    act(() => room.store.reset());
    expect(screen.getByTestId('room-action-error')).toHaveTextContent('The room is closed right now.');
  });
});

describe('what the lobby shows besides', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('the engine notice and the moderation notice of this conversation only; a room shows its failed start', async () => {
    const room = await openRoom('noa@tovi.test', SWAP);
    room.setModeration({ id: 1, conversationId: CIRCLE, message: 'An admin muted you.' });
    act(() =>
      room.store.set({
        status: 'ended',
        conversationId: SWAP,
        error: 'Could not start the call.',
        notice: { conversationId: SWAP, message: 'The meeting ended before you joined.' },
      }),
    );
    expect(screen.getByTestId('meeting-notice')).toHaveTextContent('The meeting ended before you joined.');
    expect(screen.queryByTestId('moderation-notice')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('room-error')).toHaveTextContent('Could not start the call.'),
    );
    room.setModeration({ id: 2, conversationId: SWAP, message: 'An admin did not let you in this time.' });
    act(() => room.store.set({ seconds: 1 }));
    expect(screen.getByTestId('moderation-notice')).toHaveTextContent(
      'An admin did not let you in this time.',
    );
  });

  test('a manager sees the group’s join requests at the foot of the lobby', async () => {
    await serverCall('POST', `/conversations/${SWAP}/join-request`, 'ada@tovi.test');
    await openRoom('ben@tovi.test', SWAP);
    await waitFor(() => expect(screen.getByTestId('join-requests')).toHaveTextContent(/Ada Levin/));
  });

  test('a route id that is no id fetches, polls and posts nothing and offers no button', async () => {
    const room = await openRoom('ada@tovi.test', 'not-a-uuid');
    expect(status()).toHaveTextContent('Nobody is in the meeting yet');
    expect(screen.getByText('Meeting')).toBeTruthy();
    expect(primary()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(room.sent).toEqual([]);
  });

  test('leaving the screen clears the engine notice and stops the avatar, leaving the call alone', async () => {
    const room = await openRoom('ada@tovi.test', CIRCLE);
    room.view.unmount();
    expect(room.clearNotice).toHaveBeenCalledTimes(1);
    expect(room.stopAvatar).toHaveBeenCalledTimes(1);
    expect(room.joinMeeting).not.toHaveBeenCalled();
  });
});
