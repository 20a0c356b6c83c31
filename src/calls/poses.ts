/**
 * The avatar data of a call: each participant's look from its metadata, and the face
 * poses that travel on the data topic "pose". Received poses age out 3 to 4 s after their
 * last packet; the user's own pose is never swept, and the user's own look outlives calls.
 */
import {
  isPoseStop,
  lookMetadata,
  packPose,
  packPoseStop,
  parseLookMetadata,
  POSE_MIN_BYTES,
  POSE_STALE_MS,
  sameLook,
  unpackPose,
  unpackStyleIndex,
  type AvatarLook,
  type Pose,
} from '@/shared/avatarLook';

import type { EngineContext } from './engineContext';
import type { RoomParticipant } from './mediaRoom';

export const POSE_TOPIC = 'pose';
const SWEEP_EVERY_MS = 1000;

const ignore = () => undefined;

export function createPoses(ctx: EngineContext) {
  const { store, deps } = ctx;
  const poses = new Map<string, Pose>();
  const styles = new Map<string, number>();
  /** Arrival of the latest packet, for received poses only. */
  const times = new Map<string, number>();
  const looks = new Map<string, AvatarLook>();
  const listeners = new Set<() => void>();
  let myLook: AvatarLook | null = null;
  let sweep: unknown = null;

  function notify() {
    for (const listener of [...listeners]) ctx.guard.run('poses', listener);
  }

  function stopSweep() {
    if (sweep === null) return;
    deps.timers.clearInterval(sweep);
    sweep = null;
  }

  function sweepStale() {
    const now = deps.now();
    for (const [identity, at] of times) {
      if (now - at > POSE_STALE_MS) clearPose(identity);
    }
    if (times.size === 0) stopSweep();
  }

  function clearPose(identity: string) {
    times.delete(identity);
    const had = poses.delete(identity);
    if (styles.delete(identity) || had) notify();
  }

  function clearAll() {
    times.clear();
    stopSweep();
    if (poses.size === 0 && styles.size === 0 && looks.size === 0) return;
    poses.clear();
    styles.clear();
    looks.clear();
    notify();
  }

  /** A packet on the data channel, as the room delivered it. */
  function receive(participant: RoomParticipant | null, payload: Uint8Array, topic: string | null) {
    if (topic !== POSE_TOPIC || !participant) return;
    const identity = participant.identity;
    if (isPoseStop(payload)) {
      clearPose(identity);
      return;
    }
    if (payload.length < POSE_MIN_BYTES) return;
    const style = unpackStyleIndex(payload);
    if (style !== null) styles.set(identity, style);
    const pose = unpackPose(payload);
    if (!pose) return;
    poses.set(identity, pose);
    times.set(identity, deps.now());
    if (sweep === null) sweep = deps.timers.setInterval(sweepStale, SWEEP_EVERY_MS);
    notify();
  }

  function participantLeft(identity: string) {
    clearPose(identity);
    if (looks.delete(identity)) notify();
  }

  function noteLook(participant: RoomParticipant) {
    const look = parseLookMetadata(participant.metadata);
    const stored = looks.get(participant.identity) ?? null;
    if (sameLook(look, stored)) return;
    if (look) looks.set(participant.identity, look);
    else looks.delete(participant.identity);
    notify();
  }

  function connectedRoom() {
    const room = ctx.currentRoom();
    return room && store.getCallState().status === 'connected' ? room : null;
  }

  return {
    receive,
    participantLeft,
    noteLook,
    clearAll,
    clearPose,
    publishPose(pose: Pose, styleIndex = 0) {
      const room = connectedRoom();
      if (!room) return;
      const local = room.localParticipant;
      poses.set(local.identity, pose);
      styles.set(local.identity, styleIndex);
      notify();
      Promise.resolve()
        .then(() => local.publishData(packPose(pose, styleIndex), { topic: POSE_TOPIC, reliable: false }))
        .catch(ignore);
    },
    publishPoseStopped() {
      const room = connectedRoom();
      if (!room) return;
      Promise.resolve()
        .then(() => room.localParticipant.publishData(packPoseStop(), { topic: POSE_TOPIC, reliable: true }))
        .catch(ignore);
    },
    /** Feeds a pose in without a room (a stand-in figure); it is never swept. */
    feedPose(identity: string, pose: Pose, styleIndex?: number) {
      poses.set(identity, pose);
      if (styleIndex !== undefined) styles.set(identity, styleIndex);
      notify();
    },
    getPose: (identity: string): Pose | null => poses.get(identity) ?? null,
    getPoseStyle: (identity: string): number | null => styles.get(identity) ?? null,
    getLook: (identity: string): AvatarLook | null => looks.get(identity) ?? null,
    getMyLook: (): AvatarLook | null => myLook,
    subscribePoses(listener: () => void): () => void {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    setMyLook(look: AvatarLook) {
      myLook = look;
      const room = ctx.currentRoom();
      if (!room) return;
      const local = room.localParticipant;
      if (!sameLook(looks.get(local.identity), look)) {
        looks.set(local.identity, look);
        notify();
      }
      if (store.getCallState().status !== 'connected') return;
      if (sameLook(parseLookMetadata(local.metadata), look)) return;
      Promise.resolve()
        .then(() => local.setMetadata(lookMetadata(look)))
        .catch(ignore);
    },
  };
}

export type Poses = ReturnType<typeof createPoses>;
