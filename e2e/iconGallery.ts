// Builds a page that draws every icon table entry and every app glyph, for the icon check to measure.
// The page is made here rather than served by the app: the web build has no gallery and gets none.
import fs from 'node:fs';
import path from 'node:path';

import {
  TOVI_COMPOSER_ICONS,
  TOVI_ICON_ACCENT,
  TOVI_ICON_INK,
  TOVI_ICONS,
  TOVI_ROOF_ICON_WIDTH,
  TOVI_TAB_ICONS,
  TOVI_TAB_IDLE_INK,
  TOVI_TAB_IDLE_OPACITY,
  TOVI_TAB_SELECTED,
  type IconDef,
  type IconLayer,
} from '../src/ui/toviIconSet';
import { APP_GLYPH_NAMES, GLYPH_FAMILY } from '../src/ui/glyphCodes';
import { ROOT } from './harness';

const VECTOR_ICONS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
// The glyph font as the app ships it: only the glyphs it draws, cut from the set.
export const GLYPH_FONT_FILE = path.join(ROOT, 'assets', 'fonts', `${GLYPH_FAMILY}.ttf`);
export const GLYPH_MAP_FILE = path.join(VECTOR_ICONS, 'glyphmaps', 'Ionicons.json');
export const GLYPH_FONT_FAMILY = 'Ionicons';

/** One drawing of one icon: the table entry, the width it is drawn at and the colours around it. */
export interface IconRender {
  id: string;
  icon: IconDef;
  width: number;
  ink: string;
  accent: string;
  cut: string;
  opacity: number;
  background: string;
}

// The composer's glyph size at font scale 1 and at the font scale where it stops growing.
const COMPOSER_SIZES = [26, 34];
const HEADER_SIZES: Record<keyof typeof TOVI_ICONS, number[]> = {
  call: [42],
  videoCall: [42],
  meeting: [42],
  meetingRoof: [TOVI_ROOF_ICON_WIDTH],
};

/** Every icon at the widths and in the colours the app draws it with. */
export function iconRenders(): IconRender[] {
  const renders: IconRender[] = [];
  const header = {
    ink: TOVI_ICON_INK,
    accent: TOVI_ICON_ACCENT,
    cut: '#fff',
    opacity: 1,
    background: '#fff',
  };
  for (const [kind, icon] of Object.entries(TOVI_ICONS)) {
    for (const width of HEADER_SIZES[kind as keyof typeof TOVI_ICONS]) {
      renders.push({ id: `header/${kind}@${width}`, icon, width, ...header });
    }
  }
  for (const [tab, icon] of Object.entries(TOVI_TAB_ICONS)) {
    // The Zoreruz Adiv explanation panel shows its tab icon, unselected, at 56 as well.
    for (const width of tab === 'data' ? [24, 56] : [24]) {
      renders.push({
        id: `tab/${tab}@${width} idle`,
        icon,
        width,
        ink: TOVI_TAB_IDLE_INK,
        accent: TOVI_TAB_IDLE_INK,
        cut: '#fff',
        opacity: TOVI_TAB_IDLE_OPACITY,
        background: '#fff',
      });
    }
    renders.push({
      id: `tab/${tab}@24 selected`,
      icon,
      width: 24,
      ink: TOVI_TAB_SELECTED.ink,
      accent: TOVI_TAB_SELECTED.ink,
      cut: TOVI_TAB_SELECTED.background,
      opacity: 1,
      background: TOVI_TAB_SELECTED.background,
    });
  }
  for (const [kind, icon] of Object.entries(TOVI_COMPOSER_ICONS)) {
    for (const width of COMPOSER_SIZES) {
      renders.push({ id: `composer/${kind}@${width}`, icon, width, ...header });
    }
  }
  return renders;
}

/** The glyph names the app draws. */
export function appGlyphNames(): string[] {
  return [...APP_GLYPH_NAMES];
}

export function glyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
}

/** Glyphs where the app's screens give them a size and colour; the grid draws the rest at 24 in ink. */
export const GLYPH_USES: { name: string; size: number; color: string; background: string }[] = [
  { name: 'trash-outline', size: 22, color: '#fff', background: '#dc2626' },
  { name: 'notifications-off', size: 14, color: 'gray', background: '#fff' },
  { name: 'chevron-back', size: 32, color: '#8A4A98', background: '#fff' },
  { name: 'checkbox', size: 22, color: '#8A4A98', background: '#fff' },
  { name: 'square-outline', size: 22, color: '#8A4A98', background: '#fff' },
];

const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function toneColor(layer: IconLayer, r: IconRender): string {
  if (layer.tone === 'cut') return r.cut;
  if (layer.tone === 'accent') return r.accent;
  return r.ink;
}

function layerSvg(layer: IconLayer, r: IconRender): string {
  const color = toneColor(layer, r);
  const stroked = layer.stroke !== undefined && layer.stroke !== 0;
  const paint = stroked
    ? `fill="none" stroke="${esc(color)}" stroke-width="${layer.stroke}"`
    : `fill="${esc(color)}"`;
  const ends = layer.round
    ? 'stroke-linejoin="round" stroke-linecap="round"'
    : 'stroke-linejoin="miter" stroke-linecap="butt"';
  const place = layer.place
    ? ` transform="matrix(${layer.place.scale} 0 0 ${layer.place.scale} ${layer.place.x} ${layer.place.y})"`
    : '';
  return `<g${place}><path data-tone="${layer.tone}" d="${esc(layer.path)}" ${paint} ${ends}/></g>`;
}

function iconFigure(r: IconRender): string {
  const { box } = r.icon;
  const height = Math.round((r.width * box.height) / box.width);
  return (
    `<figure class="icon" data-render="${esc(r.id)}" style="background:${esc(r.background)}">` +
    `<svg width="${r.width}" height="${height}" viewBox="0 0 ${box.width} ${box.height}" style="opacity:${r.opacity}">` +
    r.icon.layers.map((layer) => layerSvg(layer, r)).join('') +
    `</svg><figcaption>${esc(r.icon.label)}<br>${esc(r.id)}</figcaption></figure>`
  );
}

function glyphFigure(
  name: string,
  codePoint: number | undefined,
  size: number,
  color: string,
  background: string,
) {
  // A name missing from the map still gets a cell, so the picture shows the hole.
  const text = codePoint === undefined ? '' : `&#x${codePoint.toString(16)};`;
  return (
    `<figure class="glyph" data-glyph="${esc(name)}" style="background:${esc(background)}">` +
    `<span style="font-size:${size}px;color:${esc(color)}">${text}</span>` +
    `<figcaption>${esc(name)}${size === 24 ? '' : ` @${size}`}</figcaption></figure>`
  );
}

export function galleryHtml(
  renders: IconRender[],
  glyphNames: string[],
  map: Record<string, number>,
): string {
  const font = fs.readFileSync(GLYPH_FONT_FILE).toString('base64');
  const section = (title: string, prefix: string) =>
    `<h2>${title}</h2><div class="grid">` +
    renders
      .filter((r) => r.id.startsWith(prefix))
      .map(iconFigure)
      .join('') +
    '</div>';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: "${GLYPH_FONT_FAMILY}"; src: url(data:font/ttf;base64,${font}) format("truetype"); }
body { margin: 8px; font: 10px/1.2 sans-serif; color: #333; background: #f3f4f6; }
h2 { font-size: 12px; margin: 10px 0 4px; }
.grid { display: flex; flex-wrap: wrap; gap: 4px; }
figure { margin: 0; padding: 6px 4px 4px; display: flex; flex-direction: column; align-items: center; border: 1px solid #d1d5db; }
figure.icon { width: 124px; }
figure.glyph { width: 74px; }
figure svg { display: block; outline: 1px dashed rgba(255, 0, 0, 0.35); }
figure span { font-family: "${GLYPH_FONT_FAMILY}"; line-height: 1; }
figcaption { margin-top: 4px; text-align: center; word-break: break-word; background: #fff; color: #333; padding: 0 2px; }
</style></head><body>
${section('Header icons', 'header/')}
${section('Tab icons', 'tab/')}
${section('Composer icons', 'composer/')}
<h2>Glyphs</h2><div class="grid">${glyphNames.map((name) => glyphFigure(name, map[name], 24, TOVI_ICON_INK, '#fff')).join('')}</div>
<h2>Glyphs where they are used</h2><div class="grid">${GLYPH_USES.map((u) => glyphFigure(u.name, map[u.name], u.size, u.color, u.background)).join('')}</div>
</body></html>`;
}
