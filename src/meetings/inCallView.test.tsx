import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createCallStore, formatCallTime } from '@/calls/callStore';
import type { CallPerson } from '@/calls/callState';
import { conversationKeyFor, listKeyFor } from '@/realtime/queryKeys';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { DEFAULT_LOOK } from '@/shared/avatarLook';
import { createReadMarks } from '@/shared/readMarks';
import type { ConversationSummary } from '@/shared/records';
import { AnswerCount, answered } from '@/test/answerCount';
import { aConversationSummary } from '@/test/builders';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { COMMUNITY_GROUP_IDS } from '../../devserver/seedIds';
import { SEED_USERS, serverClient } from '../../devserver/testing';
import { aPerson, aPoseStore, FakeFigure } from './__fixtures__/roomFakes';
import type { AvatarStatus } from './avatarTracker';
import { createInCallView } from './inCallView';
import { createMeetingRoom } from './meetingRoomScreen';
import { createRoomChatSheet } from './roomChatSheet';
import { createTile } from './roomTile';

const ID = '00000000-0000-4000-8000-0000000000e1';
const mockRoute = { id: ID as string };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockRoute,
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

afterEach(clearQueryClients);

function aTracker(canTrack = true) {
  let status: AvatarStatus = 'off';
  let message: string | null = null;
  const listeners = new Set<() => void>();
  return {
    getAvatarStatus: () => status,
    getAvatarMessage: () => message,
    subscribeAvatarStatus(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    canTrackAvatar: jest.fn(() => canTrack),
    startAvatar: jest.fn(),
    stopAvatar: jest.fn(),
    set(next: AvatarStatus, text: string | null = null) {
      status = next;
      message = text;
      listeners.forEach((listener) => listener());
    },
  };
}

const ME: CallPerson = aPerson({ identity: SEED_USERS.ben, name: 'You', isLocal: true });

interface RoomOptions {
  conversation: ConversationSummary;
  api?: Parameters<typeof createInCallView>[0]['api'];
  rows?: ConversationSummary[];
  canTrack?: boolean;
  people?: CallPerson[];
  /** This phone has read the conversation up to then. */
  readUpTo?: string;
}

/**
 * The room screen in a call on a fake engine, pose store and tracker, as drawn once the conversation
 * and the chat control's list have answered.
 */
async function openCall({
  conversation,
  api,
  rows = [],
  canTrack = true,
  people = [ME],
  readUpTo,
}: RoomOptions) {
  const store = createCallStore();
  // In the call from the start, as the room opens when one joins.
  store.set({
    status: 'connecting',
    conversationId: conversation.id,
    isMeeting: true,
    speaker: true,
    people,
  });
  const tracker = aTracker(canTrack);
  const marks = createReadMarks();
  if (readUpTo) marks.recordRead(conversation.id, readUpTo);
  const calls = {
    getCallState: store.getCallState,
    subscribe: store.subscribe,
    hangUp: jest.fn(() => store.reset()),
    toggleSpeaker: jest.fn(),
    toggleMute: jest.fn(() => store.set({ muted: !store.getCallState().muted })),
    toggleScreenShare: jest.fn(),
    formatCallTime,
  };
  const fakeApi = {
    get: jest.fn(async (path: string) =>
      path.startsWith('/conversations?') ? rows : path.endsWith('/call') ? { active: true } : conversation,
    ),
    post: jest.fn(async () => undefined),
    del: jest.fn(async () => undefined),
  };
  const openSettings = jest.fn();
  const InCall = createInCallView({
    api: api ?? (fakeApi as never),
    calls,
    tracker,
    useAliases: () => ({ nameFor: (_id, name) => name }),
    useIsWide: () => false,
    applyReadMarks: marks.applyReadMarks,
    openSettings,
    Tile: createTile(aPoseStore(), FakeFigure),
    ScreenShareView: ({ presenterName }) => <Text testID="share-view">{presenterName}</Text>,
    RoomChatSheet: createRoomChatSheet(({ onClose }) => (
      <Pressable testID="room-chat-close" onPress={onClose}>
        <Text>Close chat</Text>
      </Pressable>
    )),
    AvatarBuilder: ({ avatarOn }) => <Text testID="avatar-builder">{avatarOn ? 'on' : 'off'}</Text>,
    RoomBanner: () => null,
    RoomAdmissions: () => <Text testID="room-admissions" />,
    JoinRequests: ({ title }) => <Text testID="group-requests">{title}</Text>,
    BroadcastPicker: () => null,
  });
  const MeetingRoom = createMeetingRoom({
    api: api ?? (fakeApi as never),
    calls: { ...calls, joinMeeting: jest.fn(), answerCall: jest.fn(), clearNotice: jest.fn() },
    stopAvatar: tracker.stopAvatar,
    useModerationNotice: () => null,
    rememberJoinRequest: jest.fn(),
    JoinRequests: () => null,
    share: jest.fn(),
    InCall,
    useMyLook: () => DEFAULT_LOOK,
  });
  const { wrapper } = newQueryClient();
  mockRoute.id = conversation.id;
  const list = listKeyFor(conversation.type === 'community_group' ? 'community' : 'meeting');
  render(
    <>
      <MeetingRoom />
      <AnswerCount queryKey={conversationKeyFor(conversation.id)} testID="conversation-answer" />
      <AnswerCount queryKey={list} testID="list-answer" />
    </>,
    { wrapper },
  );
  await answered('conversation-answer', 'list-answer');
  return { store, tracker, calls, openSettings, fakeApi };
}

const meeting = (overrides: Partial<ConversationSummary> = {}) =>
  aConversationSummary({
    id: ID,
    type: 'meeting_group',
    title: 'Standup',
    meetingCode: '482913657',
    ...overrides,
  });
const room = (overrides: Partial<ConversationSummary> = {}) =>
  aConversationSummary({
    id: ID,
    type: 'community_group',
    title: 'Book swap',
    canManage: true,
    ...overrides,
  });

const isOn = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/** A control's whole text: its label, then its glyph (a private-use character of the glyph font). */
const controlText = (label: string) => new RegExp(`^${label}\\p{Co}$`, 'u');

describe('the call', () => {
  test('the header reads "Connecting…", then the call time; speaker on, microphone on; Mute flips', async () => {
    const call = await openCall({ conversation: meeting() });
    expect(screen.getByTestId('room-header-subtitle')).toHaveTextContent('Connecting…');
    act(() => call.store.set({ status: 'connected', seconds: 65 }));
    expect(screen.getByTestId('room-header-subtitle')).toHaveTextContent('1:05');
    expect(isOn('room-speaker')).toBe(true);
    expect(screen.getByTestId('room-mute')).toHaveTextContent(controlText('Mute'));
    fireEvent.press(screen.getByTestId('room-mute'));
    expect(screen.getByTestId('room-mute')).toHaveTextContent(controlText('Unmute'));
    fireEvent.press(screen.getByTestId('room-speaker'));
    expect(call.calls.toggleSpeaker).toHaveBeenCalledWith('room');
    expect(await screen.findByTestId('meeting-code')).toBeTruthy();
  });

  test.each([
    ['a meeting has Share and no mute pills', meeting(), true, false],
    ['a room has no Share; its manager mutes everyone but himself', room(), false, true],
    ['a room member mutes nobody', room({ canManage: false }), false, false],
  ])('%s', async (_, conversation, share, pills) => {
    const noa = aPerson({ identity: SEED_USERS.noa, name: 'Noa Katz' });
    await openCall({ conversation, people: [ME, noa] });
    await screen.findByText(conversation.title);
    expect(screen.queryByTestId('room-share') !== null).toBe(share);
    expect(screen.queryByTestId(`room-mute-${SEED_USERS.noa}`) !== null).toBe(pills);
    expect(screen.queryByTestId(`room-mute-${SEED_USERS.ben}`)).toBeNull();
    expect(screen.getByTestId(`participant-${SEED_USERS.ben}`)).toHaveTextContent(/You$/);
  });

  test("a manager's room shows who waits at the door and who asks to join the group", async () => {
    await openCall({ conversation: room() });
    expect(await screen.findByTestId('room-admissions')).toBeTruthy();
    expect(screen.getByTestId('group-requests')).toHaveTextContent('Asking to join the group');
  });

  test('a shared screen takes the stage with the presenter named; own tile stays in the strip', async () => {
    const noa = aPerson({ identity: SEED_USERS.noa, name: 'Noa Katz' });
    const call = await openCall({ conversation: meeting(), people: [ME, noa] });
    act(() => call.store.set({ screenShareBy: SEED_USERS.noa }));
    expect(screen.getByTestId('share-view')).toHaveTextContent('Noa Katz');
    expect(screen.getByTestId(`participant-${SEED_USERS.ben}`)).toBeTruthy();
    act(() => call.store.set({ screenShareBy: 'someone-gone' }));
    expect(screen.getByTestId('share-view')).toHaveTextContent('Someone');
  });
});

describe('the avatar', () => {
  test('a phone that cannot track a face shows no Avatar control', async () => {
    await openCall({ conversation: meeting(), canTrack: false });
    expect(screen.queryByTestId('room-avatar')).toBeNull();
  });

  test.each([
    ['off', 'Avatar', false, false],
    ['starting', 'Starting…', false, true],
    ['on', 'Avatar', true, false],
    ['paused', 'Paused', true, false],
  ] as const)('the control while %s reads %j', async (status, label, on, disabled) => {
    const call = await openCall({ conversation: meeting() });
    act(() => call.tracker.set(status));
    const control = screen.getByTestId('room-avatar');
    expect(control).toHaveTextContent(new RegExp(`^${label}`));
    expect(isOn('room-avatar')).toBe(on);
    expect(control.props.accessibilityState?.disabled ?? false).toBe(disabled);
  });

  test('the control opens the builder, told whether the avatar runs', async () => {
    const call = await openCall({ conversation: meeting() });
    act(() => call.tracker.set('paused'));
    fireEvent.press(screen.getByTestId('room-avatar'));
    expect(screen.getByTestId('avatar-builder')).toHaveTextContent('on');
  });

  test.each([
    ['denied', 'Camera is off for Tovi', true],
    ['failed', 'Avatar stopped', false],
  ] as const)('a tracker %s shows its card', async (status, title, settings) => {
    const call = await openCall({ conversation: meeting() });
    act(() => call.tracker.set(status, 'The camera could not start.'));
    expect(screen.getByTestId('avatar-message')).toHaveTextContent('The camera could not start.');
    expect(screen.getByText(title)).toBeTruthy();
    const open = screen.queryByTestId('avatar-open-settings');
    expect(open !== null).toBe(settings);
    if (open) {
      fireEvent.press(open);
      expect(call.openSettings).toHaveBeenCalledTimes(1);
    }
    act(() => call.tracker.set('unsupported', 'No face tracking.'));
    expect(screen.queryByTestId('avatar-message')).toBeNull();
  });
});

describe('the chat control', () => {
  const lastMessage = { preview: 'hi', senderName: 'Noa', createdAt: '2026-12-30T10:00:00.000Z' };
  const rows = () => [
    meeting({ id: '00000000-0000-4000-8000-0000000000e2', unreadCount: 9 }),
    meeting({ unreadCount: 105, unreadInThreads: 3, lastMessage }),
  ];

  test('counts unread messages outside threads of this group only', async () => {
    const call = await openCall({ conversation: meeting(), rows: rows() });
    expect(await screen.findByTestId('room-chat-badge')).toHaveTextContent('99+');
    expect(screen.getByTestId('room-chat').props.accessibilityLabel).toBe('Chat, 102 unread');
    expect(call.fakeApi.get).toHaveBeenCalledWith('/conversations?types=meeting_group');
  });

  test('a group read on this phone up to its last message shows no badge', async () => {
    await openCall({ conversation: meeting(), rows: rows(), readUpTo: lastMessage.createdAt });
    await screen.findByTestId('room-chat');
    await waitFor(() => expect(screen.getByTestId('room-chat').props.accessibilityLabel).toBe('Chat'));
    expect(screen.queryByTestId('room-chat-badge')).toBeNull();
  });

  test('the sheet opens and closes by the strip; the three flags outlive the call', async () => {
    const call = await openCall({ conversation: meeting() });
    fireEvent.press(screen.getByTestId('room-chat'));
    expect(screen.getByTestId('room-chat-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room-chat-backdrop'));
    expect(screen.queryByTestId('room-chat-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('room-chat'));
    // The open sheet hides the room's controls from the screen reader; the call ends from under it.
    fireEvent.press(screen.getByTestId('room-leave', { includeHiddenElements: true }));
    expect(call.calls.hangUp).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('meeting-lobby')).toBeTruthy();
    expect(screen.queryByTestId('room-chat-sheet')).toBeNull();
    act(() => call.store.set({ status: 'connecting', conversationId: ID }));
    expect(screen.getByTestId('room-chat-sheet')).toBeTruthy();
    // Closed before the call status the lobby asked for answers, which this test does not read.
    screen.unmount();
  });
});

describe("a manager's mute against the stand-in server", () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  test('the pill sends a mute, then an unmute; the participant hears both; a refusal shows its sentence', async () => {
    const SWAP = COMMUNITY_GROUP_IDS.bookSwap;
    const client = serverClient(server.origin);
    const { callId } = (await client.call('POST', `/test/meetings/${SWAP}/live`, null, { participants: 1 }))
      .body;
    await client.call('POST', `/test/calls/${callId}/seat`, null, { userIds: [SEED_USERS.noa] });
    const noas = await client.socket(await client.signIn('noa@tovi.test'));
    const { token } = await signIn(server.origin, 'ben@tovi.test');
    const { api, sent } = liveApi(server.origin, tokenHolder(token));
    const noa = aPerson({ identity: SEED_USERS.noa, name: 'Noa Katz' });
    const ada = aPerson({ identity: SEED_USERS.ada, name: 'Ada Levin' });
    const call = await openCall({ conversation: room({ id: SWAP }), api, people: [ME, noa, ada] });
    await screen.findByTestId(`room-mute-${SEED_USERS.noa}`);
    jest.useRealTimers();

    fireEvent.press(screen.getByTestId(`room-mute-${SEED_USERS.noa}`));
    await waitFor(() => expect(noas.frames.filter((f) => f.t === 'room.muted')).toHaveLength(1));
    act(() => call.store.set({ people: [ME, { ...noa, muted: true }, ada] }));
    fireEvent.press(screen.getByTestId(`room-mute-${SEED_USERS.noa}`));
    await waitFor(() => expect(noas.frames.filter((f) => f.t === 'room.muted')).toHaveLength(2));
    const path = `/conversations/${SWAP}/room/participants/${SEED_USERS.noa}/mute`;
    expect(sent.filter((r) => r.path === path).map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(noas.frames.filter((f) => f.t === 'room.muted').map((f) => f.muted)).toEqual([true, false]);

    // Ada is no one in this call as the server sees it.
    fireEvent.press(screen.getByTestId(`room-mute-${SEED_USERS.ada}`));
    expect(await screen.findByTestId('room-action-error')).toHaveTextContent('They are not in the room.');
    // The room still hears the server while Noa's socket closes.
    await act(() => noas.close());
  });

  test('an identity the path cannot carry sends nothing and reads as a failure', async () => {
    const { token } = await signIn(server.origin, 'ben@tovi.test');
    const { api, sent } = liveApi(server.origin, tokenHolder(token));
    const dots = aPerson({ identity: '..', name: 'Dots' });
    await openCall({ conversation: room({ id: COMMUNITY_GROUP_IDS.bookSwap }), api, people: [ME, dots] });
    fireEvent.press(await screen.findByTestId('room-mute-..'));
    expect(await screen.findByTestId('room-action-error')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(sent.filter((r) => r.path.includes('/mute'))).toEqual([]);
  });
});
