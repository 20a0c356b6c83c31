import { render, screen } from '@testing-library/react-native';
import { G, Path } from 'react-native-svg';

import { GENDER_MARKS, GenderMark, MARK_FACE, MARK_INK } from './GenderMark';
import { LiveBadge } from './LiveBadge';

const transforms = () =>
  screen
    .UNSAFE_getAllByType(G)
    .map((g) => g.props.transform as string | undefined)
    .filter(Boolean);

describe('GenderMark', () => {
  test('at the default size the paths are drawn at 0.75, in ink and face tones', () => {
    render(<GenderMark gender="male" />);
    const mark = screen.getByRole('image', { name: 'Men only' });
    expect(mark.props.testID).toBe('gender-mark-male');
    expect(mark.props.style).toEqual({ width: 18, height: 18 });
    expect(transforms()).toEqual(['matrix(0.75 0 0 0.75 0 0)']);
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill)).toEqual([
      MARK_FACE,
      MARK_INK,
      MARK_INK,
      MARK_INK,
    ]);
  });

  test('at 24 the paths keep their own coordinates', () => {
    render(<GenderMark gender="female" size={24} color="#111" faceColor="#eee" testID="g" />);
    expect(screen.getByTestId('g').props.accessibilityLabel).toBe('Women only');
    expect(transforms()).toEqual([]);
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill)).toEqual(['#111', '#eee']);
  });

  test('mark paths use only absolute M, L, Q, C and Z inside the 24 box', () => {
    for (const { layers } of Object.values(GENDER_MARKS)) {
      for (const { path } of layers) {
        expect(path).toMatch(/^[MLQCZ0-9. ]+$/);
        const numbers = path.match(/[0-9.]+/g)!.map(Number);
        expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
        expect(Math.max(...numbers)).toBeLessThanOrEqual(24);
      }
    }
  });
});

describe('LiveBadge', () => {
  test('reads as one image "Live now" and carries no test id unless given', () => {
    render(<LiveBadge />);
    const badge = screen.getByRole('image', { name: 'Live now' });
    expect(badge.props.testID).toBeUndefined();
    expect(screen.getByText('LIVE')).toBeTruthy();
  });

  test("a row's test id and style go on the pill, the style after its own", () => {
    render(<LiveBadge testID="live-chip-c1" style={{ marginLeft: 6, borderWidth: 0 }} />);
    const style = screen.getByTestId('live-chip-c1').props.style;
    expect(style[1]).toEqual({ marginLeft: 6, borderWidth: 0 });
  });
});
