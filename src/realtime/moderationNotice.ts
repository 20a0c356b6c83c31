// One short notice at a time: for a meeting room (its scope is the conversation id) or for
// the super admins (an admin scope), who can tap it to open the matching admin page.
import { useSyncExternalStore } from 'react';

import { handlerGuard } from '@/api/reportCore';
import { flagFromNoticeScope, safetyFlagHref } from '@/shared/safetyFlags';

import { createTimedStore } from './timedStore';

export const MODERATION_NOTICE_MS = 8000;
/** What the dispatcher gives admin notices. */
export const ADMIN_NOTICE_MS = 12000;

export const ADMIN_NOTICE_SCOPES = Object.freeze({
  report: 'admin:report',
  feedback: 'admin:feedback',
} as const);

export interface ModerationNotice {
  /** Given by the store: one more than the previous notice's, from 1 per process. */
  id: number;
  /** A conversation id for a room notice, or an admin scope. */
  conversationId: string;
  message: string;
}

const store = createTimedStore<ModerationNotice>({
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  runGuarded: handlerGuard.run,
  name: 'moderation-notice',
});
let lastId = 0;

export function showModerationNotice(
  scope: string,
  message: string,
  durationMs: number = MODERATION_NOTICE_MS,
): void {
  lastId += 1;
  store.show({ id: lastId, conversationId: scope, message }, durationMs);
}

export const dismissModerationNotice = store.dismiss;
export const getModerationNotice = store.get;
export const subscribeModerationNotice = store.subscribe;

export function useModerationNotice(): ModerationNotice | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The admin page a notice opens, or none: room notices and malformed scopes open nothing. */
export function adminNoticeTarget(scope: string | null | undefined): string | null {
  const flagId = flagFromNoticeScope(scope);
  if (flagId) return safetyFlagHref(flagId);
  if (scope === ADMIN_NOTICE_SCOPES.report) return '/admin?tab=reports';
  if (scope === ADMIN_NOTICE_SCOPES.feedback) return '/admin?tab=feedback';
  return null;
}
