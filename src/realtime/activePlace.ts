// Which conversation, and which of its threads, is on screen. Its new messages neither count
// as unread nor raise a banner. The conversation and thread screens set theirs while focused.

let activeConversation: string | null = null;
let activeThread: string | null = null;

/** Makes the pair the active place; with no conversation there is no thread either. */
export function setActiveConversation(
  conversationId: string | null,
  threadRootId: string | null = null,
): void {
  activeConversation = conversationId;
  activeThread = conversationId === null ? null : threadRootId;
}

/** Clears the active place, but only when it is exactly this pair: a later screen may own it. */
export function leaveActiveConversation(conversationId: string, threadRootId: string | null = null): void {
  if (activeConversation === conversationId && activeThread === threadRootId) {
    activeConversation = null;
    activeThread = null;
  }
}

/** The conversation is on screen, in its chat or in any of its threads. */
export function isActiveConversation(conversationId: string): boolean {
  return activeConversation !== null && activeConversation === conversationId;
}

/** The conversation's main chat is on screen (no thread). */
export function isActiveChat(conversationId: string): boolean {
  return isActiveConversation(conversationId) && activeThread === null;
}

/** Exactly this thread is on screen. */
export function isActiveThread(conversationId: string, threadRootId: string): boolean {
  return isActiveConversation(conversationId) && activeThread !== null && activeThread === threadRootId;
}
