import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { CAMERA_FAILED_TEXT } from '@/shared/callVideo';
import { withAlias } from '@/shared/texts';
import { NASTY } from '@/test/builders';

import { FakePublication, FakeRoom } from './__fixtures__/fakeRoom';
import type { TrackRef } from './callControls';
import { createCallStore, type CallPerson, type CallState } from './callStore';
import { createCallOverlay } from './callOverlayScreen';
import { createRecentsNoticeStore, RECENTS_NOTICE } from './recentsNotice';

jest.mock('./CallVideoView', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CallVideoView: (props: { trackRef: { publication: { trackSid: string } }; mirror?: boolean }) => (
      <View testID={`video-${props.trackRef.publication.trackSid}${props.mirror ? '-mirrored' : ''}`} />
    ),
  };
});

const MIC = 'Microphone access is required for calls. Enable it in Settings.';
const CONV = '00000000-0000-4000-8000-00000000000a';
const CALL = '0000ca11-0000-4000-8000-000000000001';
const BEN = 'ben-identity';

const me: CallPerson = {
  identity: 'me',
  name: 'You',
  isLocal: true,
  muted: false,
  micOff: false,
  speaking: false,
};
const ben = (change: Partial<CallPerson> = {}): CallPerson => ({
  identity: BEN,
  name: 'Ben',
  isLocal: false,
  muted: false,
  micOff: false,
  speaking: false,
  ...change,
});

const noticeStores: ReturnType<typeof createRecentsNoticeStore>[] = [];
afterEach(() => {
  cleanup();
  // A notice a test raised would hide itself 6 s later, after the test.
  for (const recents of noticeStores.splice(0)) recents.dismissRecentsNotice();
});

function anOverlay() {
  const store = createCallStore();
  const recents = createRecentsNoticeStore();
  noticeStores.push(recents);
  const world = { path: '/chat', conversationType: 'dm' as string | null };
  const room = new FakeRoom();
  room.join(BEN, { name: 'Ben' });
  const refs = {
    local: null as TrackRef | null,
    remote: null as TrackRef | null,
    share: null as TrackRef | null,
  };
  const actions = {
    answerCall: jest.fn(),
    declineCall: jest.fn(),
    toggleSpeaker: jest.fn(),
    toggleCamera: jest.fn(),
    toggleScreenShare: jest.fn(),
    toggleMute: jest.fn(),
    hangUp: jest.fn(),
    dismissCameraNotice: jest.fn(() => store.dismissCameraNotice()),
    canPresentScreen: true,
  };
  const openRoutes = jest.fn();
  const openSettings = jest.fn();
  const Overlay = createCallOverlay({
    source: store,
    actions,
    getCameraRefs: () => ({ local: refs.local, remote: refs.remote }),
    getScreenShareRef: () => refs.share,
    micPermissionError: MIC,
    useNameFor: () => (userId, name) =>
      withAlias(name, userId === BEN || userId === 'user-ben' ? 'Dad' : null),
    usePathname: () => world.path,
    useConversationType: () => world.conversationType,
    recents,
    openSettings,
    openRoutes,
    BroadcastPicker: () => null,
  });
  render(<Overlay />);
  const set = (patch: Partial<CallState>) => act(() => store.set(patch));
  return { store, recents, world, room, refs, actions, openRoutes, openSettings, set };
}

const shown = (...ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);
const SCREENS = ['mic-permission-card', 'recents-notice-card', 'call-ring', 'call-ended', 'call-pill'];

const connectedCall: Partial<CallState> = {
  status: 'connected',
  conversationId: CONV,
  callId: CALL,
  isDm: true,
  answered: true,
  participants: ['Ben'],
  people: [me, ben()],
};

describe('what the overlay shows', () => {
  type Row = [string, Partial<CallState>, { micCard?: boolean; notice?: boolean; path?: string }, string[]];
  const rows: Row[] = [
    [
      '1 the microphone card over an idle store',
      { status: 'idle' },
      { micCard: true, notice: true },
      ['mic-permission-card'],
    ],
    ['2 the call-back notice while idle', { status: 'idle' }, { notice: true }, ['recents-notice-card']],
    [
      '2 no call-back notice while a call rings',
      { status: 'ringing', conversationId: CONV, callId: CALL },
      { notice: true },
      ['call-ring'],
    ],
    ['3 nothing while idle', { status: 'idle' }, {}, []],
    ['4 nothing for an ended call without a sentence', { status: 'ended', error: null }, {}, []],
    [
      '5 nothing for a meeting inside its room',
      { ...connectedCall, isMeeting: true },
      { path: `/meeting/${CONV}/room` },
      [],
    ],
    [
      '5 no ring of a meeting inside a room',
      { status: 'ringing', isMeeting: true, conversationId: CONV },
      { path: '/meeting/x/room' },
      [],
    ],
    [
      '5 the ended card of a meeting even inside its room',
      { status: 'ended', isMeeting: true, error: 'The call has ended.' },
      { path: '/meeting/x/room' },
      ['call-ended'],
    ],
    [
      '6 nothing while the phone’s own screen rings',
      { status: 'ringing', nativeScreen: true, conversationId: CONV },
      {},
      [],
    ],
    ['7 the ring screen', { status: 'ringing', conversationId: CONV, callId: CALL }, {}, ['call-ring']],
    [
      '8 the ended card',
      { status: 'ended', error: 'Call dropped: connection lost (code 9).' },
      {},
      ['call-ended'],
    ],
    ['9 the live call', connectedCall, {}, ['call-pill']],
    ['9 the live call while connecting', { status: 'connecting', conversationId: CONV }, {}, ['call-pill']],
    [
      '9 a meeting away from its room',
      { ...connectedCall, isMeeting: true, isDm: false },
      { path: '/chat' },
      ['call-pill'],
    ],
  ];
  test.each(rows)('%s', (_name, state, { micCard, notice, path }, expected) => {
    const overlay = anOverlay();
    if (path) overlay.world.path = path;
    if (micCard) {
      overlay.set({ status: 'ended', error: MIC });
      act(() => overlay.store.reset());
    }
    if (notice) act(() => overlay.recents.raiseRecentsNotice(RECENTS_NOTICE));
    overlay.set(state);
    expect(shown(...SCREENS)).toEqual(expected);
  });
});

describe('the microphone card', () => {
  test('takes the ended card’s place, outlives the reset, and goes when a call rings', () => {
    const overlay = anOverlay();
    overlay.set({ status: 'connecting', conversationId: CONV });
    overlay.set({ status: 'ended', error: MIC });
    expect(shown(...SCREENS)).toEqual(['mic-permission-card']);
    expect(screen.getByTestId('mic-permission')).toHaveTextContent(MIC);
    fireEvent.press(screen.getByTestId('mic-open-settings'));
    expect(overlay.openSettings).toHaveBeenCalledTimes(1);
    act(() => overlay.store.reset());
    expect(shown(...SCREENS)).toEqual(['mic-permission-card']);
    overlay.set({ status: 'ringing', conversationId: CONV, callId: CALL, fromName: 'Ben' });
    expect(shown(...SCREENS)).toEqual(['call-ring']);
  });

  test('dismissed while still ended, the ended card with the sentence shows until the reset', () => {
    const overlay = anOverlay();
    overlay.set({ status: 'ended', error: MIC });
    fireEvent.press(screen.getByTestId('mic-permission-dismiss'));
    expect(shown(...SCREENS)).toEqual(['call-ended']);
    expect(screen.getByTestId('call-ended')).toHaveTextContent(`Call ended${MIC}`);
    act(() => overlay.store.reset());
    expect(shown(...SCREENS)).toEqual([]);
  });

  test('the call-back notice card dismisses through its store', () => {
    const overlay = anOverlay();
    act(() => overlay.recents.raiseRecentsNotice(RECENTS_NOTICE));
    expect(screen.getByTestId('recents-notice')).toHaveTextContent('Open the chat in Tovi to call.');
    fireEvent.press(screen.getByTestId('recents-notice-dismiss'));
    expect(shown(...SCREENS)).toEqual([]);
  });
});

describe('the ring screen', () => {
  test.each([
    [{ fromName: 'Ben', fromUserId: 'user-ben', isMeeting: false }, 'Incoming call', 'Ben (Dad)', 'Answer'],
    [
      { fromName: 'Ben', fromUserId: 'user-ben', isMeeting: true },
      'Meeting started',
      'Ben (Dad) started a meeting',
      'Join',
    ],
    [{ fromName: null, fromUserId: null, isMeeting: false }, 'Incoming call', 'Someone', 'Answer'],
    // A caller's name that reverses itself is drawn plain, through the private names or without an id.
    [
      { fromName: NASTY.reversedName, fromUserId: 'user-ben', isMeeting: false },
      'Incoming call',
      'Ada ecalevoL (Dad)',
      'Answer',
    ],
    [
      { fromName: NASTY.reversedName, fromUserId: null, isMeeting: true },
      'Meeting started',
      'Ada ecalevoL started a meeting',
      'Join',
    ],
  ])('rings %o', (ring, label, name, answer) => {
    const overlay = anOverlay();
    overlay.set({ status: 'ringing', conversationId: CONV, callId: CALL, ...ring });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(overlay.actions.answerCall).toHaveBeenCalledTimes(1);
    expect(overlay.actions.declineCall).toHaveBeenCalledTimes(1);
  });
});

describe('the live call’s picture', () => {
  function withCameras(overlay: ReturnType<typeof anOverlay>) {
    const remote = overlay.room.publish(BEN, 'camera', { trackSid: 'TR_cam' });
    overlay.refs.remote = { participant: overlay.room.remote(BEN), publication: remote, source: 'camera' };
    overlay.set({ ...connectedCall, remoteVideoPresent: true, remoteVideoSid: 'TR_cam' });
  }
  const share = (overlay: ReturnType<typeof anOverlay>, key: string) => {
    const publication = new FakePublication('screen_share', { trackSid: key });
    overlay.refs.share = { participant: overlay.room.remote(BEN), publication, source: 'screen_share' };
    overlay.set({ screenShareMain: { mine: false, key }, screenShareBy: BEN, screenShareSid: key });
  };
  const unshare = (overlay: ReturnType<typeof anOverlay>) =>
    overlay.set({ screenShareMain: null, screenShareBy: null, screenShareSid: null });

  test('a hidden camera stage gives way to a share at once, and comes back hidden when it stops', () => {
    const overlay = anOverlay();
    withCameras(overlay);
    expect(screen.getByTestId('call-video')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-video-hide'));
    expect(screen.queryByTestId('call-video')).toBeNull();
    share(overlay, 'k1');
    expect(screen.getByTestId('call-share')).toBeTruthy();
    expect(screen.getByTestId('call-share-presenter')).toHaveTextContent('Ben (Dad) is presenting');
    unshare(overlay);
    expect(shown('call-video', 'call-share')).toEqual([]);
  });

  test('a hidden share stays hidden while it leads and after it stops; another share shows; the presenting note brings it back', () => {
    const overlay = anOverlay();
    overlay.set(connectedCall);
    share(overlay, 'k1');
    fireEvent.press(screen.getByTestId('call-share-hide'));
    expect(shown('call-share')).toEqual([]);
    expect(screen.getByTestId('presenting-note')).toHaveTextContent('Ben (Dad) is presenting');
    unshare(overlay);
    expect(shown('call-share', 'call-video')).toEqual([]);
    share(overlay, 'k1');
    expect(shown('call-share')).toEqual([]);
    share(overlay, 'k2');
    expect(shown('call-share')).toEqual(['call-share']);
    fireEvent.press(screen.getByTestId('call-share-hide'));
    fireEvent.press(screen.getByTestId('presenting-note'));
    expect(shown('call-share')).toEqual(['call-share']);
  });

  test('a stage hidden in one call shows in the next', () => {
    const overlay = anOverlay();
    withCameras(overlay);
    fireEvent.press(screen.getByTestId('call-video-hide'));
    overlay.set({ callId: '0000ca11-0000-4000-8000-000000000002' });
    expect(screen.getByTestId('call-video')).toBeTruthy();
  });

  test('the camera button shows the picture again before it switches', () => {
    const overlay = anOverlay();
    withCameras(overlay);
    overlay.set({ remoteCanVideo: true });
    fireEvent.press(screen.getByTestId('call-video-hide'));
    fireEvent.press(screen.getByTestId('camera-toggle'));
    expect(overlay.actions.toggleCamera).toHaveBeenCalled();
    expect(screen.getByTestId('call-video')).toBeTruthy();
  });

  test('a meeting never gets a stage', () => {
    const overlay = anOverlay();
    withCameras(overlay);
    overlay.set({ isMeeting: true, isDm: false });
    share(overlay, 'k1');
    expect(shown('call-video', 'call-share')).toEqual([]);
  });
});

describe('the call bar', () => {
  test.each([
    [
      'an outgoing call connecting',
      { status: 'connecting', conversationId: CONV },
      ['Speaker', 'Mute', 'Hang up'],
    ],
    [
      'an answered group call',
      { ...connectedCall, isDm: false },
      ['Speaker', 'Share your screen', 'Mute', 'Hang up'],
    ],
    [
      'a one-to-one call whose other side shows video',
      { ...connectedCall, remoteCanVideo: true },
      ['Speaker', 'Turn camera on', 'Share your screen', 'Mute', 'Hang up'],
    ],
    [
      'a meeting',
      { ...connectedCall, isMeeting: true, isDm: false, sharingScreen: true },
      ['Speaker', 'Mute', 'Hang up'],
    ],
  ] as const)('%s has its buttons', (_name, state, labels) => {
    anOverlay().set(state as Partial<CallState>);
    const bar = screen.getByTestId('call-bar');
    const names = screen
      .getAllByRole('button')
      .filter((button) => bar.findAll((n) => n === button).length > 0)
      .map((button) => button.props.accessibilityLabel)
      .filter((label: string | undefined) => label && !['Hide call controls'].includes(label));
    expect(names).toEqual(labels);
  });

  test('the buttons call the engine, and show what is on', () => {
    const overlay = anOverlay();
    overlay.set({ ...connectedCall, muted: true, speaker: true });
    fireEvent.press(screen.getByTestId('speaker-toggle'));
    fireEvent.press(screen.getByTestId('mute-toggle'));
    fireEvent.press(screen.getByTestId('hang-up'));
    expect(overlay.actions.toggleSpeaker).toHaveBeenCalledWith('overlay');
    expect(overlay.actions.toggleMute).toHaveBeenCalled();
    expect(overlay.actions.hangUp).toHaveBeenCalled();
    expect(screen.getByTestId('mute-toggle').props.accessibilityLabel).toBe('Unmute');
  });

  test('names the others, or waits for them; a press on the text opens the conversation or the meeting room', () => {
    const overlay = anOverlay();
    overlay.set({ status: 'connected', conversationId: CONV, callId: CALL, participants: [] });
    expect(screen.getByText('Waiting for them to answer…')).toBeTruthy();
    overlay.set({ participants: ['Ben', 'Noa'] });
    fireEvent.press(screen.getByText('Ben, Noa'));
    overlay.set({ isMeeting: true });
    fireEvent.press(screen.getByText('Ben, Noa'));
    expect(overlay.openRoutes.mock.calls).toEqual([[[`/chat/${CONV}`]], [[`/meeting/${CONV}/room`]]]);
    // A name that reverses itself is drawn plain.
    overlay.set({ participants: [NASTY.reversedName, 'Noa'] });
    expect(screen.getByText('Ada ecalevoL, Noa')).toBeTruthy();
  });

  test.each([
    [
      'one other person whose microphone is off',
      [me, ben({ micOff: true })],
      'dm',
      "Ben's microphone is off",
    ],
    ['a conversation not cached', [me, ben({ micOff: true })], null, "Ben's microphone is off"],
    ['a group conversation', [me, ben({ micOff: true })], 'group', null],
    ['two other people', [me, ben({ micOff: true }), ben({ identity: 'noa', name: 'Noa' })], 'dm', null],
    [
      'a name that reverses itself, drawn plain',
      [me, ben({ micOff: true, name: NASTY.reversedName })],
      'dm',
      "Ada ecalevoL's microphone is off",
    ],
  ])('the other-microphone note with %s', (_name, people, type, note) => {
    const overlay = anOverlay();
    overlay.world.conversationType = type;
    overlay.set({ ...connectedCall, people });
    if (note === null) expect(screen.queryByTestId('remote-mic-off')).toBeNull();
    else expect(screen.getByTestId('remote-mic-off')).toHaveTextContent(note);
  });

  test('a camera notice goes when pressed', () => {
    const overlay = anOverlay();
    overlay.set({ ...connectedCall, cameraNotice: CAMERA_FAILED_TEXT });
    fireEvent.press(screen.getByTestId('camera-notice'));
    expect(screen.queryByTestId('camera-notice')).toBeNull();
  });

  test.each([
    [true, true, 'Ben (Dad) can see it.'],
    [true, false, "Ben (Dad)'s version of Tovi can't show it."],
    [false, false, "Someone on the call has a version of Tovi that can't show it."],
  ])('the sharing row of a call (one-to-one %s, all can see %s): %s', (isDm, allCanSee, audience) => {
    const overlay = anOverlay();
    overlay.set({ ...connectedCall, isDm, sharingScreen: true, remoteCanSeeShares: allCanSee });
    expect(screen.getByTestId('sharing-audience')).toHaveTextContent(audience);
    fireEvent.press(screen.getByTestId('call-stop-sharing'));
    expect(overlay.actions.toggleScreenShare).toHaveBeenCalled();
  });

  test('folds to a badge with the time, and opens again', () => {
    const overlay = anOverlay();
    overlay.set({ ...connectedCall, seconds: 75 });
    fireEvent.press(screen.getByTestId('call-pill-collapse'));
    expect(screen.getByTestId('call-pill-time')).toHaveTextContent('1:15');
    fireEvent.press(screen.getByTestId('call-pill-collapsed'));
    expect(screen.getByTestId('call-bar')).toBeTruthy();
  });
});
