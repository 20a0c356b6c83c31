import { z } from 'zod';

/**
 * The relay room: the stand-in server relays a call's room state (who is there, their
 * attributes, metadata and publications, speakers, data by topic) over a WebSocket, so
 * that calls run end to end where no media server can. No media crosses it: participants
 * that can, connect peer to peer for sound and picture, and the relay carries the offers,
 * answers and candidates of each pair, addressed to one identity.
 */

/** The largest data payload one frame may carry, in bytes before encoding. */
export const RELAY_DATA_MAX_BYTES = 16 * 1024;
/** How long a relay room token is good for. */
export const RELAY_TOKEN_TTL_S = 120;
/** The longest session description one signal may carry; a call's offer is a few kilobytes. */
export const RELAY_SDP_MAX_CHARS = 32 * 1024;
/** The largest frame the relay reads at all, in bytes, before it parses it. */
export const RELAY_FRAME_MAX_BYTES = 64 * 1024;
/**
 * The attributes one participant may hold: the phone announces two ("tovi.share" and, in a
 * personal call, "tovi.video"), each "1"; a frame that would take a participant past the count is refused.
 */
export const RELAY_ATTRIBUTE_KEYS_MAX = 8;
export const RELAY_ATTRIBUTE_KEY_MAX_CHARS = 64;
export const RELAY_ATTRIBUTE_VALUE_MAX_CHARS = 64;

export const RelaySource = z.enum(['microphone', 'camera', 'screen_share', 'unknown']);

const Sid = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9_-]+$/);
const Attributes = z.record(
  z.string().max(RELAY_ATTRIBUTE_KEY_MAX_CHARS),
  z.string().max(RELAY_ATTRIBUTE_VALUE_MAX_CHARS),
);
const Identity = z.string().min(1).max(128);

export const RelayTrack = z.object({
  sid: Sid,
  source: RelaySource,
  muted: z.boolean(),
  width: z.number().int().min(0).max(10000).optional(),
  height: z.number().int().min(0).max(10000).optional(),
  /** The id of the media stream that carries the track over a peer connection. */
  stream: z
    .string()
    .min(1)
    .max(64)
    .regex(/^[A-Za-z0-9{}_-]+$/)
    .optional(),
});
export type RelayTrack = z.infer<typeof RelayTrack>;

/** One step of connecting two participants peer to peer: a session description or an ICE candidate. */
export const RelaySignal = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('description'),
    type: z.enum(['offer', 'answer']),
    sdp: z.string().min(1).max(RELAY_SDP_MAX_CHARS),
  }),
  z.object({
    kind: z.literal('candidate'),
    candidate: z.string().min(1).max(1024),
    sdpMid: z.string().max(64).nullable(),
    sdpMLineIndex: z.number().int().min(0).max(1023).nullable(),
  }),
]);
export type RelaySignal = z.infer<typeof RelaySignal>;

/** What a client sends. The first frame is the join; every later one speaks for the joined identity. */
export const RelayClientFrame = z.discriminatedUnion('t', [
  // `peer`: this participant connects peer to peer for media; the others offer it nothing otherwise.
  z.object({ t: z.literal('join'), token: z.string().min(1).max(4096), peer: z.boolean().optional() }),
  z.object({ t: z.literal('attributes'), attributes: Attributes }),
  z.object({ t: z.literal('metadata'), metadata: z.string().max(4096) }),
  z.object({ t: z.literal('publish'), track: RelayTrack }),
  z.object({ t: z.literal('unpublish'), sid: Sid }),
  z.object({ t: z.literal('mute'), sid: Sid, muted: z.boolean() }),
  z.object({
    t: z.literal('data'),
    topic: z.string().min(1).max(64),
    reliable: z.boolean(),
    // Base64 of at most RELAY_DATA_MAX_BYTES bytes.
    payload: z.string().max(Math.ceil(RELAY_DATA_MAX_BYTES / 3) * 4),
  }),
  z.object({ t: z.literal('signal'), to: Identity, signal: RelaySignal }),
  z.object({ t: z.literal('leave') }),
]);
export type RelayClientFrame = z.infer<typeof RelayClientFrame>;

export const RelayParticipant = z.object({
  identity: z.string(),
  name: z.string(),
  attributes: Attributes,
  metadata: z.string().nullable(),
  speaking: z.boolean(),
  tracks: z.array(RelayTrack),
  peer: z.boolean().optional(),
});
export type RelayParticipant = z.infer<typeof RelayParticipant>;

/** What the server sends. */
export const RelayServerFrame = z.discriminatedUnion('t', [
  z.object({ t: z.literal('joined'), you: RelayParticipant, participants: z.array(RelayParticipant) }),
  z.object({ t: z.literal('participant.joined'), participant: RelayParticipant }),
  z.object({ t: z.literal('participant.left'), identity: z.string() }),
  z.object({ t: z.literal('participant.attributes'), identity: z.string(), attributes: Attributes }),
  z.object({ t: z.literal('participant.metadata'), identity: z.string(), metadata: z.string().nullable() }),
  z.object({ t: z.literal('track.published'), identity: z.string(), track: RelayTrack }),
  z.object({ t: z.literal('track.unpublished'), identity: z.string(), sid: Sid }),
  z.object({ t: z.literal('track.muted'), identity: z.string(), sid: Sid, muted: z.boolean() }),
  z.object({ t: z.literal('speakers'), identities: z.array(z.string()) }),
  z.object({ t: z.literal('data'), from: z.string(), topic: z.string(), payload: z.string() }),
  z.object({ t: z.literal('signal'), from: z.string(), signal: RelaySignal }),
  z.object({ t: z.literal('disconnected'), reason: z.number().int() }),
]);
export type RelayServerFrame = z.infer<typeof RelayServerFrame>;
