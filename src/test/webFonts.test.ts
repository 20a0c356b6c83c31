import fs from 'node:fs';
import path from 'node:path';

import { INTER_FAMILY } from '@/ui/interText';
import { TEXT_FACE } from '@/ui/textFace.web';

const ROOT = path.join(__dirname, '..', '..');

/** Every weight a style of the app names, as a number ("bold" is 700, "normal" 400). */
function weightsTheStylesAsk(): Set<number> {
  const named: Record<string, number> = { normal: 400, bold: 700 };
  const weights = new Set<number>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const [, weight] of fs.readFileSync(full, 'utf8').matchAll(/fontWeight: '(\w+)'/g)) {
          weights.add(named[weight!] ?? Number(weight));
        }
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return weights;
}

// The web page fetches Inter itself: a weight it has not fetched when the network goes draws in another face.
describe('the web page’s text face', () => {
  const page = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const preloaded = [...page.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"/g)].map(([, href]) => href!);

  test('preloads the Latin letters of every weight the styles ask for, from files that exist', () => {
    const weights = [...weightsTheStylesAsk()].sort();
    expect(weights).toContain(500);
    const missing = weights.filter(
      (weight) => !preloaded.some((href) => href.startsWith(`/fonts/inter-${weight}-latin.`)),
    );
    expect(missing).toEqual([]);
    const absent = preloaded.filter((href) => !fs.existsSync(path.join(ROOT, 'public', href)));
    expect(absent).toEqual([]);
  });

  test('names Inter first and a generic sans-serif after it, never leaving the browser its serif', () => {
    const families = TEXT_FACE.fontFamily.split(',').map((family) => family.trim());
    expect(families).toEqual([INTER_FAMILY, 'sans-serif']);
  });
});
