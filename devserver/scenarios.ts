/**
 * Scenarios a test may ask the stand-in server for on reset, each laid over the seeded world.
 * "attachments": the Ada and Ben conversation with a photo, a blurred photo and video, a voice
 * note, a video, a PDF and a text file, some with captions and reactions.
 * "conversation" and "conversation-5000": see conversationScenarios.ts; "drive": driveScenario.ts.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { conversation, conversation5000, SEED_IDS } from './conversationScenarios';
import { driveScenario } from './driveScenario';
import type { DevState, StoredConversation, StoredFile, StoredMessage } from './state';
import { THREAD_SCENARIO } from './threadScenario';

const FIXTURES = path.join(__dirname, 'fixtures');
const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const ADA_AND_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

/** The scenario's files by name, with fixed ids, so that tests can name them. */
export const SCENARIO_FILES = Object.freeze({
  photo: '6a7a0c00-0000-4000-8000-000000000001',
  blurredPhoto: '6a7a0c00-0000-4000-8000-000000000002',
  blurredVideo: '6a7a0c00-0000-4000-8000-000000000003',
  voiceNote: '6a7a0c00-0000-4000-8000-000000000004',
  video: '6a7a0c00-0000-4000-8000-000000000005',
  pdf: '6a7a0c00-0000-4000-8000-000000000006',
  textFile: '6a7a0c00-0000-4000-8000-000000000007',
});

const fixture = (name: string) => readFileSync(path.join(FIXTURES, name));

interface SeedFile {
  id: string;
  owner: string;
  name: string;
  mime: string;
  fixture: string;
  blurredFixture?: string;
  durationMs?: number;
  kind?: string;
}

function storeFile(state: DevState, file: SeedFile, createdAt: string): StoredFile {
  const bytes = fixture(file.fixture);
  const stored: StoredFile = {
    id: file.id,
    ownerId: file.owner,
    mime: file.mime,
    sizeBytes: bytes.length,
    originalName: file.name,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    durationMs: file.durationMs ?? null,
    kind: file.kind ?? 'file',
    bytes,
    createdAt,
    ...(file.blurredFixture ? { blurred: true, blurredBytes: fixture(file.blurredFixture) } : {}),
  };
  state.files.set(stored.id, stored);
  return stored;
}

function attachments(state: DevState) {
  const conversation = state.conversations.get(ADA_AND_BEN);
  if (!conversation) return;
  let clock = Date.parse('2026-12-29T10:00:00.000Z');
  const next = () => new Date((clock += 60_000)).toISOString();
  const post = (
    sender: string,
    type: 'file' | 'audio',
    file: SeedFile,
    body: string | null,
    reactions: [string, string][] = [],
  ) => {
    const createdAt = next();
    const stored = storeFile(state, file, createdAt);
    const id = randomUUID();
    conversation.messages.push({
      id,
      conversationId: conversation.id,
      senderId: sender,
      type,
      body: body as string,
      attachmentId: stored.id,
      createdAt,
    });
    if (reactions.length > 0) {
      state.reactions.set(
        id,
        reactions.map(([userId, emoji]) => ({ userId, emoji, createdAt })),
      );
    }
  };
  post(
    BEN,
    'file',
    { id: SCENARIO_FILES.photo, owner: BEN, name: 'garden.png', mime: 'image/png', fixture: 'photo.png' },
    'The garden today',
    [
      [ADA, '👍'],
      [BEN, '❤️'],
    ],
  );
  post(
    ADA,
    'file',
    {
      id: SCENARIO_FILES.blurredPhoto,
      owner: ADA,
      name: 'party.png',
      mime: 'image/png',
      fixture: 'photo.png',
      blurredFixture: 'photo-blurred.png',
    },
    null,
  );
  post(
    BEN,
    'file',
    {
      id: SCENARIO_FILES.blurredVideo,
      owner: BEN,
      name: 'match.mp4',
      mime: 'video/mp4',
      fixture: 'clip.mp4',
      blurredFixture: 'clip-blurred.mp4',
    },
    null,
  );
  post(
    BEN,
    'audio',
    {
      id: SCENARIO_FILES.voiceNote,
      owner: BEN,
      name: 'voice.m4a',
      mime: 'audio/mp4',
      fixture: 'voice.m4a',
      durationMs: 2000,
      kind: 'audio',
    },
    null,
  );
  post(
    ADA,
    'file',
    {
      id: SCENARIO_FILES.video,
      owner: ADA,
      name: 'test-pattern.mp4',
      mime: 'video/mp4',
      fixture: 'clip.mp4',
    },
    'Three seconds of test pattern',
    [[BEN, '😂']],
  );
  post(
    BEN,
    'file',
    {
      id: SCENARIO_FILES.pdf,
      owner: BEN,
      name: 'Minutes.pdf',
      mime: 'application/pdf',
      fixture: 'minutes.pdf',
    },
    null,
  );
  post(
    ADA,
    'file',
    { id: SCENARIO_FILES.textFile, owner: ADA, name: 'rota.txt', mime: 'text/plain', fixture: 'rota.txt' },
    'For the weekend',
  );
}

/** A community group thread with a deleted reply and an unread one, and a voice note too old to take back. */
function thread(state: DevState) {
  const { ada, ben, noa, community } = SEED_IDS;
  const ids = THREAD_SCENARIO;
  const now = Date.now();
  const at = (ago: number) => new Date(now - ago).toISOString();
  const started = at(5 * 86_400_000);
  const group: StoredConversation = {
    id: ids.group,
    type: 'community_group',
    name: 'Street party',
    communityId: community,
    visibility: 'public',
    createdAt: started,
    members: [
      { userId: ben, role: 'admin', joinedAt: started },
      { userId: ada, role: 'member', joinedAt: started },
      { userId: noa, role: 'member', joinedAt: started },
    ],
    messages: [],
  };
  state.conversations.set(group.id, group);
  const add = (
    message: Pick<StoredMessage, 'id' | 'senderId' | 'type' | 'body' | 'createdAt'> & Partial<StoredMessage>,
  ) => group.messages.push({ ...message, conversationId: group.id });
  const voiceAt = at(2 * 86_400_000);
  storeFile(
    state,
    {
      id: ids.voiceFile,
      owner: ada,
      name: 'voice.m4a',
      mime: 'audio/mp4',
      fixture: 'voice.m4a',
      durationMs: 2000,
      kind: 'audio',
    },
    voiceAt,
  );
  add({
    id: ids.oldVoiceNote,
    senderId: ada,
    type: 'audio',
    body: '',
    attachmentId: ids.voiceFile,
    createdAt: voiceAt,
  });
  add({
    id: ids.root,
    senderId: ben,
    type: 'text',
    body: 'Who can bring chairs on Saturday?',
    createdAt: at(3_600_000),
  });
  add({
    id: ids.deletedReply,
    senderId: noa,
    type: 'text',
    body: '',
    threadRootId: ids.root,
    createdAt: at(3_000_000),
    deletedAt: at(2_900_000),
    deletedBy: noa,
  });
  add({
    id: ids.adaReply,
    senderId: ada,
    type: 'text',
    body: 'I can bring four',
    threadRootId: ids.root,
    createdAt: at(2_400_000),
  });
  add({
    id: ids.unreadReply,
    senderId: ben,
    type: 'text',
    body: 'Great, thank you!',
    threadRootId: ids.root,
    createdAt: at(1_800_000),
  });
  // Ada read the chat before Ben's answer in the thread.
  group.members[1]!.lastReadAt = at(3_600_000);
}

export const SCENARIOS: Readonly<Record<string, (state: DevState) => void>> = {
  attachments,
  // Every message kind, the rooms to manage, visit or be muted in (conversationScenarios.ts).
  conversation,
  'conversation-5000': conversation5000,
  drive: driveScenario,
  // A community group thread (threadScenario.ts).
  thread,
};
