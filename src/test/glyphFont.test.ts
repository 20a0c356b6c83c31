import fs from 'node:fs';
import path from 'node:path';

import { APP_GLYPHS, GLYPH_FAMILY } from '@/ui/glyphCodes';

import { mappedCodePoints } from '../../scripts/fontTables';

// The phone build embeds this file as it is; a glyph named in the code but missing here draws as a box.
describe('the glyph font the phone build embeds', () => {
  const font = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'fonts', `${GLYPH_FAMILY}.ttf`));

  test('maps every glyph the app names', () => {
    const mapped = mappedCodePoints(font);
    const missing = Object.entries(APP_GLYPHS).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
  });
});
