import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The one check for circles of imports, over every folder of the project's own code. A circle made
// only of types still ties its files together for a reader and for the type checker, so `import type`
// counts here (the lint plugin's rule for circles passed over it, and took most of lint's time).
const ROOT = path.join(__dirname, '..', '..');
const SUFFIXES = ['', '.ts', '.tsx', '.js', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return /^(node_modules|dist|\.expo)/.test(entry.name) ? [] : sourceFiles(full);
    return /\.(tsx?|js)$/.test(entry.name) ? [full] : [];
  });
}

/** The project files a file imports, re-exports, loads with import() or require(), types included. */
function importsOf(file: string, known: Set<string>): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    let base: string;
    if (fileName.startsWith('@/')) base = path.join(ROOT, 'src', fileName.slice(2));
    else if (fileName.startsWith('.')) base = path.resolve(path.dirname(file), fileName);
    else return [];
    const found = SUFFIXES.map((suffix) => base + suffix).find((candidate) => known.has(candidate));
    return found ? [found] : [];
  });
}

/** Every set of files that import one another round in a circle (Tarjan's strongly connected sets). */
function circlesIn(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const circle: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      circle.push(member);
    } while (member !== file);
    if (circle.length > 1 || graph.get(file)?.includes(file)) circles.push(circle.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

describe('circles of imports', () => {
  test.each<[string, Record<string, string[]>, string[][]]>([
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a longer round beside a clean file', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['shared use without a round', { a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('the search finds %s', (_name, edges, circles) => {
    expect(circlesIn(new Map(Object.entries(edges)))).toEqual(circles);
  });

  test('there are none in the project, type-only imports counted', () => {
    const folders = ['src', 'devserver', 'e2e', 'bench', 'scripts', 'metro', 'eslint'];
    const files = folders.flatMap((folder) => sourceFiles(path.join(ROOT, folder)));
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
    // A type-only import is read like any other.
    expect(graph.get(path.join(ROOT, 'devserver', 'safety.ts'))).toContain(
      path.join(ROOT, 'devserver', 'state.ts'),
    );
    const named = circlesIn(graph).map((circle) => circle.map((file) => path.relative(ROOT, file)));
    expect(named).toEqual([]);
  });
});
