import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Path } from 'react-native-svg';

import { APP_GLYPH_NAMES, FontIcon, GlyphSet, withPadIconModule } from './FontIcon';
import { APP_GLYPHS } from './glyphCodes';
import { circlePath, halfDiscPath, roundRectPath } from './iconPaths';
import { ToviComposerIcon, ToviIcon, ToviTabIcon, toviIconHeight } from './ToviIcon';
import { TOVI_COMPOSER_ICONS, TOVI_ICONS, TOVI_TAB_BOX, TOVI_TAB_ICONS } from './toviIconSet';

const drawn = () =>
  screen.UNSAFE_getAllByType(Path).map((p) => ({
    d: p.props.d as string,
    fill: p.props.fill as string,
    stroke: p.props.stroke as string | undefined,
  }));

describe('path builders', () => {
  test('circlePath writes two half arcs in shortest form', () => {
    expect(circlePath(12, 10, 1.6)).toBe('M10.4 10a1.6 1.6 0 1 0 3.2 0a1.6 1.6 0 1 0 -3.2 0Z');
  });
  test('roundRectPath goes clockwise from the top edge', () => {
    expect(roundRectPath(1, 2, 10, 8, 2)).toBe(
      'M3 2h6a2 2 0 0 1 2 2v4a2 2 0 0 1 -2 2h-6a2 2 0 0 1 -2 -2v-4a2 2 0 0 1 2 -2Z',
    );
  });
  test('a computed coordinate keeps its full round-trip digits', () => {
    expect(halfDiscPath(5.6, 3, 0.2)).toBe(`M${5.6 - 0.2} 3a0.2 0.2 0 0 1 0.4 0Z`);
    expect(String(5.6 - 0.2)).toBe('5.3999999999999995');
  });
});

test.each([
  [42, undefined, 35],
  [48, undefined, 40],
  [24, TOVI_TAB_BOX, 24],
  [56, TOVI_TAB_BOX, 56],
])('toviIconHeight(%d) in box %j is %d', (width, box, height) => {
  expect(toviIconHeight(width, box)).toBe(height);
});

describe('the icon tables', () => {
  const all = [
    ...Object.values(TOVI_ICONS),
    ...Object.values(TOVI_TAB_ICONS),
    ...Object.values(TOVI_COMPOSER_ICONS),
  ];
  test('every layer is path data in a known tone', () => {
    for (const icon of all) {
      expect(icon.layers.length).toBeGreaterThan(0);
      for (const layer of icon.layers) {
        expect(layer.path).toMatch(/^M[-0-9. MLHVCQAZmlhvcqaz]+$/);
        expect(['ink', 'accent', 'cut']).toContain(layer.tone);
        expect(layer.path).not.toMatch(/NaN|Infinity/);
      }
    }
  });
  test('labels are the icons’ names in words', () => {
    expect(TOVI_ICONS.videoCall.label).toBe('Call, video available');
    expect(TOVI_ICONS.meetingRoof.label).toBe('Start the meeting');
    expect(TOVI_TAB_ICONS.data.label).toBe('Zoreruz Adiv');
    expect(TOVI_COMPOSER_ICONS.record.label).toBe('Record a voice message');
  });
});

describe('tab icon colours', () => {
  test('an unselected tab draws ink and accent in the idle ink, cut layers in white, at 0.7', () => {
    render(<ToviTabIcon tab="communities" selected={false} />);
    const view = screen.getByTestId('tovi-tab-communities');
    expect(view.props.style).toMatchObject({ opacity: 0.7, width: 24, height: 24 });
    const colours = drawn().map((p) => p.stroke ?? p.fill);
    expect(new Set(colours)).toEqual(new Set(['#58718C', '#fff']));
  });
  test('a selected tab draws white with cut layers in the selected background, at full opacity', () => {
    render(<ToviTabIcon tab="communities" selected />);
    const view = screen.getByTestId('tovi-tab-communities-selected');
    expect(view.props.style).toMatchObject({ opacity: 1 });
    const layers = drawn();
    // The centre figure's gap ring is stroked in the surface colour behind the icon.
    expect(layers.filter((p) => p.stroke === '#3F4D64')).toHaveLength(2);
    expect(layers.filter((p) => p.fill === '#FFFFFF')).toHaveLength(6);
  });
});

describe('header and composer icons', () => {
  test('a header icon is 42 × 35 by default, in ink and accent, with its test id', () => {
    render(<ToviIcon kind="meeting" />);
    expect(screen.getByTestId('tovi-icon-meeting').props.style).toMatchObject({ width: 42, height: 35 });
    const colours = new Set(drawn().map((p) => p.stroke ?? p.fill));
    expect(colours).toEqual(new Set(['#3F4D64', '#B76EC6']));
  });
  test('a composer icon takes the cut colour of its surface', () => {
    render(<ToviComposerIcon kind="attach" size={30} cut="#f3f4f6" />);
    expect(screen.getByTestId('tovi-composer-attach').props.style).toMatchObject({ width: 30, height: 30 });
    expect(drawn().some((p) => p.fill === '#f3f4f6')).toBe(true);
  });
  test('icons ignore touches, so a tap reaches the button around them', () => {
    const onPress = jest.fn();
    render(
      <Pressable onPress={onPress} accessibilityLabel="Start a call">
        <ToviIcon kind="call" />
      </Pressable>,
    );
    const icon = screen.getByTestId('tovi-icon-call');
    expect(icon.props.pointerEvents).toBe('none');
    expect(icon.props.accessible).toBe(false);
    fireEvent.press(icon);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the glyph font', () => {
  test('every glyph the app names is in the icon set, at the code point the set gives it', () => {
    const missing = APP_GLYPH_NAMES.filter((name) => !(name in Ionicons.glyphMap));
    expect(missing).toEqual([]);
    expect(APP_GLYPH_NAMES).toHaveLength(52);
    const moved = APP_GLYPH_NAMES.filter(
      (name) => APP_GLYPHS[name] !== (Ionicons.glyphMap as Record<string, number>)[name],
    );
    expect(moved).toEqual([]);
  });
  test('at scale 1 the set itself draws the glyph at the size asked', async () => {
    expect(FontIcon).toBe(GlyphSet);
    render(<FontIcon name="chevron-back" size={32} color="#8A4A98" testID="g" />);
    expect((await screen.findByTestId('g')).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 32, color: '#8A4A98' })]),
    );
  });
  test('a glyph draws its own code point in the glyph font, whatever face the caller asks for', () => {
    render(
      <FontIcon
        name="chevron-back"
        size={20}
        color="#000"
        testID="g"
        style={{ fontFamily: 'Inter', fontWeight: '700', fontStyle: 'italic' }}
      />,
    );
    const glyph = screen.getByTestId('g');
    expect(glyph.props.children).toBe(String.fromCodePoint(0xf229));
    const style = Object.assign({}, ...[glyph.props.style].flat(3));
    expect(style).toMatchObject({ fontFamily: 'ToviGlyphs', fontWeight: 'normal', fontStyle: 'normal' });
    expect(glyph.props.allowFontScaling).toBe(false);
  });
  test('another scale multiplies the size', () => {
    const Base = jest.fn((_props: { size: number }) => null);
    const Scaled = withPadIconModule(Base as never, 1.2);
    render(<Scaled name="add" size={10} color="#000" />);
    expect(Base.mock.calls[0]?.[0].size).toBe(12);
  });
});
