import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Proves the phone bundle compiles to Hermes bytecode and reports how big it is.
const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist-android');
execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    'android',
    '--output-dir',
    out,
    '--clear',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);

function walk(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}
const bundles = walk(out).filter((f) => f.endsWith('.hbc'));
if (bundles.length === 0) {
  console.error('bundle: no Hermes bytecode bundle was written');
  process.exit(1);
}
for (const file of bundles) {
  const bytes = fs.statSync(file).size;
  console.log(
    `bundle: ${path.relative(root, file)} ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes)`,
  );
}
