import { DEFAULT_LOOK, type AvatarLook } from '@/shared/avatarLook';

import { builderRows, markedEyeSize } from './avatarBuilderRules';

describe('the marked eye size', () => {
  test.each([
    [1, 'Small'],
    [0.95, 'Small'],
    [1.05, 'Medium'],
    [1.15, 'Medium'],
    [1.2, 'Medium'],
    [1.25, 'Large'],
    [1.35, 'Large'],
    [0.7, 'Small'],
    [1.5, 'Large'],
  ])('eyes %p mark "%s"', (eyes, name) => {
    expect(markedEyeSize(eyes).name).toBe(name);
  });
});

describe('the rows shown', () => {
  const labels = (look: Partial<AvatarLook>) =>
    builderRows({ ...DEFAULT_LOOK, ...look }).map((row) => row.label);
  const ALWAYS = [
    'Start from',
    'Skin',
    'Hair',
    'Headwear',
    'Glasses',
    'Beard',
    'Eyes',
    'Background',
    'Extra',
  ];

  test.each([
    ['no hair, beard, headwear or extra', {}, []],
    ['hair', { hair: 'short' }, ['Hair colour']],
    ['a beard without hair', { beard: 'short' }, ['Hair and beard colour']],
    ['hair and a beard', { hair: 'bun', beard: 'full' }, ['Hair and beard colour']],
    ['headwear', { headwear: 'kufi' }, ['Headwear colour']],
    ['a scarf', { extra: 'scarf' }, ['Scarf colour']],
    ['cat ears', { extra: 'ears' }, ['Ears colour']],
  ] as const)('%s adds %j', (_, look, extra) => {
    const shown = labels({ hair: 'none', beard: 'none', headwear: 'none', extra: 'none', ...look });
    expect(shown.filter((label) => !ALWAYS.includes(label))).toEqual(extra);
    expect(shown.filter((label) => ALWAYS.includes(label))).toEqual(ALWAYS);
  });
});
