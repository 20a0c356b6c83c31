/**
 * What a session is and when it ends: the identity read from a token's claims,
 * renewal timing, the switching flag, the refusal rules, the session-end watcher
 * and the one-shot hand-overs to the sign-in screen.
 */
import { z } from 'zod';

import { SESSION_RENEW_AFTER_MS } from '@/shared/limits';

import { callListeners } from './listeners';
import { SIGNED_IN_BEFORE_KEY } from './wipePlan';

/** How often session renewal checks the token's age. */
export const SESSION_RENEW_CHECK_MS = 10_800_000;
export const SESSION_REPLACED_NOTICE =
  'You were signed out because your account was signed in on another device. Tovi works on one device at a time.';

/** The answer of a session renewal. */
export const RenewSessionResponse = z.object({ token: z.string().min(1) });
export type RenewSessionResponse = z.infer<typeof RenewSessionResponse>;

type Token = string | null | undefined;
type Listener = () => void;

// ---- Claims, read without verification: the phone only needs to tell sessions apart.

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function decodeBase64Url(text: string): string | null {
  let bits = 0;
  let buffer = 0;
  let out = '';
  for (const raw of text.replace(/=+$/, '')) {
    // Standard base64 is accepted too.
    const ch = raw === '+' ? '-' : raw === '/' ? '_' : raw;
    const value = BASE64URL.indexOf(ch);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((buffer >> bits) & 0xff);
      buffer &= (1 << bits) - 1;
    }
  }
  return out;
}

function readClaims(token: Token): Record<string, unknown> | null {
  if (!token) return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  const text = decodeBase64Url(payload);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** "<sub>.<sid>" when the token carries both claims, else null. */
export function tokenSessionKey(token: Token): string | null {
  const claims = readClaims(token);
  const sub = claims?.sub;
  const sid = claims?.sid;
  return typeof sub === 'string' && sub && typeof sid === 'string' && sid ? `${sub}.${sid}` : null;
}

export function tokenIssuedAtMs(token: Token): number | null {
  const iat = readClaims(token)?.iat;
  return typeof iat === 'number' && Number.isFinite(iat) ? iat * 1000 : null;
}

export function sessionRenewalDue(token: Token, now: number = Date.now()): boolean {
  const issuedAt = tokenIssuedAtMs(token);
  return issuedAt !== null && now - issuedAt >= SESSION_RENEW_AFTER_MS;
}

// ---- Session identity.

/** None for no token; a token without readable claims is its own key. */
export function sessionKey(token: Token): string | null {
  if (!token) return null;
  return tokenSessionKey(token) ?? token;
}

/** Two tokens of one session; no token is never the same session as anything. */
export function sameSession(a: Token, b: Token): boolean {
  const key = sessionKey(a);
  return key !== null && key === sessionKey(b);
}

// ---- Switching flag: up while an account switch is under way.

let switching = false;
const switchingListeners = new Set<Listener>();

export function isSwitching(): boolean {
  return switching;
}

export function setSwitching(flag: boolean): void {
  if (flag === switching) return;
  switching = flag;
  callListeners(switchingListeners, 'switching');
}

export function subscribeSwitching(listener: Listener): () => void {
  switchingListeners.add(listener);
  return () => {
    switchingListeners.delete(listener);
  };
}

// ---- Own deletion: up while this phone's request to delete its account is under way.

let deletingOwnAccount = false;

/**
 * The server ends the session as it deletes the account, and its socket close or a refused request can
 * reach the phone before the deletion's own answer: while the flag is up they leave the ending to the
 * deletion, which tells the person in its own words whichever comes first.
 */
export function setDeletingOwnAccount(flag: boolean): void {
  deletingOwnAccount = flag;
}

// ---- Refusal rules.

/** An HTTP 401 ends the session only for the exact token that is current now. */
export function refusalEndsSession(usedToken: string | null, currentToken: string | null): boolean {
  return !switching && !deletingOwnAccount && usedToken === currentToken;
}

/** A socket refusal ends the session when the socket's token is of the current session. */
export function sessionRefusalEndsSession(usedToken: Token, currentToken: Token): boolean {
  return !switching && !deletingOwnAccount && sameSession(usedToken, currentToken);
}

/** Queries bound to the session run only while it is open. */
export function sessionQueriesOpen(token: Token): boolean {
  return token != null && !switching;
}

// ---- Session end.

export interface SessionEndWatch {
  getToken(): string | null;
  subscribeToken(listener: Listener): () => void;
  onEnd(): void;
}

/** Calls `onEnd` when a held token goes away or gives way to another session's token; never on a renewal. */
export function watchSessionEnd({ getToken, subscribeToken, onEnd }: SessionEndWatch): () => void {
  let seen = getToken();
  return subscribeToken(() => {
    const current = getToken();
    if (current === seen) return;
    const ended = seen !== null && !sameSession(seen, current);
    seen = current;
    if (ended) onEnd();
  });
}

// ---- Hand-overs to the sign-in screen.

let signOutNotice: string | null = null;
let pinBoxNext = false;

export function setSignOutNotice(text: string): void {
  signOutNotice = text;
}

export function takeSignOutNotice(): string | null {
  const text = signOutNotice;
  signOutNotice = null;
  return text;
}

export function openPinBoxNext(): void {
  pinBoxNext = true;
}

export function takePinBoxNext(): boolean {
  const flag = pinBoxNext;
  pinBoxNext = false;
  return flag;
}

export function authModeAtOpen(state: { pinBoxNext: boolean; signedInBefore: boolean }): 'login' | 'signup' {
  return state.pinBoxNext || state.signedInBefore ? 'login' : 'signup';
}

// ---- Signed-in-before memory.

export interface MarkStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function createSignedInBefore(storage: MarkStorage) {
  let signedIn = false;
  // The mark is in storage, or its write has started.
  let stored = false;
  return {
    async loadSignedInBefore(): Promise<void> {
      try {
        if ((await storage.getItem(SIGNED_IN_BEFORE_KEY)) !== null) {
          signedIn = true;
          stored = true;
        }
      } catch {
        // Unknown until a token is set.
      }
    },
    noteSignedIn(): void {
      signedIn = true;
      if (stored) return;
      stored = true;
      Promise.resolve()
        .then(() => storage.setItem(SIGNED_IN_BEFORE_KEY, '1'))
        .catch(() => {
          // Written again at the next sign-in.
          stored = false;
        });
    },
    signedInBefore(): boolean {
      return signedIn;
    },
  };
}

// Required on first use, so that importing the session rules never needs the native storage module.
function plainStorage(): MarkStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}
const signedInBeforeMemory = createSignedInBefore({
  getItem: async (key) => plainStorage().getItem(key),
  setItem: async (key, value) => plainStorage().setItem(key, value),
});
export const { loadSignedInBefore, noteSignedIn, signedInBefore } = signedInBeforeMemory;
