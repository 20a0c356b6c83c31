import { readdirSync } from 'fs';
import { join } from 'path';

// Every feature file of the shared model is reached through one entry point, so a name
// exported by two files would shadow one of them.
const dir = join(__dirname, '..');
const featureFiles = readdirSync(dir).filter(
  (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'index.ts',
);

test('no two files of the shared model export the same name', () => {
  const owners = new Map<string, string[]>();
  for (const file of featureFiles) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const names = Object.keys(require(join(dir, file)) as object);
    for (const name of names) owners.set(name, [...(owners.get(name) ?? []), file]);
  }
  const clashes = [...owners].filter(([, files]) => files.length > 1);
  expect(clashes).toEqual([]);
});

test('the entry point offers every name of every feature file', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const entry = require('../index') as object;
  for (const file of featureFiles) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    for (const name of Object.keys(require(join(dir, file)) as object)) {
      expect([file, name in entry]).toEqual([file, true]);
    }
  }
});
