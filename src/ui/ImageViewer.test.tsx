import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { messageTime } from '@/shared/texts';

import { ImageViewer } from './ImageViewer';

const URL = 'http://127.0.0.1:9/files/p.jpg';

function open(props: Partial<Parameters<typeof ImageViewer>[0]> = {}) {
  const onClose = jest.fn();
  render(<ImageViewer url={URL} label="Photo from Dana" onClose={onClose} {...props} />);
  return onClose;
}

const load = (width: number, height: number) =>
  act(() =>
    // The image display reports through its native view, so the event carries a nativeEvent.
    fireEvent(screen.getByTestId('image-viewer-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: URL, width, height, mediaType: null } },
    }),
  );

// The close is handed from the gesture's thread to the logic thread, so it lands a tick later.
const tapAt = async (x: number, y: number) => {
  fireGestureHandler(getByGestureTestId('image-viewer-tap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
  await act(async () => {});
};

describe('loading and failure', () => {
  test('while loading a spinner shows and a tap anywhere on the stage closes', async () => {
    const onClose = open();
    expect(screen.getByTestId('image-viewer-loading')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Photo from Dana' })).toBeTruthy();
    await tapAt(200, 300);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a load without a positive size still counts as loading', () => {
    open();
    load(0, 400);
    expect(screen.getByTestId('image-viewer-loading')).toBeTruthy();
  });

  test('once loaded the spinner goes and a tap on the picture keeps the viewer open', async () => {
    const onClose = open();
    load(1000, 500);
    expect(screen.queryByTestId('image-viewer-loading')).toBeNull();
    // The jest window is 750 × 1334 with zero insets: the picture is centred in the stage.
    await tapAt(375, 600);
    expect(onClose).not.toHaveBeenCalled();
    await tapAt(375, 40);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a failed picture shows the failure line and any tap closes', async () => {
    const onClose = open();
    act(() =>
      fireEvent(screen.getByTestId('image-viewer-image'), 'error', { nativeEvent: { error: 'gone' } }),
    );
    expect(screen.getByText('This photo could not be opened.')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-loading')).toBeNull();
    await tapAt(375, 600);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('"Done" closes at once and a second close is passed on too', () => {
    const onClose = open();
    const done = screen.getByRole('button', { name: 'Done' });
    expect(done.props.testID).toBe('image-viewer-close');
    fireEvent.press(done);
    fireEvent.press(done);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a cache policy is passed to the image only when given', () => {
    open({ cachePolicy: 'none' });
    expect(screen.getByTestId('image-viewer-image').props.cachePolicy).toBe('none');
  });
});

describe('caption', () => {
  test('a caption of blanks shows no caption box', () => {
    open({ caption: '   \n ' });
    expect(screen.queryByTestId('image-viewer-caption')).toBeNull();
  });

  test('a caption shows trimmed, and its measured height moves the picture up', () => {
    open({ caption: '  At the lake  ' });
    expect(screen.getByTestId('image-viewer-caption').props.children).toBe('At the lake');
    load(100, 1000);
    const frame = screen.getByRole('image', { name: 'Photo from Dana' });
    const before = frame.props.style.find((s: { height?: number }) => s && s.height !== undefined).height;
    act(() =>
      fireEvent(screen.getByTestId('image-viewer-caption-box'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40.2 } },
      }),
    );
    const after = screen
      .getByRole('image', { name: 'Photo from Dana' })
      .props.style.find((s: { height?: number }) => s && s.height !== undefined).height;
    // A 750 × 1334 window with zero insets: the area is 1228 high, and a caption box of 41 (rounded
    // up) plus its 12 gap takes 53 off it; the tall picture follows the area's height.
    expect(before).toBe(1228);
    expect(after).toBe(1175);
  });
});

describe('title line', () => {
  const at = new Date(Date.now() - 60000).toISOString();

  test('without a title and without a sent time the bar holds only "Done"', () => {
    open();
    expect(screen.queryByTestId('image-viewer-title')).toBeNull();
  });

  test('title and sent time read as one element joined by a comma', () => {
    open({ title: 'Dana', sentAt: at });
    const line = screen.getByTestId('image-viewer-title');
    expect(line.props.accessibilityLabel).toBe(`Dana, ${messageTime(at)}`);
    // The sent label starts with a space that a browser keeps: " · ", its first space a no-break one.
    expect(screen.getByText(`\u00a0· ${messageTime(at)}`)).toBeTruthy();
  });

  test('only a sent time shows without the separator', () => {
    open({ sentAt: at });
    expect(screen.getByText(messageTime(at))).toBeTruthy();
  });
});

describe('drag to dismiss', () => {
  const dragDown = (dy: number, velocityY: number) =>
    fireGestureHandler(getByGestureTestId('image-viewer-pan'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: dy / 2, velocityY },
      { state: State.ACTIVE, translationY: dy, velocityY },
      { state: State.END, translationY: dy, velocityY },
    ]);

  // The animation runtime's test frames follow the real clock, so the 180 ms slide off the screen runs for real.
  test.each([
    [120, 0],
    [24, 900],
  ])('a drag of %d at %d per second slides away and closes', async (dy, velocity) => {
    const onClose = open();
    load(1000, 500);
    dragDown(dy, velocity);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  test.each([
    [119, 0],
    [23, 5000],
    [-400, -3000],
  ])('a drag of %d at %d per second springs back and stays', async (dy, velocity) => {
    const onClose = open();
    load(1000, 500);
    dragDown(dy, velocity);
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(onClose).not.toHaveBeenCalled();
  });
});
