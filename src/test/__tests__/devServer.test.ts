import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServer } from '../devServer';

// Stand-ins for the built server that misbehave on purpose; each notes its pid where the test reads it.
let folder: string;
let build: string | undefined;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-lifecycle-'));
  build = process.env.TOVI_DEVSERVER_BUILD;
});
afterAll(() => {
  if (build === undefined) delete process.env.TOVI_DEVSERVER_BUILD;
  else process.env.TOVI_DEVSERVER_BUILD = build;
  fs.rmSync(folder, { recursive: true, force: true });
});

function asBuild(name: string, body: string) {
  const file = path.join(folder, `${name}.js`);
  fs.writeFileSync(
    file,
    `require('node:fs').writeFileSync(${JSON.stringify(`${file}.pid`)}, String(process.pid));\n${body}`,
  );
  process.env.TOVI_DEVSERVER_BUILD = file;
  // A child killed before it ran a line left no pid, and nothing running.
  return function leftRunning() {
    if (!fs.existsSync(`${file}.pid`)) return false;
    try {
      process.kill(Number(fs.readFileSync(`${file}.pid`, 'utf8')), 0);
      return true;
    } catch {
      return false;
    }
  };
}

const KEEP_ALIVE = 'setInterval(() => undefined, 1000);';

describe('a server process', () => {
  // The deadline is short only where it is what ends the start.
  test.each([
    ['never says where it listens', KEEP_ALIVE, 300, /did not start within 300 ms/],
    [
      'exits at its start',
      "console.error('no port for me'); process.exit(3);",
      20_000,
      /exited \(3\): no port for me/,
    ],
  ])('that %s fails the start, and nothing of it is left running', async (name, body, startMs, error) => {
    const leftRunning = asBuild(name.replace(/\W+/g, '-'), body);
    await expect(startDevServer({}, { startMs, stopGraceMs: 200 })).rejects.toThrow(error);
    expect(leftRunning()).toBe(false);
  });

  test('that ignores SIGTERM is killed, and its stop settles', async () => {
    const leftRunning = asBuild(
      'stubborn',
      `process.on('SIGTERM', () => undefined); console.log('devserver listening on http://127.0.0.1:9'); ${KEEP_ALIVE}`,
    );
    const server = await startDevServer({}, { startMs: 20_000, stopGraceMs: 200 });
    expect(server.origin).toBe('http://127.0.0.1:9');
    await server.stop();
    expect(leftRunning()).toBe(false);
  });
});
