// The Zoreruz Adiv upload queue with operations that settle at once and one subscriber that reads
// every snapshot: 500 files beside 5 in the same run, per file, so that work that grows with the
// queue's length shows as a ratio above 1.
import { createDriveQueue } from '../src/drive/driveQueue';
import type { DriveUploadSource } from '../src/drive/uploadRules';
import type { DriveFile } from '../src/shared/drive';
import { medianRounds, timeMs } from './figures';

const BIG = 500;
const SMALL = 5;
const ROUNDS = 7;

const stored: DriveFile = Object.freeze({
  id: '00000000-0000-4000-8000-000000000001',
  attachmentId: '00000000-0000-4000-8000-000000000002',
  name: 'notes.pdf',
  media: 'document',
  mime: 'application/pdf',
  sizeBytes: 1000,
  durationMs: null,
  url: '/api/files/00000000-0000-4000-8000-000000000002/raw',
  status: 'scanning',
  chatCount: 0,
  createdAt: '2026-12-20T12:00:00.000Z',
});

function sources(n: number): DriveUploadSource[] {
  return Array.from({ length: n }, (_unused, i) => ({
    uri: `file:///picked/${i}.pdf`,
    name: `${i}.pdf`,
    kind: 'document',
    mime: 'application/pdf',
    size: 1000,
    durationMs: null,
    width: null,
    height: null,
  }));
}

/** Time from the add until the queue is empty again, and how often the subscriber was told. */
async function throughQueue(n: number): Promise<{ ms: number; calls: number }> {
  const queue = createDriveQueue({
    prepare: async (source) => ({ uri: source.uri, mime: source.mime, size: source.size, temporary: false }),
    upload: async (_prepared, { onProgress }) => {
      onProgress(0.5);
      onProgress(1);
      return stored;
    },
    room: () => ({ refusal: null, roomLeft: null }),
    landed: () => undefined,
    refreshNeeded: () => undefined,
    discard: () => undefined,
    session: () => 'bench.session',
    knownFileIds: () => null,
    verify: async () => null,
    watchIdle: () => ({ moved: () => undefined, stop: () => undefined }),
    now: () => 0,
    guard: (_where, run) => run(),
  });
  let calls = 0;
  let seen = 0;
  const picked = sources(n);
  const ms = await timeMs(
    () =>
      new Promise<void>((done) => {
        queue.subscribe(() => {
          calls += 1;
          seen = queue.snapshot().length;
          if (seen === 0) done();
        });
        queue.add(picked);
      }),
  );
  return { ms, calls };
}

export async function run(): Promise<void> {
  // The first rounds only warm the code up.
  const per = await medianRounds(
    ROUNDS,
    async () => {
      const a = await throughQueue(BIG);
      const b = await throughQueue(SMALL);
      return { big: a.ms / BIG, small: b.ms / SMALL, bigCalls: a.calls / BIG, smallCalls: b.calls / SMALL };
    },
    { warm: 2 },
  );
  const { big: perBig, small: perSmall, bigCalls, smallCalls } = per;
  console.log(
    `${BIG} files: ${(perBig * 1000).toFixed(1)} µs and ${bigCalls.toFixed(1)} listener calls per file`,
  );
  console.log(
    `${SMALL} files: ${(perSmall * 1000).toFixed(1)} µs and ${smallCalls.toFixed(1)} listener calls per file`,
  );
  console.log(
    `ratio per file: time ${(perBig / perSmall).toFixed(2)}, calls ${(bigCalls / smallCalls).toFixed(2)} (goal: within 2)`,
  );
}
