import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeRoom, type FakePublication } from './__fixtures__/fakeRoom';
import type { TrackRef } from './callControls';
import { createCallStore, type CallState } from './callStore';
import { CallVideo, selfTileSize } from './CallVideo';

jest.mock('./CallVideoView', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CallVideoView: (props: {
      trackRef: { publication: { trackSid: string } };
      mirror?: boolean;
      fit: string;
    }) => (
      <View
        testID={`video-${props.trackRef.publication.trackSid}`}
        accessibilityHint={`${props.fit}${props.mirror ? ' mirrored' : ''}`}
      />
    ),
  };
});

const BEN = 'ben-identity';
const STREAM = {} as MediaStream;

function aStage(main: 'their-camera' | 'their-screen', tiles = { theirCamera: false, myCamera: false }) {
  const store = createCallStore();
  const room = new FakeRoom();
  room.join(BEN, { name: 'Ben' });
  const refs = {
    local: null as TrackRef | null,
    remote: null as TrackRef | null,
    share: null as TrackRef | null,
  };
  const onHide = jest.fn();
  const set = (patch: Partial<CallState>) => act(() => store.set(patch));
  const view = render(
    <CallVideo
      source={store}
      getCameraRefs={() => ({ local: refs.local, remote: refs.remote })}
      getScreenShareRef={() => refs.share}
      nameFor={(_id, name) => `${name} (Dad)`}
      main={main}
      tiles={tiles}
      onHide={onHide}
    />,
  );
  const refOf = (publication: FakePublication, local = false): TrackRef => ({
    participant: local ? room.localParticipant : room.remote(BEN),
    publication,
    source: publication.source,
  });
  return { store, room, refs, onHide, set, view, refOf };
}

test.each([
  [390, 844, { width: 96, height: 128 }],
  [844, 390, { width: 128, height: 96 }],
  [768, 1024, { width: 135, height: 180 }],
  [1024, 768, { width: 180, height: 135 }],
])('selfTileSize(%i, %i)', (width, height, size) => {
  expect(selfTileSize(width, height)).toEqual(size);
});

describe('the camera stage', () => {
  test.each([
    [
      'a camera that is muted',
      { participants: ['Ben'], remoteVideoPresent: true, remoteVideoMuted: true },
      'B',
      "Ben's camera is off",
    ],
    [
      'a paused stream',
      { participants: ['Ben'], remoteVideoPresent: true, remoteVideoPaused: true, remoteVideoSid: 'TR_c' },
      'B',
      "Ben's camera is off",
    ],
    ['no camera and no name', { participants: [], remoteVideoPresent: false }, '?', 'Their camera is off'],
  ])('shows the initial and the caption for %s', (_name, state, initial, label) => {
    const stage = aStage('their-camera');
    stage.set(state);
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.getByTestId('remote-camera-off')).toHaveTextContent(label);
  });

  test('draws the other camera when live, the own one mirrored, and "Starting camera…" until it is on', () => {
    const stage = aStage('their-camera');
    const remote = stage.room.publish(BEN, 'camera', { trackSid: 'TR_c' });
    remote.track!.mediaStream = STREAM;
    stage.refs.remote = stage.refOf(remote);
    stage.set({
      participants: ['Ben'],
      remoteVideoPresent: true,
      remoteVideoSid: 'TR_c',
      cameraWanted: true,
    });
    expect(screen.getByTestId('video-TR_c').props.accessibilityHint).toBe('cover');
    expect(screen.getByText('Starting camera…')).toBeTruthy();

    void stage.room.localParticipant.setCameraEnabled(true);
    const own = stage.room.localParticipant.publication('camera')!;
    stage.refs.local = stage.refOf(own, true);
    stage.set({ cameraOn: true });
    expect(screen.getByTestId(`video-${own.trackSid}`).props.accessibilityHint).toBe('cover mirrored');
    fireEvent.press(screen.getByRole('button', { name: 'Hide video' }));
    expect(stage.onHide).toHaveBeenCalled();
  });

  test('without any camera of the user reads "Your camera is off"', () => {
    aStage('their-camera');
    expect(screen.getByText('Your camera is off')).toBeTruthy();
  });
});

describe('the share stage', () => {
  function shared(
    stage: ReturnType<typeof aStage>,
    options: { stream?: boolean; dimensions?: { width: number; height: number } } = {},
  ) {
    const publication = stage.room.publish(BEN, 'screen_share', {
      trackSid: 'TR_s',
      dimensions: options.dimensions ?? null,
    });
    if (options.stream !== false) publication.track!.mediaStream = STREAM;
    stage.refs.share = stage.refOf(publication);
    stage.set({
      screenShareSid: 'TR_s',
      screenShareBy: BEN,
      people: [{ identity: BEN, name: 'Ben', isLocal: false, muted: false, micOff: false, speaking: false }],
    });
  }
  const measureArea = (width: number, height: number) =>
    act(() => {
      const area = screen.getByTestId('call-share-presenter').parent!.parent!.parent!;
      fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    });

  test('waits for the picture, then fits it in the area with room for the presenter line', () => {
    const stage = aStage('their-screen');
    shared(stage, { stream: false });
    expect(screen.getByText('Waiting for the picture…')).toBeTruthy();
    expect(screen.getByTestId('call-share-presenter')).toHaveTextContent('Ben (Dad) is presenting');
  });

  test.each([
    ['published 16:9', { width: 1920, height: 1080 }, { width: 400, height: 225 }],
    ['published 9:16', { width: 1080, height: 1920 }, { width: 337.5, height: 600 }],
    ['without a size, as 16:9', undefined, { width: 400, height: 225 }],
  ])('a share %s in a 400 × 632 area gets its box', (_name, dimensions, box) => {
    const stage = aStage('their-screen');
    shared(stage, { dimensions });
    measureArea(400, 632);
    const screenBox = screen.getByTestId('call-share-screen');
    expect(screenBox.props.style).toMatchObject(box);
    expect(screenBox.props.accessibilityLabel).toBe("Ben (Dad)'s shared screen");
  });

  test('lays the camera tiles of a one-to-one call under it; a group call has none', () => {
    const stage = aStage('their-screen', { theirCamera: true, myCamera: true });
    const camera = stage.room.publish(BEN, 'camera', { trackSid: 'TR_c' });
    camera.track!.mediaStream = STREAM;
    stage.refs.remote = stage.refOf(camera);
    shared(stage);
    expect(screen.getByTestId('call-share-tiles')).toBeTruthy();
    expect(screen.getByTestId('video-TR_c')).toBeTruthy();
    expect(screen.getByText('Your camera is off')).toBeTruthy();
    stage.view.unmount();

    const group = aStage('their-screen');
    shared(group);
    expect(screen.queryByTestId('call-share-tiles')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Hide the shared screen' }));
    expect(group.onHide).toHaveBeenCalled();
  });
});
