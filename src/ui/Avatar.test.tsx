import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { resolveFileUrl } from '@/api/urls';
import { NASTY } from '@/test/builders';

import { Avatar, avatarRadius, initials, presenceDotSize, tintFor } from './Avatar';
import { AvatarButton } from './AvatarButton';

test.each([
  ['  book   club  ', 'BC'],
  ['Chess Club Members', 'CM'],
  ['blue', 'BL'],
  ['x', 'X'],
  ['    ', '?'],
  ['', '?'],
  // Two code units are taken first and then upper-cased, so a letter may grow.
  ['ßen', 'SSE'],
  // Of the name as drawn: an override never takes a letter's place.
  [NASTY.reversedName, 'AE'],
  ['\u2067Noa', 'NO'],
  ['\u202E', '?'],
])('initials(%j) is %j', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

describe('initials never cut an astral character in half', () => {
  test.each([
    ['😀 Club', '😀C'],
    ['Book 😀', 'B😀'],
    ['😀', '😀'],
    ['a😀', 'A😀'],
  ])('%j gives %j', (name, expected) => {
    const result = initials(name);
    expect(result).toBe(expected);
    expect(result).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

test.each([
  ['', '#8A4A98'],
  ['ab', '#186354'],
  ['Book Club', '#1E7A68'],
  ['Blue', '#6E3B79'],
  ['Blue ', '#A05BAF'],
])('tintFor(%j) is %s', (name, tint) => {
  expect(tintFor(name)).toBe(tint);
  expect(tintFor(name)).toBe(tintFor(name));
});

test.each([
  [44, 'square', 10],
  [32, 'square', 7],
  [72, 'square', 17],
  [44, 'circle', 22],
] as const)('a %d %s has corner radius %d', (size, shape, radius) => {
  expect(avatarRadius(size, shape)).toBe(radius);
});

test.each([
  [32, 10],
  [44, 12.32],
  [88, 24.64],
])('presence dot at size %d is %d across', (size, dot) => {
  expect(presenceDotSize(size)).toBeCloseTo(dot);
});

describe('Avatar', () => {
  test('without a photo it shows the initials on the tint of the name', () => {
    render(<Avatar name="Book Club" shape="square" testID="a" />);
    expect(screen.getByText('BC')).toBeTruthy();
    const tile = StyleSheet.flatten((screen.getByTestId('a').children[0] as ReactTestInstance).props.style);
    expect(tile).toMatchObject({ backgroundColor: '#1E7A68', borderRadius: 10, width: 44 });
  });

  test('a photo is read from the resolved file address and no initials are drawn', () => {
    render(<Avatar name="Dana" url="/api/files/d.jpg" testID="a" />);
    expect(screen.queryByText('DA')).toBeNull();
    const image = screen.UNSAFE_getByProps({ contentFit: 'cover' });
    expect(image.props.source).toEqual({ uri: resolveFileUrl('/api/files/d.jpg') });
  });

  test('a status adds its dot over the corner', () => {
    render(<Avatar name="Dana" status="away" size={32} testID="a" />);
    expect(StyleSheet.flatten(screen.getByTestId('presence-away').props.style)).toMatchObject({
      width: 10,
      backgroundColor: '#eab308',
      right: 0,
      bottom: 0,
    });
    expect(StyleSheet.flatten(screen.getByTestId('a').props.style)).toMatchObject({ width: 32, height: 32 });
  });
});

describe('AvatarButton', () => {
  test('a tap on a photo opens the viewer on the photo, titled with the name, and "Done" closes it', () => {
    render(<AvatarButton name="Dana" url="/files/d.jpg" />);
    const button = screen.getByRole('button', { name: 'View photo of Dana' });
    expect(button.props.testID).toBe('avatar-button');
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(button);
    expect(screen.getByTestId('image-viewer-image').props.source).toEqual([
      { uri: resolveFileUrl('/files/d.jpg') },
    ]);
    expect(screen.getByTestId('image-viewer-title').props.accessibilityLabel).toBe('Dana');
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  test('a name that reverses itself names the button and titles the viewer plain', () => {
    render(<AvatarButton name={NASTY.reversedName} url="/files/d.jpg" />);
    fireEvent.press(screen.getByRole('button', { name: 'View photo of Ada ecalevoL' }));
    expect(screen.getByTestId('image-viewer-title').props.accessibilityLabel).toBe('Ada ecalevoL');
  });

  test('without a photo it is the plain avatar and nothing reacts to taps', () => {
    render(<AvatarButton name="Dana" url="" testID="member-avatar" />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByTestId('member-avatar'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});
