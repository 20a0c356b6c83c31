/** Stored keys that steer a wipe or survive it, and the pure plan of a device wipe. */

/** The bearer token; only the token store writes it. */
export const TOKEN_STORAGE_KEY = 'tovi.token';
/** The token of the account an account switch is moving to, kept until the switch's wipe has finished. */
export const NEXT_TOKEN_STORAGE_KEY = 'tovi.token.next';
/** A wipe that must be finished at the next start; its value names the kind. */
export const WIPE_MARK_KEY = 'tovi.wipe-pending';
/** "1" once this phone has held a session. */
export const SIGNED_IN_BEFORE_KEY = 'tovi.signed-in-before';

/** The wipe mark of a plain session end; any other value means the switching form. */
export const WIPE_MARK_SIGN_OUT = 'sign-out';
/**
 * The wipe mark left by a plain wipe that had a failed step, once no token of the ended session is
 * stored: the next start runs the plain wipe again and keeps whatever session it finds.
 */
export const WIPE_MARK_RETRY = 'retry';

/** The only stored keys a wipe leaves in place. */
export const KEPT_STORAGE_KEYS: readonly string[] = [
  TOKEN_STORAGE_KEY,
  NEXT_TOKEN_STORAGE_KEY,
  WIPE_MARK_KEY,
  SIGNED_IN_BEFORE_KEY,
];

/** From this Android API level the system hides copied text itself, so a wipe leaves the clipboard alone. */
export const ANDROID_COPIED_BUBBLE_API = 33;

/** The system's app snapshots, relative to the cache folder (iOS only). */
export const SNAPSHOTS_FROM_CACHE: readonly string[] = ['..', 'SplashBoard', 'Snapshots'];

export const WIPE_STEPS = [
  'notifications',
  'images',
  'shares',
  'cache-folder',
  'snapshots',
  'storage',
  'clipboard',
] as const;
export type WipeStep = (typeof WIPE_STEPS)[number];

export interface WipePlanInput {
  /** The platform's name: "android", "ios", "web" … */
  platform: string;
  /** The wipe belongs to an account switch. */
  switching: boolean;
  /** The platform version; on Android the API level. */
  version?: number | string | null;
}

/** The ordered steps of one wipe on this platform. */
export function wipePlan({ platform, switching, version }: WipePlanInput): WipeStep[] {
  if (platform !== 'ios' && platform !== 'android') return ['storage'];
  const plan: WipeStep[] = ['notifications', 'images', 'shares', 'cache-folder'];
  if (platform === 'ios') plan.push('snapshots');
  plan.push('storage');
  const oldAndroid = typeof version === 'number' && version < ANDROID_COPIED_BUBBLE_API;
  if (switching && (platform === 'ios' || oldAndroid)) plan.push('clipboard');
  return plan;
}

/** The stored keys a wipe removes: all but the kept ones, in the given order. */
export function storageKeysToWipe(keys: readonly string[]): string[] {
  return keys.filter((key) => !KEPT_STORAGE_KEYS.includes(key));
}

/**
 * Runs the steps one at a time; a failing step never stops the next.
 * Completes with the failed steps in order (empty: the wipe succeeded).
 */
export async function runWipePlan(
  plan: readonly WipeStep[],
  runStep: (step: WipeStep) => unknown,
): Promise<WipeStep[]> {
  const failed: WipeStep[] = [];
  for (const step of plan) {
    try {
      await runStep(step);
    } catch {
      failed.push(step);
    }
  }
  return failed;
}
