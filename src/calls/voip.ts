/**
 * The VoIP push and phone-call-UI glue. Their native modules are optional and absent in
 * the Android build, so every entry here answers "absent": no token, nothing sent, no
 * call screen. The shape is kept so the callers stay the same on every build.
 */

import { voipPush } from '@/modules/tovi-voip-push';

export { voipPush };

type Del = (path: string, body: unknown) => Promise<unknown>;

let registeredToken: string | null = null;
let lastSentToken: string | null = null;
let conversationLookup: (() => readonly unknown[]) | null = null;

export function registerVoipPush(): Promise<void> {
  // Without the native module there is no token to send.
  return Promise.resolve();
}

/**
 * Drops the VoIP token from the server. The request starts before the first wait, so it
 * carries the bearer token held when sign-out began.
 */
export async function unregisterVoipPush(del: Del): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  lastSentToken = null;
  const sending = token ? del('/push/voip-tokens', { token }).catch(() => undefined) : null;
  if (sending) {
    await sending;
    return;
  }
  let reported: string | null = null;
  try {
    reported = voipPush.getToken();
  } catch {
    // A module that cannot say its token has nothing to delete.
  }
  if (reported) await del('/push/voip-tokens', { token: reported }).catch(() => undefined);
}

/** The next registration sends its token again. */
export function forgetVoipRegistration(): void {
  lastSentToken = null;
}

export function setupCallKeep(): Promise<void> {
  return Promise.resolve();
}

export function watchRecentsCalls(): void {
  // Only the native VoIP module reports call-backs from the phone's recent calls.
}

/** Fallback rows for a recents call-back when the conversation list cannot be fetched. */
export function registerConversationLookup(lookup: () => readonly unknown[]): void {
  conversationLookup = lookup;
}

export function lookUpConversations(): readonly unknown[] {
  return conversationLookup?.() ?? [];
}

export function reconcileNativeCalls(_reason: string): void {
  // No phone-call-UI adapter registers itself in this build.
}

/** For tests: whether a token is remembered as sent. */
export function voipTokenSent(): boolean {
  return lastSentToken !== null;
}
