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

/** Where to go after joining: a meeting group's room only when the caller asks for it. */
export function joinedHref(
  result: Pick<JoinLinkResult, 'conversationId' | 'type'>,
  options: { meetingRoom?: boolean } = {},
): string {
  const id = encodeURIComponent(result.conversationId);
  return options.meetingRoom === true && result.type === 'meeting_group'
    ? `/meeting/${id}/room`
    : `/chat/${id}`;
}

/** A code in three groups: 'abcdefghi' → 'abc-def-ghi'; a short one keeps its empty groups ('ab' → 'ab--'). */
export function prettyCode(code: string): string {
  return `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`;
}
