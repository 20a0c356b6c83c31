import fs from 'node:fs';
import path from 'node:path';

import { GLYPH_FAMILY } from '@/ui/glyphCodes';
import { INTER_FAMILY } from '@/ui/interText';

// The API origin is the one build-time setting; without it a build talks to the built-in origin.
describe('the app config', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
    jest.resetModules();
  });

  test.each([
    ['the setting', 'http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['no setting', undefined, 'https://tovi.app'],
  ])('takes its API origin from %s', (_name, value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = value;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('../../app.config').default;
      expect(config.extra.apiOrigin).toBe(expected);
      expect(config.scheme).toBe('tovi');
      expect(config.android.package).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    });
  });
});

// The phone build draws text and glyphs only from the fonts the config embeds: nothing loads one at run time.
describe('the fonts the phone build embeds', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../app.config').default;
  const fontPlugin = config.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-font');
  const families: { fontFamily: string; fontDefinitions: { path: string; weight: number }[] }[] =
    fontPlugin?.[1]?.android?.fonts ?? [];
  const family = (name: string) => families.find((f) => f.fontFamily === name);

  test.each([
    ['Inter', INTER_FAMILY],
    ['the glyph font', GLYPH_FAMILY],
  ])('%s is embedded under the family the styles name, from files that exist', (_what, name) => {
    const defs = family(name)?.fontDefinitions ?? [];
    expect(defs.length).toBeGreaterThan(0);
    const missing = defs.filter((d) => !fs.existsSync(path.join(__dirname, '..', '..', d.path)));
    expect(missing).toEqual([]);
  });

  test('Inter has every weight the screens ask for', () => {
    const weights = (family(INTER_FAMILY)?.fontDefinitions ?? []).map((d) => d.weight);
    expect(weights).toEqual(expect.arrayContaining([400, 500, 600, 700]));
  });
});
