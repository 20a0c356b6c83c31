import type { SafetyFlag } from '@/shared/safetyFlags';
import { nextId } from '@/test/builders';

/** An open explicit photo from an adult, sent to one group; a test's facts on top. */
export function aFlag(overrides: Partial<SafetyFlag> = {}): SafetyFlag {
  return {
    id: nextId(),
    band: 'explicit',
    score: 0.87,
    kind: 'image',
    createdAt: '2026-12-30T10:00:00.000Z',
    verdict: 'open',
    childAbuse: false,
    autoRemoved: false,
    removed: false,
    blurred: false,
    blurState: 'none',
    isTest: false,
    uploader: { id: nextId(), name: 'Ben Okafor', email: 'ben@tovi.test', ageBracket: 'adult' },
    places: [
      {
        conversationName: 'Robotics team',
        senderName: 'Ben Okafor',
        sentAt: '2026-12-30T09:59:00.000Z',
        messageId: null,
        senderIp: '203.0.113.9',
        removed: false,
      },
    ],
    placeCount: 1,
    linkUrl: null,
    scores: { sfw: 0.1, nsfw: 0.87, nsfl: 0.03 },
    parts: [],
    partRef: null,
    model: 'tovi-check 2',
    thresholds: 'explicit 0.70',
    mime: 'image/png',
    originalName: 'IMG_1.png',
    sizeBytes: 2048,
    verdictAt: null,
    verdictByName: null,
    contentClosed: false,
    fileAvailable: true,
    partAvailable: false,
    evidenceDeleteAfter: null,
    uploaderIp: '203.0.113.9',
    uploaderIpAt: '2026-12-30T09:58:00.000Z',
    uploaderFlagCount: 0,
    pictureOf: [],
    actions: [],
    ...overrides,
  };
}
