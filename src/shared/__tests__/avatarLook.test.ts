import {
  AVATAR_STYLES,
  BACKGROUNDS,
  CLOTH_COLORS,
  DEFAULT_LOOK,
  isPoseStop,
  lookForName,
  lookForStyleIndex,
  lookMetadata,
  NEUTRAL,
  packPose,
  packPoseStop,
  parseLookMetadata,
  PRESET_LOOKS,
  presetIndexFor,
  sameLook,
  shade,
  styleForName,
  unpackPose,
  unpackStyleIndex,
  type Pose,
} from '../avatarLook';

/** The name hash done the long way, in exact integers. */
function referenceIndex(name: string): number {
  let h = 0n;
  for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) % 2n ** 32n;
  return Number(h % 8n);
}

describe('the presets', () => {
  test('make their looks from the styles', () => {
    expect(PRESET_LOOKS.map((l) => [l.headwear, l.extra, l.shirt])).toEqual([
      ['none', 'none', '#5E4632'],
      ['cap', 'none', '#4C5A32'],
      ['none', 'scarf', '#C24E4E'],
      ['none', 'none', '#357A5B'],
      ['cap', 'none', '#5A56A0'],
      ['none', 'ears', '#E0A33C'],
      ['none', 'scarf', '#2F6288'],
      ['none', 'none', '#8C3F52'],
    ]);
    expect(DEFAULT_LOOK).toEqual({
      v: 1,
      skin: '#E8C39E',
      bg: '#8C6A4A',
      shirt: '#5E4632',
      hair: 'none',
      hairColor: '#3A2A20',
      headwear: 'none',
      headwearColor: '#5E4632',
      glasses: 'none',
      beard: 'none',
      eyes: 1,
      extra: 'none',
    });
    expect(BACKGROUNDS).toEqual(AVATAR_STYLES.map((s) => s.bg));
    expect(CLOTH_COLORS.slice(0, 8)).toEqual(AVATAR_STYLES.map((s) => s.accent));
  });

  test.each([
    ['', 'sand'],
    ['abc', 'date'],
  ])('the name %j gives the %s look', (name, id) => {
    expect(styleForName(name).id).toBe(id);
    expect(lookForName(name)).toBe(PRESET_LOOKS[AVATAR_STYLES.findIndex((s) => s.id === id)]);
  });

  test('the name hash wraps at 32 bits and counts the two halves of an astral character', () => {
    for (const name of ['A 40-character display name for a member', 'Mum 👩🏽‍🍼', 'שלום עולם', 'x'.repeat(500)]) {
      expect(AVATAR_STYLES.indexOf(styleForName(name))).toBe(referenceIndex(name));
    }
  });

  test.each([
    [9, 'olive'],
    [-3, 'mint'],
    [200, 'sand'],
    [7, 'rose'],
  ])('a received style index %i shows the %s look', (index, id) => {
    expect(lookForStyleIndex(index)).toBe(PRESET_LOOKS[AVATAR_STYLES.findIndex((s) => s.id === id)]);
  });

  test.each([
    ['the default look', DEFAULT_LOOK, 0],
    ['black skin and background', { ...DEFAULT_LOOK, skin: '#000000', bg: '#000000' }, 4],
    ['white skin and background', { ...DEFAULT_LOOK, skin: '#FFFFFF', bg: '#ffffff' }, 6],
  ])('the preset nearest to %s is %i', (_name, look, index) => {
    expect(presetIndexFor(look)).toBe(index);
  });

  test('every preset look is nearest to itself', () => {
    expect(PRESET_LOOKS.map(presetIndexFor)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

test.each([
  ['#E8C39E', 1, '#e8c39e'],
  ['#E8C39E', 0.5, '#74624f'],
  ['#E8C39E', 0, '#000000'],
  ['#808080', 3, '#ffffff'],
  ['#808080', -1, '#000000'],
])('shade(%s, %d) is %s', (colour, factor, shaded) => {
  expect(shade(colour, factor)).toBe(shaded);
});

test.each([
  ['two absent looks', null, undefined, true],
  ['an absent and a present look', null, DEFAULT_LOOK, false],
  ['a look and its copy', DEFAULT_LOOK, { ...DEFAULT_LOOK }, true],
  [
    'looks that differ only in the case of a colour',
    DEFAULT_LOOK,
    { ...DEFAULT_LOOK, skin: '#e8c39e' },
    false,
  ],
  ['looks with other eyes', DEFAULT_LOOK, { ...DEFAULT_LOOK, eyes: 1.1 }, false],
])('sameLook of %s is %s', (_name, a, b, same) => {
  expect(sameLook(a, b)).toBe(same);
  expect(sameLook(b, a)).toBe(same);
});

describe('look metadata', () => {
  test('travels as {"look": …} in the look’s field order and comes back the same', () => {
    const look = PRESET_LOOKS[5]!;
    const text = lookMetadata(look);
    expect(text.startsWith('{"look":{"v":1,"skin":"#D9C08F","bg":"#3B3226","shirt"')).toBe(true);
    expect(text.endsWith('"extra":"ears"}}')).toBe(true);
    expect(parseLookMetadata(text)).toEqual(look);
  });

  test('drops fields that are not part of a look', () => {
    const text = JSON.stringify({ look: { ...DEFAULT_LOOK, cape: 'red' }, other: 1 });
    expect(parseLookMetadata(text)).toEqual(DEFAULT_LOOK);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['the text null', 'null'],
    ['an empty object', '{}'],
    ['malformed JSON', '{"look":'],
    ['a list', '[{"look":{}}]'],
    ['a look of version 2', JSON.stringify({ look: { ...DEFAULT_LOOK, v: 2 } })],
    ['eyes of 1.6', JSON.stringify({ look: { ...DEFAULT_LOOK, eyes: 1.6 } })],
    ['a three-digit colour', JSON.stringify({ look: { ...DEFAULT_LOOK, bg: '#fff' } })],
    ['a hair shape of another app', JSON.stringify({ look: { ...DEFAULT_LOOK, hair: 'mohawk' } })],
    ['a look without its beard', JSON.stringify({ look: { ...DEFAULT_LOOK, beard: undefined } })],
  ])('gives none for %s', (_name, text) => {
    expect(parseLookMetadata(text)).toBeNull();
  });
});

describe('the pose packet', () => {
  test('NEUTRAL with style 5 packs to 9 bytes with the midpoints rounded up', () => {
    const packet = packPose(NEUTRAL, 5);
    expect([...packet]).toEqual([0, 0, 0, 128, 0, 128, 128, 128, 5]);
    const pose = unpackPose(packet)!;
    expect([pose.jawOpen, pose.blinkL, pose.blinkR, pose.brow]).toEqual([0, 0, 0, 0]);
    expect(pose.smile).toBeCloseTo(1 / 255, 10);
    expect(pose.yaw).toBeCloseTo(0.0024, 4);
    expect(pose.pitch).toBeCloseTo(0.0024, 4);
    expect(pose.roll).toBeCloseTo(0.0016, 4);
    expect(pose.body).toBeUndefined();
  });

  test.each([
    [300, 255],
    [-2, 0],
    [2.9, 2],
    [-0.5, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('a style index of %d travels as %i', (index, byte) => {
    expect(packPose(NEUTRAL, index)[8]).toBe(byte);
  });

  test('values outside their range are clamped and a value that is not a number is 0', () => {
    const pose = { ...NEUTRAL, jawOpen: 1.2, smile: -3, yaw: Number.NaN, roll: Infinity } as Pose;
    expect([...packPose(pose).slice(0, 8)]).toEqual([255, 0, 0, 0, 0, 0, 128, 255]);
  });

  test('a body sends its first seven points and the low seven bits of seen; missing points stay 0', () => {
    const three = packPose({
      ...NEUTRAL,
      body: {
        points: [
          [0, 1],
          [0.5, 0.25],
          [1, 0],
        ],
        seen: 255,
      },
    });
    expect(three).toHaveLength(24);
    expect([...three.slice(9, 15)]).toEqual([0, 255, 128, 64, 255, 0]);
    expect([...three.slice(15, 23)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(three[23]).toBe(127);
    const nine = packPose({
      ...NEUTRAL,
      body: { points: Array.from({ length: 9 }, () => [1, 1] as const), seen: 3 },
    });
    expect(nine).toHaveLength(24);
    expect(nine[23]).toBe(3);
  });

  test('packets round-trip byte for byte, with and without body points', () => {
    let seed = 20261230;
    const byte = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let i = 0; i < 200; i++) {
      const face = Uint8Array.from({ length: 9 }, byte);
      const body = Uint8Array.from({ length: 24 }, byte);
      body[23]! &= 0x7f;
      for (const packet of [face, body]) {
        const style = unpackStyleIndex(packet)!;
        expect(packPose(unpackPose(packet)!, style)).toEqual(packet);
      }
    }
  });

  test('every byte decodes inside its field’s range', () => {
    const ranges: [keyof Omit<Pose, 'body'>, number, number][] = [
      ['jawOpen', 0, 1],
      ['smile', -1, 1],
      ['yaw', -0.6, 0.6],
      ['roll', -0.4, 0.4],
    ];
    for (let b = 0; b < 256; b++) {
      const pose = unpackPose(Uint8Array.from({ length: 24 }, () => b))!;
      for (const [field, low, high] of ranges) {
        expect(pose[field]).toBeGreaterThanOrEqual(low);
        expect(pose[field]).toBeLessThanOrEqual(high);
      }
      for (const [x, y] of pose.body!.points) expect(Math.max(x, y)).toBeLessThanOrEqual(1);
      expect(pose.body!.seen).toBeLessThanOrEqual(127);
    }
  });

  test.each([
    [0, null, null, false],
    [1, null, null, true],
    [2, null, null, false],
    [7, null, null, false],
    [8, 'pose', null, false],
    [9, 'pose', 9, false],
    [23, 'pose', 9, false],
    [24, 'body', 9, false],
    [30, 'body', 9, false],
  ] as const)('a %i-byte packet: %s, style %s, stop %s', (length, carries, style, stop) => {
    const packet = Uint8Array.from({ length }, (_, i) => (i === 8 ? 9 : 200));
    const pose = unpackPose(packet);
    expect(pose === null ? null : pose.body ? 'body' : 'pose').toBe(carries);
    expect(unpackStyleIndex(packet)).toBe(style);
    expect(isPoseStop(packet)).toBe(stop);
  });

  test('the stop packet is one byte of 0', () => {
    expect([...packPoseStop()]).toEqual([0]);
    expect(isPoseStop(packPoseStop())).toBe(true);
  });
});
