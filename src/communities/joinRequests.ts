// Offered to other areas: the conversation of each of the user's own join requests.
/**
 * The conversation of each of the user's own join requests, remembered for the life of the
 * process, so that a resolution that names only the request still finds its conversation.
 */

const conversationByRequest = new Map<string, string>();

/** Called with the answer of the user's own join request: its id and the conversation asked to join. */
export function rememberJoinRequest(requestId: string, conversationId: string): void {
  if (!requestId || !conversationId) return;
  conversationByRequest.set(requestId, conversationId);
}

/** The conversation remembered for the request, or null. */
export function conversationForJoinRequest(requestId: unknown): string | null {
  if (typeof requestId !== 'string') return null;
  return conversationByRequest.get(requestId) ?? null;
}
