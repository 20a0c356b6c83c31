import type { CallStatus } from '@/calls/callState';
import type { PushState } from '@/navigation/push';
import type { User } from '@/shared/records';

/** The signed-in user as the banners read it (`useSession`). */
export type UseBannerUser = () => { user: User | null };

export interface PushStateSource {
  getPushState(): PushState;
  subscribePushState(listener: () => void): () => void;
}

export interface CallStatusSource {
  getCallStatus(): CallStatus;
  subscribeCallState(listener: () => void): () => void;
}

/** The age bracket is empty until the member picks one. */
export function hasAgeBracket(user: User | null | undefined): boolean {
  // Not chosen reads as null, or as an empty text.
  const bracket: unknown = user?.ageBracket;
  return typeof bracket === 'string' && bracket !== '';
}
