import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ROOT } from './harness';

// Addresses no build would bake by chance.
const FIRST = 'http://first-server.tovi.test:4101';
const SECOND = 'http://second-server.tovi.test:4102';

describe('npm run build:web', () => {
  // One bundler cache for the builds of this test alone, kept from one build to the next as a person's is.
  let work: string;
  let builds = 0;
  before(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-build-settings-'));
  });
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  /** Runs the web build as the README says, with the server address given or none, and reads what it baked. */
  async function build(origin: string | null): Promise<string[]> {
    builds += 1;
    const out = path.join(work, `web-${builds}`);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: path.join(work, 'cache') };
    delete env.EXPO_PUBLIC_API_ORIGIN;
    if (origin) env.EXPO_PUBLIC_API_ORIGIN = origin;
    fs.mkdirSync(env.TMPDIR!, { recursive: true });
    const code = await new Promise<number | null>((done) => {
      const child = spawn('npm', ['run', 'build:web', '--', '--output-dir', out], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.once('exit', done);
    });
    assert.equal(code, 0, 'the build failed');
    const scripts = fs
      .readdirSync(out, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => fs.readFileSync(path.join(out, file), 'utf8'));
    return [FIRST, SECOND].filter((address) => scripts.some((text) => text.includes(address)));
  }

  test('each build talks to the server address it is given, or none, whatever the build before it was given', async () => {
    assert.deepEqual(await build(FIRST), [FIRST]);
    assert.deepEqual(await build(null), [], 'a plain build after one for an address');
    assert.deepEqual(await build(SECOND), [SECOND], 'a build for another address after a plain one');
  });
});
