import fs from 'node:fs';
import path from 'node:path';

import { build, stop, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '..', '..');

// The stand-in finds its fixtures beside its sources; the bundle lives elsewhere.
const sourceDirnames: Plugin = {
  name: 'source-dirnames',
  setup(bundler) {
    bundler.onLoad({ filter: /[\\/]devserver[\\/].*\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      return {
        contents: text.replace(/\b__dirname\b/g, JSON.stringify(path.dirname(args.path))),
        loader: 'ts',
      };
    });
  },
};

/**
 * Bundles devserver/main.ts and what it takes from src/ once, into a folder of its own, so that
 * every test file's server starts on plain node instead of compiling the sources again.
 * Packages stay outside the bundle: the folder sits under node_modules, where node finds them.
 */
export async function buildDevServer(): Promise<string> {
  const cache = path.join(ROOT, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const dir = fs.mkdtempSync(path.join(cache, 'tovi-devserver-'));
  const entry = path.join(dir, 'main.js');
  await build({
    entryPoints: [path.join(ROOT, 'devserver', 'main.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    logLevel: 'silent',
    plugins: [sourceDirnames],
  });
  // esbuild's service process would otherwise outlive the build and, in some runs, keep jest from exiting.
  await stop();
  return entry;
}
