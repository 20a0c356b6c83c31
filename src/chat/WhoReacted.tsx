/** Who reacted, on the app's REST client. */
import { usePendingReactions, useReactors } from './useReaction';
import { createWhoReacted } from './whoReactedSheet';

export type { WhoReactedProps } from './whoReactedSheet';

export const WhoReacted = createWhoReacted({ useReactors, usePendingReactions });
