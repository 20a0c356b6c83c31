import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FloatingCallPill } from './FloatingCallPill';
import { clampY, edgeX, pillSpot, sideAt } from './pillPlacement';

// The test renderer's window: 750 × 1334 points, no safe-area insets.
const WIDTH = 750;
const PILL = 340;

/** A drag by (dx, dy); the end of the drag reaches the logic thread a tick later. */
async function drag(dx: number, dy: number) {
  fireGestureHandler(getByGestureTestId('call-pill-drag'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: dx, translationY: dy },
    { state: State.END, translationX: dx, translationY: dy },
  ]);
  await act(async () => {});
}

describe('the snap rules', () => {
  const bounds = { width: WIDTH, height: 1334, pillWidth: PILL, minY: 8, bottomReserve: 61 };
  test.each([
    [edgeX('right', bounds), 'right'],
    [WIDTH / 2 - PILL / 2 - 1, 'left'],
    [WIDTH / 2 - PILL / 2, 'right'],
  ] as const)('a pill let go at x %d goes %s', (x, side) => {
    expect(sideAt(x, bounds)).toBe(side);
  });

  test.each([
    [500, 64, 500],
    [-40, 64, 8],
    [2000, 64, 1334 - 61 - 64],
    [300, 2000, 8],
  ])('a top of %d for a pill %d high is kept at %d', (y, height, top) => {
    expect(clampY(y, height, bounds)).toBe(top);
  });

  test('the edges keep the margin', () => {
    expect(edgeX('left', bounds)).toBe(12);
    expect(edgeX('right', bounds)).toBe(WIDTH - PILL - 12);
  });
});

describe('the pill', () => {
  test('let go across the middle it snaps to that edge, and the next pill starts there', async () => {
    const first = render(
      <FloatingCallPill testID="call-pill">
        <Text>call</Text>
      </FloatingCallPill>,
    );
    await drag(-300, 200);
    expect(pillSpot().side).toBe('left');
    const top = pillSpot().y;
    first.unmount();

    render(
      <FloatingCallPill>
        <Text>ended</Text>
      </FloatingCallPill>,
    );
    expect(pillSpot()).toMatchObject({ side: 'left', y: top });
    // Back across the middle.
    await drag(300, 0);
    expect(pillSpot().side).toBe('right');
  });

  test.each([
    ['below the bottom reserve springs up to the lowest allowed top', 5000, 1334 - (49 + 0 + 12) - 64],
    ['above the banner line springs down to it', -5000, 8],
  ])('dropped %s', async (_name, dy, top) => {
    render(
      <FloatingCallPill>
        <Text>call</Text>
      </FloatingCallPill>,
    );
    await drag(0, dy);
    expect(pillSpot().y).toBe(top);
  });

  test('folds to its badge, and the next pill with a badge starts folded; one without never folds', () => {
    const pill = render(
      <FloatingCallPill collapsed={<Text>0:07</Text>}>
        {({ collapse }) => <Text onPress={collapse}>fold</Text>}
      </FloatingCallPill>,
    );
    fireEvent.press(screen.getByText('fold'));
    expect(screen.getByRole('button', { name: 'Show call controls' })).toBeTruthy();
    expect(screen.getByText('0:07')).toBeTruthy();
    pill.unmount();

    const next = render(
      <FloatingCallPill collapsed={<Text>0:08</Text>}>
        <Text>bar</Text>
      </FloatingCallPill>,
    );
    expect(screen.getByTestId('call-pill-collapsed')).toBeTruthy();
    next.unmount();

    render(
      <FloatingCallPill>
        <Text>card</Text>
      </FloatingCallPill>,
    );
    expect(screen.getByText('card')).toBeTruthy();
    fireEvent.press(screen.queryByTestId('call-pill-collapsed') ?? screen.getByText('card'));
    expect(screen.queryByTestId('call-pill-collapsed')).toBeNull();
  });
});
