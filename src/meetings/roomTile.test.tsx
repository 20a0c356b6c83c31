import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { DEFAULT_LOOK, lookForName, lookForStyleIndex, PRESET_LOOKS } from '@/shared/avatarLook';

import { palette } from '@/ui/palette';

import { aPerson, aPoseStore, FakeFigure } from './__fixtures__/roomFakes';
import { cellWidth, gridLayout, tileLook } from './roomLayout';
import { Control, createTile } from './roomTile';

const MINE = PRESET_LOOKS[5]!;
const OTHER = PRESET_LOOKS[2]!;

describe('the look of a tile', () => {
  const noa = aPerson();
  test.each([
    ['the own tile takes the own look, whatever else is known', { isLocal: true }, OTHER, 4, MINE],
    ['the look in the metadata comes before the style index', {}, OTHER, 4, OTHER],
    ['the style index comes before the name', {}, null, 11, lookForStyleIndex(11)],
    ['without either, the name picks a preset', {}, null, null, lookForName('Noa Katz')],
  ] as const)('%s', (_, person, metadataLook, styleIndex, expected) => {
    expect(tileLook({ ...noa, ...person }, MINE, { metadataLook, styleIndex })).toBe(expected);
  });
});

describe('a tile', () => {
  test('shows initials until the first pose, the figure while poses come, and initials once they stop', () => {
    const poses = aPoseStore();
    const Tile = createTile(poses, FakeFigure);
    render(
      <Tile person={aPerson({ identity: 'me', name: 'You', isLocal: true })} label="You" myLook={MINE} />,
    );
    expect(screen.getByText('YO')).toBeTruthy();
    expect(screen.queryByTestId('figure-me')).toBeNull();
    act(() => poses.pose('me'));
    expect(screen.getByTestId('figure-me')).toHaveTextContent('5@96');
    act(() => poses.clear('me'));
    expect(screen.getByText('YO')).toBeTruthy();
  });

  test('draws the look the store names as it changes, at the given size', () => {
    const poses = aPoseStore();
    const Tile = createTile(poses, FakeFigure);
    render(<Tile person={aPerson()} label="Noa" myLook={MINE} size={120} />);
    act(() => poses.pose('u-noa', 3));
    expect(screen.getByTestId('figure-u-noa')).toHaveTextContent('3@120');
    act(() => poses.look('u-noa', PRESET_LOOKS[6]!));
    expect(screen.getByTestId('figure-u-noa')).toHaveTextContent('6@120');
  });

  test.each([
    ['muted', { muted: true }, '🔇 muted', 'Unmute'],
    ['speaking', { speaking: true }, '🔊 speaking', 'Mute'],
    ['quiet', {}, ' ', 'Mute'],
  ] as const)('a full tile of a %s participant', (_, state, line, pill) => {
    const onMute = jest.fn();
    const Tile = createTile(aPoseStore(), FakeFigure);
    render(<Tile person={aPerson(state)} label="Noa" myLook={MINE} onMute={onMute} />);
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByTestId('room-mute-u-noa'));
    expect(onMute).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('room-mute-u-noa')).toHaveTextContent(pill);
  });

  test('a compact tile has no status line but keeps the speaking border and the mute pill', () => {
    const Tile = createTile(aPoseStore(), FakeFigure);
    render(
      <Tile person={aPerson({ speaking: true })} label="Noa" myLook={MINE} compact onMute={jest.fn()} />,
    );
    expect(screen.queryByText('🔊 speaking')).toBeNull();
    expect(screen.getByTestId('room-mute-u-noa')).toBeTruthy();
    const tile = StyleSheet.flatten(screen.getByTestId('participant-u-noa').props.style);
    expect(tile).toMatchObject({ width: 88, borderColor: palette.callAnswer });
  });

  test('without a mute handler there is no pill', () => {
    const Tile = createTile(aPoseStore(), FakeFigure);
    render(<Tile person={aPerson()} label="Noa" myLook={DEFAULT_LOOK} />);
    expect(screen.queryByTestId('room-mute-u-noa')).toBeNull();
  });
});

describe('the poses do not draw the tiles', () => {
  test('30 poses a second for 8 people over 2 s draw no tile again; a first pose draws only its own', () => {
    jest.useFakeTimers();
    const poses = aPoseStore();
    const Tile = createTile(poses, FakeFigure);
    const people = Array.from({ length: 8 }, (_, i) => aPerson({ identity: `p${i}`, name: `P ${i}` }));
    const renders = new Map<string, number>();
    const counted = (id: string) => () => renders.set(id, (renders.get(id) ?? 0) + 1);
    render(
      <Profiler id="grid" onRender={counted('grid')}>
        {people.map((person) => (
          <Profiler key={person.identity} id={person.identity} onRender={counted(person.identity)}>
            <Tile person={person} label={person.name} myLook={MINE} />
          </Profiler>
        ))}
      </Profiler>,
    );
    act(() => poses.pose('p0'));
    expect(renders.get('p0')).toBe(2);
    expect(people.slice(1).map((p) => renders.get(p.identity))).toEqual(Array(7).fill(1));
    act(() => people.slice(1).forEach((p) => poses.pose(p.identity)));
    const before = new Map(renders);
    act(() => {
      for (let frame = 0; frame < 60; frame++) people.forEach((p) => poses.pose(p.identity));
    });
    expect(renders).toEqual(before);
    jest.useRealTimers();
  });
});

describe('a control', () => {
  test.each([
    [0, null, 'Chat'],
    [7, '7', 'Chat, 7 unread'],
    [99, '99', 'Chat, 99 unread'],
    [100, '99+', 'Chat, 100 unread'],
  ])('a badge of %i shows %j and is named %j', (badge, shown, label) => {
    render(
      <Control
        testID="room-chat"
        icon="chatbubbles-outline"
        label="Chat"
        badge={badge}
        onPress={jest.fn()}
      />,
    );
    const badgeView = screen.queryByTestId('room-chat-badge');
    if (shown === null) expect(badgeView).toBeNull();
    else expect(badgeView).toHaveTextContent(shown);
    expect(screen.getByTestId('room-chat').props.accessibilityLabel).toBe(label);
  });

  test('a disabled control takes no press', () => {
    const onPress = jest.fn();
    render(<Control testID="room-avatar" icon="happy" label="Starting…" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('room-avatar'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the tile grid', () => {
  test.each([
    [
      'a narrow phone with one person',
      360,
      false,
      1,
      { columns: 2, cell: cellWidth(360, 1), figureSize: 96 },
    ],
    ['a narrow phone with five', 360, false, 5, { columns: 2, cell: cellWidth(360, 2), figureSize: 96 }],
    [
      'a wide window with two: at most 420',
      1000,
      true,
      2,
      { columns: 3, cell: 420, maxWidth: 420, figureSize: 235 },
    ],
    [
      'a wide window with four: capped at a third of the row',
      1000,
      true,
      4,
      {
        columns: 3,
        cell: cellWidth(1000, 3),
        maxWidth: cellWidth(1000, 3),
        figureSize: Math.round(cellWidth(1000, 3) * 0.56),
      },
    ],
  ])('%s', (_, width, wide, people, expected) => {
    const layout = gridLayout(width, wide, people);
    expect(layout).toMatchObject(expected);
    if (!wide) expect(layout.maxWidth).toBeUndefined();
  });
});
