import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS_DIR, launchBrowser } from './harness';
import { appGlyphNames, galleryHtml, GLYPH_FONT_FAMILY, glyphMap, iconRenders } from './iconGallery';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DrawnLayer {
  tone: string;
  stroke: number;
  bbox: Box;
  /** The layer's box in view box units: its place applied and its stroke added. */
  placed: Box;
}

interface DrawnIcon {
  id: string;
  viewBox: Box;
  layers: DrawnLayer[];
}

// Box coordinates come back as floats; a hair past an edge is rounding, not a drawing outside it.
const EPS = 1e-3;

const inside = (b: Box, v: Box) =>
  b.x >= v.x - EPS &&
  b.y >= v.y - EPS &&
  b.x + b.width <= v.x + v.width + EPS &&
  b.y + b.height <= v.y + v.height + EPS;

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const fmt = (b: Box) =>
  `${+b.x.toFixed(3)},${+b.y.toFixed(3)} to ${+(b.x + b.width).toFixed(3)},${+(b.y + b.height).toFixed(3)}`;

/** What is wrong with one drawn icon, in words; empty when it drew as it should. */
function iconFaults(icon: DrawnIcon): string[] {
  const faults: string[] = [];
  if (icon.layers.length === 0) faults.push(`${icon.id}: no layers`);
  icon.layers.forEach((layer, i) => {
    const name = `${icon.id} layer ${i} (${layer.tone})`;
    const { width, height } = layer.bbox;
    // A filled shape needs area; a stroked line needs only length, its stroke gives it width.
    const empty = layer.stroke > 0 ? width <= 0 && height <= 0 : width <= 0 || height <= 0;
    if (empty) {
      faults.push(`${name}: draws nothing`);
      return;
    }
    if (layer.tone === 'cut') {
      // A cut is drawn in the surface's colour, so it may run past the edge where the box clips it.
      if (!overlaps(layer.placed, icon.viewBox)) faults.push(`${name}: wholly outside the view box`);
    } else if (!inside(layer.placed, icon.viewBox)) {
      faults.push(`${name}: drawn at ${fmt(layer.placed)}, past the view box ${fmt(icon.viewBox)}`);
    }
  });
  return faults;
}

/** Reads every icon's layers back from the page: each path's own box, then its place and stroke. */
function readIcons(page: Page): Promise<DrawnIcon[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('figure.icon'), (figure) => {
      const svg = figure.querySelector('svg')!;
      const vb = svg.viewBox.baseVal;
      return {
        id: figure.dataset.render!,
        viewBox: { x: vb.x, y: vb.y, width: vb.width, height: vb.height },
        layers: Array.from(svg.querySelectorAll('path'), (pathEl) => {
          const b = pathEl.getBBox();
          const m =
            (pathEl.parentNode as SVGGElement).transform.baseVal.consolidate()?.matrix ?? new DOMMatrix();
          const stroke = pathEl.getAttribute('stroke') ? Number(pathEl.getAttribute('stroke-width')) : 0;
          const half = stroke / 2;
          return {
            tone: pathEl.dataset.tone!,
            stroke,
            bbox: { x: b.x, y: b.y, width: b.width, height: b.height },
            placed: {
              x: m.e + m.a * (b.x - half),
              y: m.f + m.d * (b.y - half),
              width: m.a * (b.width + stroke),
              height: m.d * (b.height + stroke),
            },
          };
        }),
      };
    }),
  );
}

interface GlyphMeasure {
  text: string;
  /** [advance, ink width, ink height] in the icon font, then in the fallback alone. */
  inFont: number[];
  fallback: number[];
}

/**
 * Measures each text in the icon font backed by a fallback, and in the fallback alone. A glyph the icon
 * font lacks falls through to the fallback and measures the same in both.
 */
function measureGlyphs(page: Page, texts: string[]): Promise<GlyphMeasure[]> {
  return page.evaluate(
    ({ texts, family }) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      return texts.map((text) => {
        const [inFont, fallback] = [`48px "${family}", serif`, '48px serif'].map((font) => {
          ctx.font = font;
          const m = ctx.measureText(text);
          return [
            m.width,
            m.actualBoundingBoxLeft + m.actualBoundingBoxRight,
            m.actualBoundingBoxAscent + m.actualBoundingBoxDescent,
          ];
        });
        return { text, inFont: inFont!, fallback: fallback! };
      });
    },
    { texts, family: GLYPH_FONT_FAMILY },
  );
}

const drewInFont = (m: GlyphMeasure) =>
  m.inFont[0]! > 0 && m.inFont[1]! > 0 && m.inFont[2]! > 0 && m.inFont.some((v, i) => v !== m.fallback[i]);

describe('the icon set in Chromium', () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  const renders = iconRenders();
  const glyphNames = appGlyphNames();
  const map = glyphMap();

  before(async () => {
    browser = await launchBrowser();
    // A phone's pixel density, so the kept picture shows the icons' shapes and not a few pixels.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
    page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    // Chromium reports path data it cannot parse on the console, and draws the path only up to there.
    page.on('console', (msg) => {
      if (msg.type() === 'error') pageErrors.push(msg.text());
    });
    await page.setContent(galleryHtml(renders, glyphNames, map));
    const faces = await page.evaluate(async (family) => {
      const loaded = await document.fonts.load(`24px "${family}"`, '\uf100');
      await document.fonts.ready;
      return loaded.map((face) => face.status);
    }, GLYPH_FONT_FAMILY);
    assert.deepEqual(faces, ['loaded'], 'the glyph font did not load from its data URL');
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'icons.png'), fullPage: true });
  });
  after(() => browser.close());

  test('every icon path parses without a page error', () => {
    assert.deepEqual(pageErrors, []);
  });

  test('every icon at each size and tone draws every layer, inside its view box', async () => {
    const drawn = await readIcons(page);
    assert.deepEqual(
      drawn.map((icon) => icon.id),
      renders.map((r) => r.id),
    );
    assert.deepEqual(drawn.flatMap(iconFaults), []);
  });

  test('every glyph name the app uses is in the glyph set', () => {
    assert.ok(glyphNames.length > 0, 'no glyph names read from the UI kit');
    assert.deepEqual(
      glyphNames.filter((name) => map[name] === undefined),
      [],
    );
  });

  test('every glyph the app uses draws from the icon font, not a fallback', async () => {
    const texts = glyphNames
      .filter((name) => map[name] !== undefined)
      .map((name) => String.fromCodePoint(map[name]!));
    const measured = await measureGlyphs(page, texts);
    const missing = glyphNames.filter((_, i) => !drewInFont(measured[i]!));
    assert.deepEqual(missing, []);
  });

  test('the font check tells a code point the icon font lacks from one it has', async () => {
    // One past the highest glyph of the set, and a letter: the icon font has neither.
    const absent = Math.max(...Object.values(map)) + 1;
    const [lacking, letter, present] = await measureGlyphs(page, [
      String.fromCodePoint(absent),
      'A',
      String.fromCodePoint(map.add!),
    ]);
    assert.equal(drewInFont(lacking!), false, 'a code point missing from the font passed as drawn');
    assert.equal(drewInFont(letter!), false, 'a letter the font lacks passed as drawn');
    assert.equal(drewInFont(present!), true);
  });
});
