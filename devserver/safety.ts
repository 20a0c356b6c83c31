import {
  isSafetyKind,
  safetyNotificationText,
  type SafetyFlag,
  type SafetyFlagPlace,
} from '../src/shared/safetyFlags';
import { ADMIN_SEED } from './adminSeed';
import { writeAudit } from './audit';
import type { DevContext } from './context';
import type { DevState, StoredSafetyFlag, StoredUser } from './state';

// The flags of the server's safety check as the stand-in keeps them. The stand-in seeds flags and
// raises one for a stored file that carries a test marker (driveScans.ts); every picture a reveal
// serves is one it draws itself in solid colours.

type Rgb = [number, number, number];

export const SAFETY_SEED = {
  /** Noa's explicit photo in "Robotics team", named by the log's seeded "content.flagged" entry. */
  minorPhoto: ADMIN_SEED.flagId,
  goreVideo: '7a1f0c00-2b3c-4d5e-8f60-000000000001',
  childFrameVideo: '7a1f0c00-2b3c-4d5e-8f60-000000000002',
  document: '7a1f0c00-2b3c-4d5e-8f60-000000000003',
  liveMatch: '7a1f0c00-2b3c-4d5e-8f60-000000000004',
  autoRemoved: '7a1f0c00-2b3c-4d5e-8f60-000000000005',
  keptClosed: '7a1f0c00-2b3c-4d5e-8f60-000000000006',
  canary: '7a1f0c00-2b3c-4d5e-8f60-000000000007',
  avatar: '7a1f0c00-2b3c-4d5e-8f60-000000000008',
  linkPicture: '7a1f0c00-2b3c-4d5e-8f60-000000000009',
  valid: '7a1f0c00-2b3c-4d5e-8f60-00000000000a',
  falseFlag: '7a1f0c00-2b3c-4d5e-8f60-00000000000b',
} as const;

/** Open flags beside the named ones, so that the open list runs past one page. */
export const SAFETY_FILLER_COUNT = 51;
const MINUTE = 60_000;
const RED: Rgb = [185, 28, 28];
const GREY: Rgb = [107, 114, 128];
const BLUE: Rgb = [29, 78, 216];
const WHITE: Rgb = [255, 255, 255];

const fillerId = (n: number) => `7a1f0c00-2b3c-4d5e-8f61-${n.toString(16).padStart(12, '0')}`;

export function uploaderOf(user: StoredUser | null | undefined): SafetyFlag['uploader'] {
  if (!user) return { id: null, name: null, email: null, ageBracket: null };
  return { id: user.id, name: user.displayName, email: user.email, ageBracket: user.ageBracket };
}

type FlagSeed = Partial<StoredSafetyFlag> & Pick<StoredSafetyFlag, 'id' | 'band' | 'kind'>;

/** A flag with the defaults of an open photo; the caller's facts on top. */
export function newFlag(state: DevState, seed: FlagSeed, ageMs = 0): StoredSafetyFlag {
  const createdAt = new Date(state.now() - ageMs).toISOString();
  const score = seed.score ?? 0.9;
  return {
    score,
    createdAt,
    verdict: 'open',
    childAbuse: false,
    autoRemoved: false,
    removed: false,
    blurred: false,
    blurState: 'none',
    isTest: false,
    uploader: uploaderOf(null),
    places: [],
    placeCount: 0,
    linkUrl: null,
    scores: {
      sfw: 1 - score,
      nsfw: seed.band === 'gore' ? 0.1 : score,
      nsfl: seed.band === 'gore' ? score : 0.02,
    },
    parts: [],
    partRef: null,
    model: 'tovi-check 2',
    thresholds: 'gore 0.80 · explicit 0.70 · suggestive 0.60',
    mime: 'image/png',
    originalName: 'IMG_0001.png',
    sizeBytes: 245_760,
    verdictAt: null,
    verdictByName: null,
    fileAvailable: true,
    partAvailable: false,
    evidenceDeleteAfter: null,
    uploaderIp: '203.0.113.24',
    uploaderIpAt: createdAt,
    uploaderFlagCount: 0,
    pictureOf: [],
    forGender: null,
    fileColours: [GREY, WHITE],
    partColours: null,
    ...seed,
    actions: seed.actions ?? [
      { id: `${seed.id}:0`, action: 'flagged', at: createdAt, actorId: null, actorName: null, detail: null },
    ],
  };
}

export function seedSafetyFlags(state: DevState) {
  const user = (name: string) => state.userByEmail(`${name}@tovi.test`) ?? null;
  const [ada, ben, noa, eli] = ['ada', 'ben', 'noa', 'eli'].map(user);
  const at = (ageMs: number) => new Date(state.now() - ageMs).toISOString();
  const place = (
    conversationName: string,
    sender: StoredUser | null | undefined,
    ageMs: number,
  ): SafetyFlagPlace => ({
    conversationName,
    senderName: sender?.displayName ?? null,
    sentAt: at(ageMs),
    messageId: null,
    senderIp: '203.0.113.24',
    removed: false,
  });
  const flags: StoredSafetyFlag[] = [
    newFlag(
      state,
      {
        id: SAFETY_SEED.minorPhoto,
        band: 'explicit',
        kind: 'image',
        score: 0.87,
        uploader: uploaderOf(noa),
        places: [place('Robotics team', noa, 5 * MINUTE)],
        placeCount: 1,
        uploaderFlagCount: 1,
      },
      5 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.goreVideo,
        band: 'gore',
        kind: 'video',
        score: 0.93,
        mime: 'video/mp4',
        originalName: 'clip.mp4',
        sizeBytes: 8_912_896,
        uploader: uploaderOf(eli),
        places: [place('Book swap', eli, 9 * MINUTE), place('Trail crew', eli, 8 * MINUTE)],
        placeCount: 3,
        partAvailable: true,
        partRef: 'frame 00:04',
        parts: [
          { ref: 'frame 00:04', sfw: 0.05, nsfw: 0.04, nsfl: 0.93 },
          { ref: 'frame 00:09', sfw: 0.6, nsfw: 0.02, nsfl: 0.38 },
        ],
        partColours: [RED, GREY],
      },
      9 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.childFrameVideo,
        band: 'suggestive',
        kind: 'video',
        score: 0.71,
        mime: 'video/mp4',
        originalName: 'dance.mp4',
        uploader: uploaderOf(noa),
        places: [place('Robotics team', noa, 12 * MINUTE)],
        placeCount: 1,
        partAvailable: true,
        partRef: 'frame 00:02',
        partColours: [GREY, GREY],
      },
      12 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.document,
        band: 'explicit',
        kind: 'document',
        score: 0.78,
        mime: 'application/pdf',
        originalName: 'notes.pdf',
        sizeBytes: 912,
        uploader: uploaderOf(ben),
        places: [place('Robotics team', ben, 15 * MINUTE)],
        placeCount: 1,
        partAvailable: true,
        partRef: 'page 3',
        partColours: [WHITE, GREY],
        fileColours: null,
      },
      15 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.liveMatch,
        band: 'explicit',
        kind: 'image',
        score: 0.99,
        childAbuse: true,
        uploader: uploaderOf(eli),
        places: [place('Book swap', eli, 20 * MINUTE)],
        placeCount: 1,
        uploaderFlagCount: 2,
        fileColours: [GREY, GREY],
      },
      20 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.autoRemoved,
        band: 'explicit',
        kind: 'image',
        score: 0.98,
        childAbuse: true,
        autoRemoved: true,
        removed: true,
        uploader: uploaderOf(eli),
        places: [{ ...place('Book swap', eli, 25 * MINUTE), removed: true }],
        placeCount: 1,
        evidenceDeleteAfter: at(-364 * 24 * 60 * MINUTE),
        fileAvailable: false,
        fileColours: null,
      },
      25 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.keptClosed,
        band: 'suggestive',
        kind: 'image',
        score: 0.66,
        uploader: uploaderOf(ada),
        places: [place('Garden club', ada, 30 * MINUTE)],
        placeCount: 1,
        forGender: 'female',
      },
      30 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.canary,
        band: 'explicit',
        kind: 'image',
        score: 0.75,
        isTest: true,
        uploader: uploaderOf(ben),
        places: [place('Robotics team', ben, 35 * MINUTE)],
        placeCount: 1,
        fileColours: [BLUE, WHITE],
      },
      35 * MINUTE,
    ),
    newFlag(
      state,
      { id: SAFETY_SEED.avatar, band: 'suggestive', kind: 'avatar', score: 0.62, uploader: uploaderOf(ada) },
      40 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.linkPicture,
        band: 'gore',
        kind: 'link_preview',
        score: 0.81,
        linkUrl: 'https://www.example.org/news/story',
        pictureOf: ['The picture of a link card in "Book swap"'],
      },
      45 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.valid,
        band: 'gore',
        kind: 'image',
        score: 0.88,
        verdict: 'valid',
        verdictAt: at(50 * MINUTE),
        verdictByName: 'Sam Admin',
        uploader: uploaderOf(ben),
      },
      55 * MINUTE,
    ),
    newFlag(
      state,
      {
        id: SAFETY_SEED.falseFlag,
        band: 'suggestive',
        kind: 'image',
        score: 0.61,
        verdict: 'false',
        verdictAt: at(58 * MINUTE),
        verdictByName: null,
        uploader: uploaderOf(ada),
      },
      60 * MINUTE,
    ),
  ];
  for (let n = 0; n < SAFETY_FILLER_COUNT; n += 1) {
    flags.push(
      newFlag(
        state,
        {
          id: fillerId(n),
          band: 'suggestive',
          kind: 'image',
          score: 0.6 + (n % 10) / 100,
          uploader: uploaderOf(ada),
          places: [place('Garden club', ada, (90 + n) * MINUTE)],
          placeCount: 1,
        },
        (90 + n) * MINUTE,
      ),
    );
  }
  for (const flag of flags) state.safetyFlags.set(flag.id, flag);
}

export const superAdminIds = (state: DevState) =>
  [...state.users.values()].filter((u) => u.isSuperAdmin && !u.deleted).map((u) => u.id);

/** Where a flag was sent, for the notification and the log. */
export const whereOf = (flag: StoredSafetyFlag) =>
  flag.places[0]?.conversationName ?? 'a profile or link picture';

/**
 * A new open flag, as the safety check raises one: kept, written to the log and told to the super
 * admins. The person who posted the file is never told. `where` names where it was found.
 */
export function raiseSafetyFlag(ctx: Pick<DevContext, 'state' | 'hub'>, seed: FlagSeed, where?: string) {
  const { state, hub } = ctx;
  const flag = newFlag(state, seed);
  state.safetyFlags.set(flag.id, flag);
  const uploaderName = flag.uploader.name ?? undefined;
  const place = where ?? whereOf(flag);
  const words = safetyNotificationText({
    kind: flag.kind,
    isTest: flag.isTest,
    uploaderName,
    where: place,
    band: flag.band,
    score: flag.score,
  });
  const uploader = flag.uploader.id ? (state.users.get(flag.uploader.id) ?? null) : null;
  writeAudit(state, {
    action: 'content.flagged',
    actor: uploader,
    targetType: 'flag',
    targetId: flag.id,
    targetName: null,
    metadata: {
      flagId: flag.id,
      kind: isSafetyKind(flag.kind) ? flag.kind : 'image',
      where: place,
      uploaderName: uploader?.displayName ?? null,
      isTest: flag.isTest,
      summary: words.body,
    },
  });
  hub.sendToUsers(superAdminIds(state), {
    t: 'safety.flag',
    flagId: flag.id,
    title: words.title,
    summary: words.body,
  });
  return flag;
}
