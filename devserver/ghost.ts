/**
 * Ghost mode on the stand-in server: the stand-in accounts, the PIN with its count of wrong tries
 * per account (shared by the sign-in and the way back), and the moves between the two accounts.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import {
  GHOST_PIN_WRONG_MESSAGE,
  ghostModeEntry,
  ghostPausedMessage,
  ghostPauseHours,
} from '../src/shared/ghostPin';
import { Refusal } from './http';
import type { RealtimeHub } from './realtime';
import { checkPassword, hashPassword, type DevState, type StoredUser } from './state';

/** Ghost mode goes on again only this long after the account came back. */
export const GHOST_COOLDOWN_MS = 3 * 86_400_000;

const HOUR_MS = 3_600_000;

const STAND_IN_NAMES = ['Quiet Heron', 'Calm Otter', 'Still Lark', 'Soft Finch', 'Gentle Wren', 'Misty Fern'];

export const ghostUnavailable = () =>
  new Refusal(403, 'ghost_unavailable', "Ghost mode isn't available for this account.");

/** Whether the account is in a call or meeting that has not ended. */
export function inCall(state: DevState, userId: string): boolean {
  for (const call of state.calls.values()) {
    if (call.endedAt === null && call.participants.includes(userId)) return true;
  }
  return false;
}

export function isInGhostMode(state: DevState, userId: string): boolean {
  return state.ghostPins.has(userId);
}

/** The refusal of a PIN try while tries pause, if they do. */
export function ghostPause(state: DevState, userId: string, now = state.now()): Refusal | null {
  const tries = state.ghostTries.get(userId);
  if (!tries || tries.pausedUntil <= now) return null;
  const remaining = tries.pausedUntil - now;
  return new Refusal(429, 'rate_limited', ghostPausedMessage(remaining), {
    retryAfterSeconds: Math.ceil(remaining / 1000),
  });
}

/**
 * Checks a PIN of an account in Ghost mode. A wrong one counts; every fifth in a row starts a
 * pause, which its own answer already tells. A right one clears the count.
 */
export function checkGhostPin(
  state: DevState,
  userId: string,
  pin: string | undefined,
  wrong: () => Refusal,
): void {
  const now = state.now();
  const paused = ghostPause(state, userId, now);
  if (paused) throw paused;
  const hash = state.ghostPins.get(userId);
  if (hash !== undefined && pin && checkPassword(pin, hash)) {
    state.ghostTries.delete(userId);
    return;
  }
  const tries = state.ghostTries.get(userId) ?? { wrong: 0, pausedUntil: 0 };
  tries.wrong += 1;
  const hours = ghostPauseHours(tries.wrong);
  if (hours > 0) tries.pausedUntil = now + hours * HOUR_MS;
  state.ghostTries.set(userId, tries);
  throw ghostPause(state, userId, now) ?? wrong();
}

export const pinIncorrect = () => new Refusal(403, 'pin_incorrect', GHOST_PIN_WRONG_MESSAGE);

export function ghostTooSoon(state: DevState, userId: string): boolean {
  const returned = state.ghostReturnedAt.get(userId);
  return returned !== undefined && state.now() - returned < GHOST_COOLDOWN_MS;
}

/** The global community, when the server has one. */
function globalCommunityOf(state: DevState) {
  for (const community of state.communities.values()) {
    if (community.isGlobal) return community;
  }
  return null;
}

/** The account's stand-in, made the first time: nothing of it names the real account. */
export function standInFor(state: DevState, real: StoredUser): StoredUser {
  const kept = state.users.get(state.standIns.get(real.id) ?? '');
  if (kept && !kept.deleted) {
    // Kept for next time, with the real account's gender and age as they stand now.
    kept.gender = real.gender;
    kept.ageBracket = real.ageBracket;
    return kept;
  }
  const id = randomUUID();
  const name = STAND_IN_NAMES[randomBytes(1)[0]! % STAND_IN_NAMES.length]!;
  const now = new Date(state.now()).toISOString();
  const standIn: StoredUser = {
    id,
    displayName: name,
    email: `standin.${id.slice(0, 8)}@ghost.tovi.invalid`,
    emailVerified: true,
    phone: null,
    ageBracket: real.ageBracket,
    dpUrl: null,
    gender: real.gender,
    pushEnabled: true,
    presenceMode: 'auto',
    avatarLook: null,
    createdAt: now,
    isSuperAdmin: false,
    communityAdminOf: [],
    parentOf: [],
    standIn: true,
    termsAcceptedAt: now,
    // Nobody knows it: a stand-in is reached only through Ghost mode.
    passwordHash: hashPassword(randomBytes(24).toString('hex')),
  };
  state.users.set(id, standIn);
  state.standIns.set(real.id, id);
  const global = globalCommunityOf(state);
  if (global && !global.memberIds.includes(id)) global.memberIds.push(id);
  return standIn;
}

/** The real account behind a stand-in. */
export function realAccountOf(state: DevState, standInId: string): StoredUser | null {
  for (const [realId, id] of state.standIns) {
    if (id === standInId) return state.users.get(realId) ?? null;
  }
  return null;
}

/** Every live session of the account ends; its sockets hear why. */
export function endSessionsOf(state: DevState, hub: RealtimeHub, userId: string): void {
  for (const session of state.sessions.values()) {
    if (session.userId === userId && !session.ended && !session.replaced) session.replaced = true;
  }
  hub.closeSessions((s) => s.userId === userId, 'session_replaced');
}

/** The account is back: its PIN goes, its stand-in's sessions end, and the wait for the next time begins. */
export function endGhostMode(state: DevState, hub: RealtimeHub, real: StoredUser): void {
  state.ghostPins.delete(real.id);
  state.ghostTries.delete(real.id);
  state.ghostReturnedAt.set(real.id, state.now());
  const standInId = state.standIns.get(real.id);
  if (standInId) endSessionsOf(state, hub, standInId);
}

/** Ghost mode goes on for this caller only as the shared rule says. */
export function mayTurnOn(user: StoredUser): boolean {
  return ghostModeEntry(user) === 'turn_on';
}
