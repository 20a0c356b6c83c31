// The thread screen on the conversation screen's fakes, with the real edit and reaction hooks on
// the given REST client, a recorder of the lists whose removed documents would be forgotten and
// of the attachment pinned in the poster viewport.

import type { Api } from '@/api/client';
import { createEditMessage } from '@/chat/editMessage';
import { createReactionHooks } from '@/chat/reactionChanges';
import { createThreadScreen } from '@/chat/threadScreen';
import { createWhoReacted } from '@/chat/whoReactedSheet';
import type { MessageList } from '@/realtime/messageCache';

import { screenHarness } from './conversationScreenHarness';

export function threadHarness(api: Pick<Api, 'get' | 'post' | 'put' | 'patch' | 'del'>, token = 'token') {
  const base = screenHarness(api, token);
  const reactions = createReactionHooks({ api });
  const forgotten: { before: MessageList | undefined; after: MessageList }[] = [];
  // The attachment each render pins in the poster viewport.
  const pinned: (string | null)[] = [];
  const ThreadView = createThreadScreen({
    api,
    useSession: base.useSession,
    useTypingSender: base.typingBindings.useTypingSender,
    useTypingIndicator: base.typingBindings.useTypingIndicator,
    openRoutes: base.openRoutes,
    useCopyMessage: base.useCopyMessage,
    useEditMessage: createEditMessage({ api }),
    useReaction: reactions.useReaction,
    WhoReacted: createWhoReacted(reactions),
    sheets: base.sheets,
    usePosterViewport: (id) => {
      pinned.push(id);
      return { onViewableItemsChanged: () => undefined, viewabilityConfig: {} };
    },
    forgetRemovedDocuments: (before, after) => void forgotten.push({ before, after }),
  });
  return { ...base, ThreadView, forgotten, pinned };
}
