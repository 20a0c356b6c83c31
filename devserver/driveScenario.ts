/**
 * "drive": stores of every kind for the composer's Zoreruz Adiv picker. Ada's is writable and holds a
 * photo, a blurred photo, a 75 s video, a voice recording and a PDF, besides files still uploading and
 * scanning (sendable) and converting, failed and removed ones (not); Ben's is read-only; Noa's is
 * switched off by an admin; Sam's (admin@tovi.test) is not open to him.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { DevState, StoredDriveFile } from './state';

const FIXTURES = path.join(__dirname, 'fixtures');
const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const NOA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a03';
const SAM = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a04';

/** The stored files behind Ada's store, by name: a message names them by these attachment ids. */
export const DRIVE_SCENARIO_FILES = Object.freeze({
  photo: '6a7a0d00-0000-4000-8000-000000000001',
  blurredPhoto: '6a7a0d00-0000-4000-8000-000000000002',
  video: '6a7a0d00-0000-4000-8000-000000000003',
  audio: '6a7a0d00-0000-4000-8000-000000000004',
  pdf: '6a7a0d00-0000-4000-8000-000000000005',
  uploading: '6a7a0d00-0000-4000-8000-000000000006',
  scanning: '6a7a0d00-0000-4000-8000-000000000007',
  converting: '6a7a0d00-0000-4000-8000-000000000008',
  failed: '6a7a0d00-0000-4000-8000-000000000009',
  removed: '6a7a0d00-0000-4000-8000-00000000000a',
  frozenPhoto: '6a7a0d00-0000-4000-8000-00000000000b',
});

type Media = StoredDriveFile['media'];

interface Entry {
  attachmentId: string;
  owner: string;
  name: string;
  media: Media;
  mime: string;
  fixture: string;
  status?: StoredDriveFile['status'];
  durationMs?: number;
  blurredFixture?: string;
  removed?: boolean;
  failedMessage?: string;
}

const ENTRIES: readonly Entry[] = [
  {
    attachmentId: DRIVE_SCENARIO_FILES.photo,
    owner: ADA,
    name: 'Beach.png',
    media: 'photo',
    mime: 'image/png',
    fixture: 'photo.png',
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.blurredPhoto,
    owner: ADA,
    name: 'Party.png',
    media: 'photo',
    mime: 'image/png',
    fixture: 'photo.png',
    blurredFixture: 'photo-blurred.png',
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.video,
    owner: ADA,
    name: 'Walk.mp4',
    media: 'video',
    mime: 'video/mp4',
    fixture: 'clip.mp4',
    durationMs: 75_000,
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.audio,
    owner: ADA,
    name: 'Choir.m4a',
    media: 'audio',
    mime: 'audio/mp4',
    fixture: 'voice.m4a',
    durationMs: 2000,
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.pdf,
    owner: ADA,
    name: 'Recipes.pdf',
    media: 'document',
    mime: 'application/pdf',
    fixture: 'minutes.pdf',
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.uploading,
    owner: ADA,
    name: 'Still coming.pdf',
    media: 'document',
    mime: 'application/pdf',
    fixture: 'minutes.pdf',
    status: 'uploading',
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.scanning,
    owner: ADA,
    name: 'Being checked.png',
    media: 'photo',
    mime: 'image/png',
    fixture: 'photo.png',
    status: 'scanning',
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.converting,
    owner: ADA,
    name: 'Converting.mp4',
    media: 'video',
    mime: 'video/mp4',
    fixture: 'clip.mp4',
    status: 'converting',
    durationMs: 3000,
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.failed,
    owner: ADA,
    name: 'Broken.mp4',
    media: 'video',
    mime: 'video/mp4',
    fixture: 'clip.mp4',
    status: 'failed',
    failedMessage: 'This video could not be converted.',
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.removed,
    owner: ADA,
    name: 'Taken down.png',
    media: 'photo',
    mime: 'image/png',
    fixture: 'photo.png',
    removed: true,
  },
  {
    attachmentId: DRIVE_SCENARIO_FILES.frozenPhoto,
    owner: BEN,
    name: 'Old.png',
    media: 'photo',
    mime: 'image/png',
    fixture: 'photo.png',
  },
];

export function driveScenario(state: DevState) {
  let clock = Date.parse('2026-12-28T09:00:00.000Z');
  for (const entry of ENTRIES) {
    const createdAt = new Date((clock += 60_000)).toISOString();
    const bytes = readFileSync(path.join(FIXTURES, entry.fixture));
    state.files.set(entry.attachmentId, {
      id: entry.attachmentId,
      ownerId: entry.owner,
      mime: entry.mime,
      sizeBytes: bytes.length,
      originalName: entry.name,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      durationMs: entry.durationMs ?? null,
      kind: 'file',
      bytes,
      createdAt,
      ...(entry.blurredFixture
        ? { blurred: true, blurredBytes: readFileSync(path.join(FIXTURES, entry.blurredFixture)) }
        : {}),
    });
    // The store's own record takes the attachment's id with one digit of its second group changed, so that the two differ.
    const id = `${entry.attachmentId.slice(0, 9)}1${entry.attachmentId.slice(10)}`;
    state.driveFiles.set(id, {
      id,
      ownerId: entry.owner,
      attachmentId: entry.attachmentId,
      name: entry.name,
      media: entry.media,
      mime: entry.mime,
      sizeBytes: bytes.length,
      durationMs: entry.durationMs ?? null,
      status: entry.status ?? 'ready',
      chatCount: 0,
      ...(entry.blurredFixture ? { blurred: true } : {}),
      ...(entry.removed ? { removed: true } : {}),
      ...(entry.failedMessage ? { failedMessage: entry.failedMessage } : {}),
      createdAt,
    });
  }
  const user = (id: string) => state.users.get(id);
  Object.assign(user(BEN) ?? {}, {
    driveEnabled: true,
    driveEligible: true,
    driveFrozenAt: '2026-12-20T00:00:00.000Z',
  });
  Object.assign(user(NOA) ?? {}, { driveEnabled: true, driveEligible: true, driveSuspended: true });
  Object.assign(user(SAM) ?? {}, { driveEnabled: true, driveEligible: false });
}
