import { z } from 'zod';

import { ConversationType } from './records';

/** The answer of POST "/links/<code>/join". */
export const JoinLinkResult = z.object({
  conversationId: z.uuid(),
  type: ConversationType,
  /** True when this request made the user a member; false for someone already in. */
  joined: z.boolean(),
});
export type JoinLinkResult = z.infer<typeof JoinLinkResult>;
