import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { TextInput as NativeTextInput, ViewToken } from 'react-native';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import { leaveActiveConversation, setActiveConversation } from '@/realtime/activePlace';
import { isMessageEntry, withArrivedDuringFetch, type MessageList } from '@/realtime/messageCache';
import { conversationKeyFor, membersKeyFor, messageKey, messagesKeyFor } from '@/realtime/queryKeys';
import type { TypingSenderBinding } from '@/realtime/typingBindings';
import { typistDisplayName } from '@/realtime/typing';
import { postRead, readLocally } from '@/realtime/unreadCache';
import { useAliases } from '@/realtime/useAliases';
import { afterFailedEdit, canSaveEdit, EDIT_BODY_MAX, isUnchangedEdit } from '@/shared/editRules';
import { MESSAGE_BODY_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { ConversationMember, ConversationSummary, Message } from '@/shared/records';
import { isShareable } from '@/shared/records';
import { isNewDay } from '@/shared/texts';
import { typingLabel, typingWho } from '@/shared/typing';
import { BackButton } from '@/ui/BackButton';
import { ChatType, ComposerSize, composerStyles } from '@/ui/composerLayout';
import { CopiedPill } from '@/ui/CopiedPill';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { useTabInReadingOrder } from '@/ui/readingOrder';
import { useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import { EditBar } from './QuoteBar';
import { composerPlaceholder } from './composerRules';
import {
  conversationPath,
  listedConversation,
  membersPath,
  MEMBERS_STALE_MS,
  messagesPath,
} from './conversationData';
import type { EditFailure, EditVariables } from './editMessage';
import { MessageBubble } from './MessageBubble';
import { RowGap } from './MessageRow';
import { createMessageDeletes } from './messageDeletes';
import { menuEntries, type MenuEntry } from './messageMenu';
import { useMessageSheets, type ScreenEntry } from './messageSheets';
import type { BlockSheetProps, ReportSheetProps } from './personSheets';
import type { ReactionMessage, UseReactionOptions } from './reactionChanges';
import { useReactionSheets } from './reactionSheets';
import { SendButton } from './SendButton';
import {
  addSentReply,
  REPLY_PLACEHOLDER,
  repliesLabel,
  singleMessagePath,
  THREAD_FAILED_TEXT,
  THREAD_GONE_TEXT,
  threadBody,
  threadHeader,
  threadPath,
} from './threadData';
import { TypingBubble } from './TypingBubble';
import { useFieldHeight } from './useFieldHeight';
import { useFollowNewest } from './useFollowNewest';
import type { WhoReactedProps } from './whoReactedSheet';

export interface ThreadScreenDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  useSession(): SessionState;
  useTypingSender(id: string, rootId: string | null, enabled: boolean): TypingSenderBinding;
  useTypingIndicator(id: string, rootId: string | null): readonly string[];
  openRoutes(hrefs: readonly string[]): void;
  useCopyMessage(): { copied: boolean; copy(message: Message): unknown };
  useEditMessage(onFailure?: EditFailure): Pick<UseMutationResult<unknown, Error, EditVariables>, 'mutate'>;
  useReaction(options?: UseReactionOptions): {
    react(message: ReactionMessage, emoji: string): unknown;
    unreact(message: ReactionMessage): unknown;
  };
  WhoReacted: ComponentType<WhoReactedProps>;
  sheets: {
    ReportSheet: ComponentType<ReportSheetProps>;
    BlockSheet: ComponentType<BlockSheetProps>;
  };
  usePosterViewport(pinned: string | null): {
    onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
    viewabilityConfig: object;
  };
  /** Drops the cached copies of documents a fetched list no longer holds. */
  forgetRemovedDocuments(before: MessageList | undefined, after: MessageList): void;
}

export interface ThreadViewProps {
  conversationId: string;
  rootId: string;
}

type NameFor = (userId: string | null | undefined, name: string) => string;

// The conversation screen's entries by the same rules of who may and when, less reply, forward
// and share, with the deletes before report and block.
const THREAD_MENU: readonly MenuEntry[] = ['copy', 'edit', 'recall', 'admin-delete', 'report', 'block'];

export function createThreadScreen(deps: ThreadScreenDeps) {
  const { api, sheets } = deps;
  const useMessageDeletes = createMessageDeletes({ api });

  /** One thread of a community group: its root, its replies and a text-only reply composer. */
  return function ThreadView({ conversationId: id, rootId }: ThreadViewProps) {
    const cache = useQueryClient();
    const router = useRouter();
    const focused = useIsFocused();
    const insets = useScreenInsets();
    const { user } = deps.useSession();
    const { nameFor } = useAliases();
    const myId = user?.id ?? null;
    const both = id !== '' && rootId !== '';

    // A list's answer keeps what reached the cached list while it was on its way (read after the
    // answer), and documents only of messages gone from both are forgotten before it is stored.
    const fetchList = async (key: QueryKey, path: string) => {
      const answer = await api.get<Message[]>(path);
      const cached = cache.getQueryData<MessageList>(key);
      const list = withArrivedDuringFetch(answer, cached);
      deps.forgetRemovedDocuments(cached, list);
      return list;
    };

    const conversationQuery = useQuery({
      queryKey: conversationKeyFor(id),
      queryFn: () => api.get<ConversationSummary>(conversationPath(id)),
      enabled: id !== '',
      placeholderData: () => listedConversation(cache, id),
    });
    const conversation = conversationQuery.data;
    const membersQuery = useQuery({
      queryKey: membersKeyFor(id),
      queryFn: () => api.get<ConversationMember[]>(membersPath(id)),
      enabled: id !== '' && conversation?.isMember !== false,
      staleTime: MEMBERS_STALE_MS,
    });
    const mainQuery = useQuery({
      queryKey: messagesKeyFor(id),
      queryFn: () => fetchList(messagesKeyFor(id), messagesPath(id)),
      enabled: id !== '',
    });
    const inMain = mainQuery.data?.find((message) => message.id === rootId);
    const rootQuery = useQuery({
      queryKey: messageKey(id, rootId),
      queryFn: () => api.get<Message>(singleMessagePath(id, rootId)),
      enabled: both && inMain === undefined,
    });
    const threadQuery = useQuery({
      queryKey: messagesKeyFor(id, rootId),
      queryFn: () => fetchList(messagesKeyFor(id, rootId), threadPath(id, rootId)),
      enabled: both,
    });

    const members = membersQuery.data;
    const root = inMain ?? (isMessageEntry(rootQuery.data) ? rootQuery.data : undefined);
    const replies = useMemo<readonly Message[]>(() => threadQuery.data ?? [], [threadQuery.data]);
    const body = threadBody({
      root,
      rootError: rootQuery.error,
      mainError: mainQuery.error,
      threadError: threadQuery.error,
      threadPending: threadQuery.isPending && both,
    });
    const canPost = conversation?.mutedInChat !== true;
    const manages = conversation?.canManage === true;
    const header = threadHeader(conversationQuery.data);

    const [draft, setDraft] = useState('');
    const [error, setError] = useState<string | null>(null);
    const [editing, setEditing] = useState<Message | null>(null);
    // The draft put aside while an edit is under way; undefined when none is.
    const stash = useRef<string | undefined>(undefined);
    const editingRef = useRef(editing);
    editingRef.current = editing;
    const draftRef = useRef(draft);
    draftRef.current = draft;

    // Typing, both ways.
    const sender = deps.useTypingSender(id, rootId || null, canPost && editing === null && focused);
    const typists = deps.useTypingIndicator(id, rootId || null);
    const typistNames = useMemo(() => {
      const messages = root ? [root, ...replies] : replies;
      return typists.map((userId) => nameFor(userId, typistDisplayName(userId, members, messages)));
    }, [typists, nameFor, members, root, replies]);
    const typingLine = typistNames.length > 0 ? typingLabel(typistNames, { dm: false }) : '';

    // The active place is this thread while the screen is focused.
    useEffect(() => {
      if (!focused || !both) return;
      setActiveConversation(id, rootId);
      return () => leaveActiveConversation(id, rootId);
    }, [focused, both, id, rootId]);
    // The thread's read mark, once the root is known and again whenever the replies change in number.
    const rootKnown = root !== undefined;
    const replyCount = threadQuery.data === undefined ? -1 : threadQuery.data.length;
    useEffect(() => {
      if (!focused || !both || !rootKnown) return;
      readLocally(cache, id, rootId);
      void postRead(cache, (path, payload) => api.post(path, payload), id, rootId);
    }, [focused, both, rootKnown, id, rootId, replyCount, cache]);

    // Replying. A failure keeps the draft and shows nothing: the send button stays to try again.
    const reply = useMutation({
      mutationFn: (text: string) =>
        api.post<unknown>(messagesPath(id), { type: 'text', body: text, threadRootId: rootId }),
      onSuccess: (answer) => {
        if (stash.current === undefined) setDraft('');
        else stash.current = '';
        if (isMessageEntry(answer) && both) addSentReply(cache, id, rootId, answer);
      },
    });

    const onEditFailed = useCallback<EditFailure>((sentence, failed) => {
      if (editingRef.current === null) {
        const step = afterFailedEdit(failed.status, draftRef.current);
        if (step === 'reopen') {
          stash.current = draftRef.current;
          setEditing(failed.message);
          setDraft(failed.draft || failed.message.body || '');
        } else if (step === 'draft') {
          setDraft(failed.draft);
        }
      }
      setError(sentence);
    }, []);
    const edit = deps.useEditMessage(onEditFailed);
    const { react, unreact } = deps.useReaction({ onError: setError });
    const { copied, copy } = deps.useCopyMessage();

    const canSend = editing ? canSaveEdit(editing, draft) : draft.trim() !== '' && !reply.isPending;
    const submit = () => {
      sender.stop();
      if (!editing) {
        if (!canSend) return;
        reply.mutate(draft.trim());
        return;
      }
      if (!canSaveEdit(editing, draft)) return;
      const message = editing;
      const typed = draft;
      setEditing(null);
      setDraft(stash.current ?? '');
      stash.current = undefined;
      if (!isUnchangedEdit(message, typed)) edit.mutate({ message, draft: typed });
    };
    const startEdit = (message: Message) => {
      if (editingRef.current === null) stash.current = draft;
      setError(null);
      setEditing(message);
      setDraft(message.body ?? '');
    };
    const cancelEdit = () => {
      setEditing(null);
      setDraft(stash.current ?? '');
      stash.current = undefined;
    };
    const inputRef = useRef<NativeTextInput>(null);
    useEffect(() => {
      if (editing) inputRef.current?.focus();
    }, [editing]);

    const fieldHeight = useFieldHeight(draft);
    const onChangeText = (text: string) => {
      fieldHeight.typed(text);
      setDraft(text);
      sender.draftChanged(text);
    };

    // Both deletes blank the message in its own list; here a refused delete for everyone says why too.
    const deletes = useMessageDeletes({ myId, onError: setError, onRecallError: setError });

    const reactions = useReactionSheets({
      messages: root ? [root, ...replies] : replies,
      canPost,
      nameFor,
      error,
      setError,
      react,
      unreact,
      WhoReacted: deps.WhoReacted,
    });

    // The menu and the sheets it opens.
    const ownMessage = (message: Message) => myId !== null && message.senderId === myId;
    const entriesOf = (message: Message) => {
      const allowed = menuEntries(message, { myId, canPost, recording: false, manages });
      return THREAD_MENU.filter((entry) => allowed.includes(entry));
    };
    // The name the message itself carries, not the members list: a thread may outlive a member.
    const blockName = (message: Message) => nameFor(message.senderId, message.senderName || 'this person');
    const onEntry = (entry: ScreenEntry, message: Message): (() => void) | null => {
      const remove = (run: (message: Message) => void) => () => {
        setError(null);
        run(message);
      };
      switch (entry) {
        case 'copy':
          return () => void copy(message);
        case 'edit':
          return () => startEdit(message);
        case 'recall':
          return remove(deletes.recall);
        case 'admin-delete':
          return remove(deletes.adminDelete);
        default:
          return null;
      }
    };
    const { openMenu, menuSheet, reportSheet, blockSheet } = useMessageSheets({
      conversationId: id,
      sheets,
      menuTestID: 'thread-message-menu',
      entriesOf,
      onEntry,
      blockName,
      menuTop: reactions.menuTop,
    });
    // The menu opens only when it would hold something: the reaction bar, or one of its entries.
    const longPressFor = (message: Message) =>
      isShareable(message.type) && !message.deletedAt && (canPost || entriesOf(message).length > 0)
        ? () => openMenu(message)
        : undefined;

    // The list.
    const listRef = useRef<FlashListRef<Message>>(null);
    // Tab walks the messages in the order they are drawn, whatever order the list keeps them in.
    const readingBox = useTabInReadingOrder();
    const follow = useFollowNewest(listRef, replies.length);
    const viewport = deps.usePosterViewport(root?.attachment?.id ?? null);
    const repliesRef = useRef(replies);
    repliesRef.current = replies;

    const openGroup = useCallback(() => {
      if (id) deps.openRoutes([apiPath`/chat/${id}`]);
    }, [id]);
    const goBack = () => {
      if (router.canGoBack()) router.back();
      else router.replace(apiPath`/chat/${id}`);
    };

    const bubbleFor = (message: Message, senderName: string | null, newDay: boolean) => (
      <MessageBubble
        message={message}
        mine={ownMessage(message)}
        senderName={senderName}
        newDay={newDay}
        nameFor={nameFor as NameFor}
        inCommunityGroup
        onLongPress={longPressFor(message)}
        onShowReactions={(emoji) => reactions.showReactions(message, emoji)}
      />
    );
    const renderItem: ListRenderItem<Message> = ({ item, index }) => {
      const previous = repliesRef.current[index - 1];
      const opens =
        !previous || previous.senderId !== item.senderId || isNewDay(previous.createdAt, item.createdAt);
      const name = !ownMessage(item) && opens ? nameFor(item.senderId, item.senderName) : null;
      return bubbleFor(item, name, isNewDay(previous?.createdAt, item.createdAt));
    };

    const rootHeader = root ? (
      <View>
        {bubbleFor(root, ownMessage(root) ? null : nameFor(root.senderId, root.senderName), false)}
        <Text testID="thread-divider" style={styles.divider}>
          {repliesLabel(replies)}
        </Text>
      </View>
    ) : null;

    let content;
    if (body === 'gone') {
      content = (
        <Notice
          testID="thread-unavailable"
          text={THREAD_GONE_TEXT}
          buttonTestID="thread-unavailable-open-group"
          buttonLabel={conversation ? `Open ${plainText(conversation.title)}` : 'Back to the group'}
          onPress={openGroup}
        />
      );
    } else if (body === 'failed') {
      content = (
        <Notice
          testID="thread-failed"
          text={THREAD_FAILED_TEXT}
          buttonTestID="thread-retry"
          buttonLabel="Try again"
          onPress={() => void rootQuery.refetch()}
        />
      );
    } else if (body === 'loading') {
      content = <ActivityIndicator style={styles.spinner} color={palette.accent} />;
    } else {
      content = (
        <View ref={readingBox} style={styles.listBox}>
          <FlashList
            ref={listRef}
            testID="thread-list"
            data={replies}
            renderItem={renderItem}
            keyExtractor={keyOf}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={styles.listContent}
            onScroll={follow.onScroll}
            onContentSizeChange={follow.onContentSizeChange}
            onLayout={follow.onLayout}
            onViewableItemsChanged={viewport.onViewableItemsChanged}
            viewabilityConfig={viewport.viewabilityConfig}
            scrollEventThrottle={32}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={rootHeader}
            ListFooterComponent={
              typistNames.length > 0 ? (
                <View style={styles.footer}>
                  <TypingBubble name={typingWho(typistNames)} label={typingLine} />
                </View>
              ) : null
            }
          />
        </View>
      );
    }

    return (
      <KeyboardLift
        testID="thread-replies-screen"
        style={styles.root}
        keyboardVerticalOffset={insets.keyboardOffset}
      >
        <View style={[styles.header, { paddingTop: insets.headerTop }]}>
          <BackButton onPress={goBack} />
          {/*
            The whole block answers a tap, the line under the title too; the button screen readers
            and the Tab key meet holds the title alone, so that its name "Open <title>" holds all it
            shows. The block itself is no stop: the web toolkit makes every pressable one unless told.
          */}
          <Pressable
            accessible={false}
            tabIndex={-1}
            disabled={conversation === undefined}
            onPress={openGroup}
            style={styles.titleBlock}
          >
            <Pressable
              testID="thread-group-link"
              accessibilityRole="button"
              accessibilityLabel={header.openLabel}
              accessibilityState={{ disabled: conversation === undefined }}
              disabled={conversation === undefined}
              hitSlop={6}
              onPress={openGroup}
              style={styles.titleButton}
            >
              <Text testID="thread-title" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
                {header.title}
              </Text>
            </Pressable>
            {typingLine !== '' ? (
              <Text testID="typing-label" numberOfLines={1} style={[styles.subtitle, styles.typing]}>
                {typingLine}
              </Text>
            ) : (
              <Text testID="thread-subtitle" numberOfLines={1} style={styles.subtitle}>
                {header.subtitle}
              </Text>
            )}
          </Pressable>
          <View style={styles.headerSpace} />
        </View>
        {content}
        <CopiedPill visible={copied} />
        {error ? (
          <Text testID="react-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {editing ? <EditBar message={editing} onCancel={cancelEdit} /> : null}
        {body !== 'gone' ? (
          <View
            style={[
              composerStyles.bar,
              styles.composer,
              { paddingBottom: ComposerSize.barBottom + insets.bottom },
            ]}
          >
            <TextInput
              ref={inputRef}
              testID="reply-input"
              accessibilityLabel="Reply"
              multiline
              value={draft}
              placeholder={editing ? composerPlaceholder(editing.type === 'file') : REPLY_PLACEHOLDER}
              placeholderTextColor={palette.muted}
              onChangeText={onChangeText}
              maxLength={editing ? EDIT_BODY_MAX : MESSAGE_BODY_MAX}
              onBlur={() => sender.stop()}
              onLayout={fieldHeight.onLayout}
              style={[composerStyles.input, styles.input, fieldHeight.style]}
            />
            <SendButton
              testID="reply-send-button"
              editing={editing !== null}
              disabled={!canSend}
              onPress={submit}
            />
          </View>
        ) : null}
        {menuSheet}
        {reactions.sheets}
        {reportSheet}
        {blockSheet}
      </KeyboardLift>
    );
  };
}

const keyOf = (message: Message) => message.id;

/** The body's sentence and its one way on, when there is no thread to show. */
function Notice(props: {
  testID: string;
  text: string;
  buttonTestID: string;
  buttonLabel: string;
  onPress: () => void;
}) {
  return (
    <View testID={props.testID} style={styles.centre}>
      <Text style={styles.centreText}>{props.text}</Text>
      <Pressable
        testID={props.buttonTestID}
        accessibilityRole="button"
        onPress={props.onPress}
        style={styles.centreButton}
      >
        <Text style={styles.centreButtonText}>{props.buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    backgroundColor: palette.surface,
  },
  titleBlock: { flex: 1, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  titleButton: { maxWidth: '100%', minHeight: 24, justifyContent: 'center' },
  title: { fontSize: ChatType.title, fontWeight: '600', color: palette.ink },
  subtitle: { fontSize: ChatType.meta, color: palette.muted },
  typing: { color: palette.accent },
  headerSpace: { width: 24 },
  spinner: { marginTop: 40 },
  listBox: { flex: 1 },
  // The bubbles' rows keep the sides' inset themselves, as in the conversation.
  listContent: { paddingVertical: 12 },
  footer: { paddingTop: 8 },
  divider: {
    marginTop: 12,
    marginBottom: 8,
    // The list's side inset, which the bubbles' rows keep for themselves.
    marginHorizontal: 12,
    paddingVertical: 6,
    fontSize: ChatType.meta,
    fontWeight: '600',
    color: palette.muted,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  centre: { alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingTop: 40 },
  centreText: { fontSize: 16, color: palette.ink, textAlign: 'center' },
  centreButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: palette.accentWash,
  },
  centreButtonText: { fontSize: 15, fontWeight: '600', color: palette.accent },
  error: { color: palette.danger, fontSize: 14, paddingHorizontal: 16, paddingVertical: 6 },
  composer: { paddingHorizontal: ComposerSize.barSide },
  input: { color: palette.ink },
});
