/*
 * Drives the shared screen view with a real call store, a stub in place of the video and a share
 * the test can swap. `setUp` mounts the view before any share exists and then announces one, so
 * the view goes through the same change as in a call. From there a test feeds it by hand with what
 * the phone would supply, the box's layout and the picture's size, and reads the resulting styles
 * back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { TrackRef } from '@/calls/callControls';
import type { CallVideoViewProps } from '@/calls/CallVideoView';
import { createCallStore } from '@/calls/callStore';
import type { VideoSize } from '@/shared/callVideo';

import { createScreenShareView } from './screenShareView';

/** A remote share as the engine hands it out; no screen can really be shared here. */
function aShareRef(dimensions: VideoSize | null): TrackRef {
  // Only `dimensions` matters: it is the one part of the reference the view reads itself, and the
  // stub video ignores the rest.
  return { participant: {}, publication: { dimensions }, source: 'screen_share' } as unknown as TrackRef;
}

function setUp(dimensions: VideoSize | null = null) {
  const store = createCallStore();
  let shown: TrackRef | null = aShareRef(dimensions);
  const reads = jest.fn(() => shown);
  // Filled in when the view first draws the video, which takes both a share and a layout; until
  // then `report` below does nothing.
  let report: ((size: VideoSize) => void) | undefined;
  const VideoView = ({ onFrameSize }: CallVideoViewProps) => {
    report = onFrameSize;
    return <Text>video</Text>;
  };
  const ScreenShareView = createScreenShareView({
    getCallState: store.getCallState,
    subscribe: store.subscribe,
    getScreenShareRef: reads,
    VideoView,
  });
  const onToggle = jest.fn();
  const view = render(<ScreenShareView presenterName="Noa" expanded={false} onToggleExpand={onToggle} />);
  act(() => store.set({ screenShareSid: 'TR_1', screenShareBy: 'noa' }));
  return {
    store,
    view,
    reads,
    onToggle,
    ScreenShareView,
    // Swaps the share without telling the view, which asks for it again only when the sid in the
    // store changes.
    present: (next: TrackRef | null) => (shown = next),
    report: (size: VideoSize) => act(() => report?.(size)),
    layout: (width: number, height: number) =>
      fireEvent(screen.getByTestId('screen-share'), 'layout', { nativeEvent: { layout: { width, height } } }),
  };
}

/**
 * The view passes a list of styles, so it is flattened first; a function, because each render
 * brings new props.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByTestId('screen-share').props.style);
const pictureStyle = () => StyleSheet.flatten(screen.getByTestId('screen-share-picture').props.style);

describe('the shared screen', () => {
  // The box's shape is held between square and 16:9 here. 900 by 1600 is 0.5625, so the box
  // becomes 320 by 320 and the picture 180 by 320; 2100 by 900 is 2.33, so the box stays 320 by
  // 180 and the picture is about 137 high.
  test.each([
    [
      'a portrait phone screen gets a square box and fills its height',
      { width: 900, height: 1600 },
      1,
      [180.0, 320],
    ],
    [
      'a 21:9 picture gets a 16:9 box and fills its width',
      { width: 2100, height: 900 },
      16 / 9,
      [320, 320 / (21 / 9)],
    ],
  ])('%s', (_, size, boxAspect, [width, height]) => {
    const share = setUp();
    // The picture reports its size once it is drawn, in the first box.
    share.layout(320, 180);
    share.report(size);
    expect(boxStyle().aspectRatio).toBeCloseTo(boxAspect);
    // No layout engine runs in the test, so the box's new size after its change of shape is fed in
    // by hand.
    share.layout(320, 320 / boxAspect);
    expect(pictureStyle().width).toBeCloseTo(boxAspect === 1 ? width! : 320);
    expect(pictureStyle().height).toBeCloseTo(height!);
  });

  test('before any size is known the box is 16:9, and the published size counts until the picture reports', () => {
    setUp();
    expect(boxStyle().aspectRatio).toBeCloseTo(16 / 9);
    const withPublished = setUp({ width: 1000, height: 1000 });
    withPublished.view.unmount();
    // Mounted afresh with the sid already in the store, so the share is read in the very first
    // render, with no layout or report yet.
    render(<withPublished.ScreenShareView presenterName="Noa" expanded={false} onToggleExpand={jest.fn()} />);
    expect(boxStyle().aspectRatio).toBeCloseTo(1);
  });

  test('a size of zero changes nothing; the aspect outlives a change of presenter', () => {
    const share = setUp();
    share.layout(320, 180);
    share.report({ width: 1000, height: 1000 });
    // One side of zero is enough for the report to be dropped, so the square from the report
    // before it stays.
    share.report({ width: 0, height: 720 });
    expect(boxStyle().aspectRatio).toBeCloseTo(1);
    share.present(aShareRef({ width: 1920, height: 1080 }));
    act(() => share.store.set({ screenShareSid: 'TR_2', screenShareBy: 'ben' }));
    // Read afresh for the new presenter, yet the old picture's shape holds until the new one reports.
    expect(share.reads).toHaveBeenCalledTimes(2);
    expect(boxStyle().aspectRatio).toBeCloseTo(1);
    share.report({ width: 1920, height: 1080 });
    expect(boxStyle().aspectRatio).toBeCloseTo(16 / 9);
  });

  test('waits for the picture before its first layout and while no share is found, naming the presenter', () => {
    const share = setUp();
    expect(screen.getByText('Waiting for the picture…')).toBeTruthy();
    expect(screen.getByTestId('screen-share-presenter')).toHaveTextContent('Noa is presenting');
    share.layout(320, 180);
    expect(screen.queryByText('Waiting for the picture…')).toBeNull();
    share.present(null);
    act(() => share.store.set({ screenShareSid: 'TR_3' }));
    expect(screen.getByText('Waiting for the picture…')).toBeTruthy();
  });

  test('expanded, the box takes the free height and the picture is fitted into it alike; a tap asks to flip', () => {
    const share = setUp();
    share.view.rerender(
      <share.ScreenShareView presenterName="Noa" expanded onToggleExpand={share.onToggle} />,
    );
    share.report({ width: 1600, height: 900 });
    expect(boxStyle()).toMatchObject({ flex: 1 });
    expect(boxStyle().aspectRatio).toBeUndefined();
    share.layout(336, 500);
    // The width is the limit: 336 / (16 / 9) = 189, well within the 500 of free height.
    expect(pictureStyle()).toMatchObject({ width: 336, height: 189 });
    fireEvent.press(screen.getByTestId('screen-share'));
    expect(share.onToggle).toHaveBeenCalledTimes(1);
  });
});
