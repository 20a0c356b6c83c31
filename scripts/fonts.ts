// Cuts the fonts the app ships from the full font files in node_modules, and writes the web page's font
// rules. Run it after changing the glyph list or the weights: `npx tsx scripts/fonts.ts`.
//
// - the glyph font: only the Ionicons glyphs the app draws, as TTF for the phone build (embedded by the
//   expo-font plugin) and WOFF2 for the web page;
// - Inter for the web page: each weight the screens ask for, in WOFF2, split into the Latin letters that
//   every screen shows (preloaded) and the rest of Inter's letters (fetched by the browser only when a
//   text needs one). The phone build embeds the full TTF of each weight.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';
import subsetFont from 'subset-font';

import { APP_GLYPHS, GLYPH_FAMILY } from '../src/ui/glyphCodes';
import { INTER_FAMILY } from '../src/ui/interText';
import { INTER_WEIGHTS, interFontPath } from '../app.config';
import { mappedCodePoints } from './fontTables';

const ROOT = path.resolve(__dirname, '..');
const PUBLIC_FONTS = path.join(ROOT, 'public', 'fonts');
const PHONE_GLYPHS = path.join(ROOT, 'assets', 'fonts', `${GLYPH_FAMILY}.ttf`);
const HTML = path.join(ROOT, 'public', 'index.html');
const IONICONS =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

// The Latin block every screen's texts fall in (letters, digits, punctuation, the common symbols).
const LATIN: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const inLatin = (c: number) => LATIN.some(([from, to]) => c >= from && c <= to);
const text = (points: Iterable<number>) => String.fromCodePoint(...points);
const hex = (c: number) => c.toString(16).toUpperCase();

/** CSS unicode-range of a set of code points, runs joined. */
function unicodeRange(points: Iterable<number>): string {
  const sorted = [...points].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    runs.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/** Writes `data` under public/fonts with its content hash in the name; returns the page's path to it. */
function writeHashed(base: string, data: Buffer): string {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 10);
  const name = `${base}.${hash}.woff2`;
  fs.writeFileSync(path.join(PUBLIC_FONTS, name), data);
  return `/fonts/${name}`;
}

async function main() {
  fs.rmSync(PUBLIC_FONTS, { recursive: true, force: true });
  fs.mkdirSync(PUBLIC_FONTS, { recursive: true });
  fs.mkdirSync(path.dirname(PHONE_GLYPHS), { recursive: true });
  const faces: string[] = [];
  const preloads: string[] = [];

  const ionicons = fs.readFileSync(IONICONS);
  const glyphText = text(Object.values(APP_GLYPHS));
  const phoneGlyphs = await subsetFont(ionicons, glyphText, { targetFormat: 'truetype' });
  const kept = mappedCodePoints(phoneGlyphs);
  const lost = Object.entries(APP_GLYPHS).filter(([, code]) => !kept.has(code));
  if (lost.length) throw new Error(`the glyph font lost ${lost.map(([name]) => name).join(', ')}`);
  fs.writeFileSync(PHONE_GLYPHS, phoneGlyphs);
  const glyphHref = writeHashed(
    'tovi-glyphs',
    await subsetFont(ionicons, glyphText, { targetFormat: 'woff2' }),
  );
  preloads.push(glyphHref);
  // Block: a glyph is never drawn in another face (it would be a box), and the font is preloaded.
  faces.push(
    `@font-face { font-family: "${GLYPH_FAMILY}"; src: url(${glyphHref}) format("woff2"); font-display: block; }`,
  );

  for (const [weight, file] of INTER_WEIGHTS) {
    const ttf = fs.readFileSync(path.join(ROOT, interFontPath(file)));
    const all = mappedCodePoints(ttf);
    const latin = [...all].filter(inLatin);
    const more = [...all].filter((c) => !inLatin(c));
    for (const [part, points] of [
      ['latin', latin],
      ['more', more],
    ] as const) {
      const href = writeHashed(
        `inter-${weight}-${part}`,
        await subsetFont(ttf, text(points), { targetFormat: 'woff2' }),
      );
      // The first screens draw every weight (a sheet's actions and a field's label are 500): a weight left
      // to load on first use fell back to another face whenever it could not be fetched then.
      if (part === 'latin') preloads.push(href);
      // Swap: text draws at once in the system face; the preload has Inter there before the first frame.
      faces.push(
        `@font-face { font-family: "${INTER_FAMILY}"; font-weight: ${weight}; src: url(${href}) format("woff2"); ` +
          `font-display: swap; unicode-range: ${unicodeRange(points)}; }`,
      );
    }
  }

  const block = [
    '<!-- fonts: written by scripts/fonts.ts -->',
    ...preloads.map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
    ),
    `<style id="fonts">\n${faces.join('\n')}\n</style>`,
    '<!-- /fonts -->',
  ].join('\n');
  const html = fs.readFileSync(HTML, 'utf8');
  const marked = /<!-- fonts: written by scripts\/fonts\.ts -->[\s\S]*?<!-- \/fonts -->/;
  if (!marked.test(html)) throw new Error(`${HTML} has no fonts block`);
  const page = html.replace(marked, block);
  fs.writeFileSync(
    HTML,
    await prettier.format(page, { ...(await prettier.resolveConfig(HTML)), filepath: HTML }),
  );

  for (const name of fs.readdirSync(PUBLIC_FONTS).sort()) {
    console.log(`fonts: public/fonts/${name} ${fs.statSync(path.join(PUBLIC_FONTS, name)).size} bytes`);
  }
  console.log(`fonts: ${path.relative(ROOT, PHONE_GLYPHS)} ${phoneGlyphs.length} bytes`);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
