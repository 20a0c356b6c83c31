/** Reaction changes and the who-reacted list on the app's REST client. */
import { api } from '@/api/client';

import { createReactionHooks } from './reactionChanges';

export { REACTION_FAILED_MESSAGE } from './reactionChanges';
export type { ReactionChange, ReactionMessage, UseReactionOptions } from './reactionChanges';

export const { useReaction, usePendingReactions, useReactors } = createReactionHooks({ api });
