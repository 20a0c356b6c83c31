/**
 * The VoIP push and phone-call-UI glue. Its native modules are optional and absent in the
 * Android and web builds: there the facade reports the VoIP module unsupported, so nothing
 * registers, subscribes, posts or shows, and the glue itself is never loaded. The callers
 * stay the same on every build.
 */
import { lookUpOnce } from '@/modules/lookUpOnce';
import { voipPush } from '@/modules/tovi-voip-push';

import type { VoipGlue } from './voipGlue';

export { voipPush };

type Del = (path: string, body: unknown) => Promise<unknown>;

let conversationLookup: (() => readonly unknown[]) | null = null;

// Loaded on first need, and only with the module: the glue reaches the whole call engine.
const glue = lookUpOnce<VoipGlue>(() => {
  if (!voipPush.supported()) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createVoipGlue } = require('./voipGlue') as typeof import('./voipGlue');
  return createVoipGlue(() => conversationLookup?.() ?? []);
});

/** Posts the VoIP token and feeds pushed calls to the engine; the signed-in services call it. */
export async function registerVoipPush(): Promise<void> {
  await glue()?.router.registerVoipPush();
}

/** Deletes the VoIP token at the server; sign-out calls it before its own request. */
export async function unregisterVoipPush(del?: Del): Promise<void> {
  await glue()?.router.unregisterVoipPush(del);
}

/** The next session posts its token again. */
export function forgetVoipRegistration(): void {
  glue()?.router.forgetVoipRegistration();
}

/** The cached conversation rows a call-back falls back on when the list cannot be fetched. */
export function registerConversationLookup(lookup: () => readonly unknown[]): void {
  conversationLookup = lookup;
}

/** Listens for call-backs from the phone's recent-calls list, once. */
export function watchRecentsCalls(): void {
  glue()?.watchRecentsCalls();
}

/**
 * Sets up the phone's system call UI. No build of this app carries a system call UI
 * library, so there is nothing to set up and the engine's native-call hooks stay unset.
 */
export async function setupCallKeep(): Promise<void> {}

/** Ends the phone's call screens that no call owns any more (after a socket reconnect). */
export function reconcileNativeCalls(reason: string): void {
  glue()?.reconcileNativeCalls(reason);
}
