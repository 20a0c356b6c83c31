import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useMutation, useQueryClient, type UseMutationResult } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ElementRef,
} from 'react';
import type { ViewToken } from 'react-native';

import { HttpError, type Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import { leaveActiveConversation, setActiveConversation } from '@/realtime/activePlace';
import { isMessageEntry } from '@/realtime/messageCache';
import { conversationKeyFor, CONVERSATIONS_KEY, ME_KEY } from '@/realtime/queryKeys';
import type { TypingSenderBinding } from '@/realtime/typingBindings';
import { typistDisplayName } from '@/realtime/typing';
import { postRead, readLocally } from '@/realtime/unreadCache';
import { useAliases } from '@/realtime/useAliases';
import { isSuspendedRefusal } from '@/shared/drive';
import { canSaveEdit, EDIT_BODY_MAX } from '@/shared/editRules';
import { MESSAGE_BODY_MAX } from '@/shared/limits';
import type { Message } from '@/shared/records';
import { typingLabel, typingWho } from '@/shared/typing';
import { ComposerSize, composerStyles } from '@/ui/composerLayout';
import { CopiedPill } from '@/ui/CopiedPill';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { useTabInReadingOrder } from '@/ui/readingOrder';
import { useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import { EditBar, QuoteBar } from './QuoteBar';
import { composerPlaceholder, sendButtonState } from './composerRules';
import {
  appendSent,
  messagesPath,
  requestsBannerText,
  SEND_FAILED_MESSAGE,
  textBody,
  type TextBody,
} from './conversationData';
import { createConversationCalls, type CallsPort } from './conversationCalls';
import { ConversationScreenHeader } from './ConversationScreenHeader';
import type { EditFailure, EditVariables } from './editMessage';
import type { ForwardSheetProps } from './ForwardSheet';
import { createMessageDeletes } from './messageDeletes';
import { MessageRow, RowGap, type RowContext } from './MessageRow';
import { blockFallbackName, menuEntries, shareText } from './messageMenu';
import { useMessageSheets, type ScreenEntry } from './messageSheets';
import type { AliasSheetProps, BlockSheetProps, ReportSheetProps } from './personSheets';
import { createReactionHooks } from './reactionChanges';
import { useReactionSheets } from './reactionSheets';
import { SendButton } from './SendButton';
import { TypingBubble } from './TypingBubble';
import { useConversationData } from './useConversationData';
import { useEditFlow } from './useEditFlow';
import { useFieldHeight } from './useFieldHeight';
import { useFollowNewest } from './useFollowNewest';
import { createWhoReacted } from './whoReactedSheet';
import {
  useNoComposerMedia,
  type AudioBody,
  type ComposerMedia,
  type ComposerMediaInput,
  type FileBody,
} from './composerMediaTypes';

const noViewport = () => undefined;

// The poll's period, as the screen's tests read it.
export { CALL_STATUS_POLL_MS } from './conversationCalls';

export const VISITOR_NOTE = "You're visiting this room — you're not a member of the group.";
export const MUTED_NOTICE =
  'An admin has muted you in this group. You can read, but not post, until it is lifted.';

/** The sheets the screen opens over itself. */
export interface ConversationSheets {
  AliasSheet: ComponentType<AliasSheetProps>;
  ReportSheet: ComponentType<ReportSheetProps>;
  BlockSheet: ComponentType<BlockSheetProps>;
  ForwardSheet: ComponentType<ForwardSheetProps>;
}

export interface ConversationScreenDeps {
  api: Pick<Api, 'get' | 'post' | 'put' | 'del'>;
  useEditMessage(onFailure?: EditFailure): UseMutationResult<unknown, Error, EditVariables>;
  sheets: ConversationSheets;
  /**
   * The share sheet with a text, a failure being the platform's to show; none where the platform
   * has none, and the menu then leaves "Share" out.
   */
  share: ((text: string) => void) | null;
  openTab(href: '/chat'): void;
  resolveFileUrl(path: string): string;
  useSession(): SessionState;
  /** Whether the key's data came from disk and no fetch has confirmed it yet. */
  isFromDisk(queryKey: readonly unknown[]): boolean;
  usePresenceBatch(userIds: readonly (string | null | undefined)[]): void;
  useTypingSender(id: string, rootId: string | null, enabled: boolean): TypingSenderBinding;
  useTypingIndicator(id: string, rootId: string | null): readonly string[];
  calls: CallsPort;
  openRoutes(hrefs: readonly string[]): void;
  useCopyMessage(): { copied: boolean; copy(message: Message): unknown };
  /** Keeps how far this phone has read the conversation. */
  recordRead(conversationId: string, createdAt: string): void;
  /** The composer's attachments, voice notes and emoji; words alone without it. */
  useComposerMedia?(input: ComposerMediaInput): ComposerMedia;
  /** Lets go of cached copies of documents whose messages are gone from a fresh list. */
  forgetRemovedDocuments?(before: readonly Message[] | undefined, after: readonly Message[]): void;
  /** The list's report of the attachments it shows, which decides whose video posters are made. */
  usePosterViewport?(): {
    onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
    viewabilityConfig: object;
  };
}

export interface ConversationThreadProps {
  conversationId: string;
  /** Inside a meeting room's chat sheet. */
  embedded?: boolean;
  onClose?: () => void;
}

type Person = { userId: string; displayName: string };

export function createConversationScreen(deps: ConversationScreenDeps) {
  const { api, sheets } = deps;
  const useMessageDeletes = createMessageDeletes({ api });
  const reactionHooks = createReactionHooks({ api });
  const WhoReacted = createWhoReacted(reactionHooks);
  // Fixed for the factory's life, so every render calls the same hooks.
  const useMedia = deps.useComposerMedia ?? useNoComposerMedia;
  const useViewport = deps.usePosterViewport ?? noViewport;

  const useConversationCalls = createConversationCalls(deps);

  /** The screen of one conversation: its header, messages and composer. */
  return function ConversationThread({
    conversationId: id,
    embedded = false,
    onClose,
  }: ConversationThreadProps) {
    const cache = useQueryClient();
    const focused = useIsFocused();
    const insets = useScreenInsets();
    const { user } = deps.useSession();
    const { nameFor } = useAliases();
    const myId = user?.id ?? null;

    const {
      conversation,
      list,
      members,
      roots,
      messagesPending,
      type,
      dm,
      communityGroup,
      threads,
      visitor,
      mutedInChat,
      canPost,
      updating,
      presence,
      muted,
    } = useConversationData(deps, id);

    // Typing, both ways.
    const [draft, setDraft] = useState('');
    const [replyTo, setReplyTo] = useState<Message | null>(null);
    const [error, setError] = useState<string | null>(null);
    const { react, unreact } = reactionHooks.useReaction({ onError: setError });
    const reactions = useReactionSheets({
      messages: list,
      canPost,
      nameFor,
      error,
      setError,
      react,
      unreact,
      WhoReacted,
    });
    const { showReactions } = reactions;
    // The message under edit; the edit flow below sets it.
    const [editing, setEditing] = useState<Message | null>(null);
    const sender = deps.useTypingSender(id, null, canPost && focused && editing === null);
    const typists = deps.useTypingIndicator(id, null);
    const typistNames = useMemo(
      () => typists.map((userId) => nameFor(userId, typistDisplayName(userId, members, list))),
      [typists, nameFor, members, list],
    );
    const typingLine = typistNames.length > 0 ? typingLabel(typistNames, { dm }) : '';

    // The active place and read marks, in that order, while focused.
    useEffect(() => {
      if (!focused || id === '') return;
      setActiveConversation(id);
      return () => leaveActiveConversation(id);
    }, [focused, id]);
    // A list that first arrives empty still counts as a change.
    const messageCount = list === undefined ? -1 : list.length;
    useEffect(() => {
      if (!focused || id === '') return;
      const last = list?.[list.length - 1];
      if (last) deps.recordRead(id, last.createdAt);
      readLocally(cache, id);
      void postRead(cache, (path, body) => api.post(path, body), id);
      // Only focus and a change in the number of messages post a read mark.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [focused, id, messageCount, cache]);

    // Sending.
    const send = useMutation({
      mutationFn: (body: TextBody | FileBody | AudioBody) => api.post<unknown>(messagesPath(id), body),
      onMutate: () => setError(null),
      onSuccess: (answer, body) => {
        // A send that finishes during an edit empties what the edit gives back instead; a voice note
        // leaves what was typed where it is.
        if (!flow.sentDuringEdit(body.type === 'audio')) {
          if (body.type !== 'audio') setDraft('');
          setReplyTo(null);
        }
        if (body.type === 'file') media.sent(body.attachmentId);
        if (isMessageEntry(answer)) appendSent(cache, id, answer);
        void cache.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      },
      onError: (failure) => {
        setError(
          failure instanceof HttpError && failure.message !== '' ? failure.message : SEND_FAILED_MESSAGE,
        );
        void cache.invalidateQueries({ queryKey: conversationKeyFor(id) });
        if (isSuspendedRefusal(failure)) void cache.invalidateQueries({ queryKey: ME_KEY });
      },
    });
    const field = useRef<ElementRef<typeof TextInput>>(null);
    const media = useMedia({
      conversationId: id,
      user,
      draft,
      changeDraft: (text) => {
        setDraft(text);
        sender.draftChanged(text);
      },
      replyTo,
      sending: send.isPending,
      editing: editing !== null,
      sendAudio: (body) => send.mutate(body),
      field,
      inset: 0,
    });
    const saveEdit = useRef<(variables: EditVariables) => void>(() => undefined);
    const flow = useEditFlow({
      editing,
      setEditing,
      draft,
      setDraft,
      replyTo,
      setReplyTo,
      setError,
      recording: media.recording,
      save: (variables) => saveEdit.current(variables),
    });
    const edit = deps.useEditMessage((sentence, failed) => {
      flow.recover(failed);
      setError(sentence);
    });
    saveEdit.current = edit.mutate;
    // Whenever an edit opens, the field takes the focus.
    useEffect(() => {
      if (editing) field.current?.focus();
    }, [editing]);
    const sendState = editing
      ? canSaveEdit(editing, draft)
        ? 'ready'
        : 'disabled'
      : sendButtonState({ draft, attachment: media.pending, sending: send.isPending });
    const submit = useCallback(() => {
      sender.stop();
      if (editing) {
        if (canSaveEdit(editing, draft)) flow.submit();
        return;
      }
      if (send.isPending) return;
      if (media.pending) {
        // Nothing goes before the upload is done.
        const file = media.fileBody();
        if (file) send.mutate(file);
        return;
      }
      const body = textBody(draft, replyTo);
      if (body.body === '') return;
      send.mutate(body);
    }, [sender, editing, draft, replyTo, send, media, flow]);
    const viewport = useViewport();

    const fieldHeight = useFieldHeight(draft);
    const onChangeText = useCallback(
      (text: string) => {
        fieldHeight.typed(text);
        setDraft(text);
        sender.draftChanged(text);
      },
      [fieldHeight, sender],
    );

    // The list.
    const listRef = useRef<FlashListRef<Message>>(null);
    // Tab walks the messages in the order they are drawn, whatever order the list keeps them in.
    const readingBox = useTabInReadingOrder();
    const follow = useFollowNewest(listRef, roots.length);
    const rootsRef = useRef(roots);
    rootsRef.current = roots;
    const onJumpTo = useCallback((messageId: string) => {
      const index = rootsRef.current.findIndex((message) => message.id === messageId);
      if (index < 0) return;
      try {
        listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      } catch {
        // A row the list cannot reach stays where it is.
      }
    }, []);

    // Calls and rooms.
    const { callBack, onJoinMeeting, headerCall, confirmSheet } = useConversationCalls({
      id,
      conversation,
      embedded,
      onClose,
      nameFor,
    });
    const openThread = useCallback(
      (messageId: string) => deps.openRoutes([apiPath`/chat/${id}/thread/${messageId}`]),
      [id],
    );

    // The long-press menu and what it opens.
    const [forwardMessage, setForwardMessage] = useState<Message | null>(null);
    const [personTarget, setPersonTarget] = useState<Person | null>(null);
    const [reportPerson, setReportPerson] = useState<Person | null>(null);
    const { copied, copy } = deps.useCopyMessage();

    const deletes = useMessageDeletes({ myId, onError: setError });

    const manages = communityGroup && conversation?.canManage === true;
    const blockName = (message: Message) =>
      nameFor(
        message.senderId,
        blockFallbackName(message, dm && conversation ? conversation.title : null, members),
      );
    const onEntry = (entry: ScreenEntry, message: Message): (() => void) | null => {
      switch (entry) {
        case 'reply':
          return () => {
            if (editing) flow.end();
            setReplyTo(message);
          };
        case 'copy':
          return () => void copy(message);
        case 'edit':
          return () => flow.start(message);
        case 'forward':
          return () => setForwardMessage(message);
        case 'share': {
          const { share } = deps;
          return share ? () => share(shareText(message, deps.resolveFileUrl)) : null;
        }
        case 'recall':
          return () => deletes.recall(message);
        case 'admin-delete':
          return () => deletes.adminDelete(message);
      }
    };
    const { openMenu, setBlockTarget, menuSheet, reportSheet, blockSheet } = useMessageSheets({
      conversationId: id,
      sheets,
      menuTestID: 'message-menu',
      conversationType: type,
      entriesOf: (message) => menuEntries(message, { myId, canPost, recording: media.recording, manages }),
      onEntry,
      blockName,
      menuTop: reactions.menuTop,
      onBlocked: (target) => {
        if (dm && conversation?.otherUserId === target.userId) deps.openTab('/chat');
      },
    });

    const context = useMemo<RowContext>(
      () => ({
        myId,
        dm,
        threads,
        inMeetingGroup: type === 'meeting_group',
        inCommunityGroup: communityGroup,
        othersDeliveredAt: conversation?.othersDeliveredAt ?? null,
        othersReadAt: conversation?.othersReadAt ?? null,
        nameFor,
        onJumpTo,
        onJoinMeeting,
        openThread,
        openMenu,
        showReactions,
        callBack,
      }),
      [
        myId,
        dm,
        threads,
        type,
        communityGroup,
        conversation?.othersDeliveredAt,
        conversation?.othersReadAt,
        nameFor,
        onJumpTo,
        onJoinMeeting,
        openThread,
        openMenu,
        showReactions,
        callBack,
      ],
    );
    const renderItem = useCallback<ListRenderItem<Message>>(
      ({ item, index }) => (
        <MessageRow message={item} previous={rootsRef.current[index - 1]} context={context} />
      ),
      [context],
    );

    const requests =
      communityGroup && conversation?.canManage && (conversation.pendingRequestCount ?? 0) > 0
        ? conversation.pendingRequestCount
        : 0;

    const replyName = replyTo
      ? replyTo.senderId === myId
        ? 'yourself'
        : nameFor(
            replyTo.senderId,
            members?.find((member) => member.userId === replyTo.senderId)?.displayName ?? 'them',
          )
      : '';

    const Root = embedded ? View : KeyboardLift;
    const rootProps = embedded ? {} : { keyboardVerticalOffset: insets.keyboardOffset };

    return (
      <Root testID="thread-screen" style={styles.root} {...rootProps}>
        <ConversationScreenHeader
          id={id}
          conversation={conversation}
          embedded={embedded}
          onClose={onClose}
          typingLine={typingLine}
          presence={presence}
          muted={muted}
          updating={updating}
          call={headerCall}
          nameFor={nameFor}
          onPerson={setPersonTarget}
        />
        {requests > 0 ? (
          <Pressable
            testID="pending-requests-banner"
            accessibilityRole="button"
            onPress={() => deps.openRoutes([apiPath`/chat/${id}/info`])}
            style={styles.banner}
          >
            <Text style={styles.bannerText}>{requestsBannerText(requests)}</Text>
            <Text style={styles.bannerAction}>Review</Text>
          </Pressable>
        ) : null}
        {messagesPending && id !== '' ? (
          <ActivityIndicator style={styles.spinner} color={palette.accent} />
        ) : (
          <View ref={readingBox} style={styles.listBox}>
            <FlashList
              ref={listRef}
              {...viewport}
              testID="message-list"
              data={roots}
              renderItem={renderItem}
              keyExtractor={messageKeyOf}
              initialScrollIndex={roots.length > 0 ? roots.length - 1 : undefined}
              maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
              ItemSeparatorComponent={RowGap}
              contentContainerStyle={styles.listContent}
              onScroll={follow.onScroll}
              onContentSizeChange={follow.onContentSizeChange}
              onLayout={follow.onLayout}
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
              ListFooterComponent={
                typistNames.length > 0 ? (
                  <View style={styles.footer}>
                    <TypingBubble
                      name={dm ? null : typingWho(typistNames)}
                      label={typingLabel(typistNames, { dm: false })}
                    />
                  </View>
                ) : null
              }
            />
          </View>
        )}
        <CopiedPill visible={copied} />
        {editing ? <EditBar message={editing} onCancel={flow.end} /> : null}
        {replyTo ? (
          <QuoteBar
            testID="reply-bar"
            title={`Replying to ${replyName}`}
            message={replyTo}
            closeTestID="cancel-reply"
            closeLabel="Cancel the reply"
            onClose={() => setReplyTo(null)}
          />
        ) : null}
        {error ? (
          <Text testID="send-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {visitor ? (
          <Text testID="visitor-note" style={styles.note}>
            {VISITOR_NOTE}
          </Text>
        ) : null}
        {mutedInChat ? (
          <Text testID="muted-notice" style={[styles.note, { paddingBottom: 16 + insets.bottom }]}>
            {MUTED_NOTICE}
          </Text>
        ) : conversation?.isMember !== false || visitor ? (
          <>
            {media.bar}
            <View
              style={[
                composerStyles.bar,
                styles.composer,
                { paddingBottom: ComposerSize.barBottom + insets.bottom },
              ]}
            >
              {media.leading}
              {/* While a voice note is under way, only the recorder stays in the row. */}
              {media.recording ? null : (
                <TextInput
                  ref={field}
                  testID="composer-input"
                  accessibilityLabel="Message"
                  multiline
                  value={draft}
                  placeholder={composerPlaceholder(
                    editing ? editing.type === 'file' : media.pending !== null,
                  )}
                  placeholderTextColor={palette.muted}
                  onChangeText={onChangeText}
                  maxLength={editing ? EDIT_BODY_MAX : MESSAGE_BODY_MAX}
                  onBlur={() => sender.stop()}
                  onLayout={fieldHeight.onLayout}
                  selection={media.selection}
                  onSelectionChange={media.onSelectionChange}
                  style={[composerStyles.input, styles.input, fieldHeight.style]}
                />
              )}
              {sendState !== 'hidden' && !media.recording ? (
                <SendButton
                  testID="send-button"
                  editing={editing !== null}
                  disabled={sendState === 'disabled'}
                  onPress={submit}
                />
              ) : null}
              {media.recorder(sendState === 'hidden')}
            </View>
          </>
        ) : null}
        {menuSheet}
        {reactions.sheets}
        {media.sheets}
        {personTarget ? (
          <sheets.AliasSheet
            userId={personTarget.userId}
            displayName={personTarget.displayName}
            onClose={() => setPersonTarget(null)}
            actions={[
              {
                label: `Report ${personTarget.displayName}`,
                testID: 'header-report',
                onPress: () => {
                  setPersonTarget(null);
                  setReportPerson(personTarget);
                },
              },
              {
                label: `Block ${personTarget.displayName}`,
                destructive: true,
                testID: 'header-block',
                onPress: () => {
                  setPersonTarget(null);
                  setBlockTarget(personTarget);
                },
              },
            ]}
          />
        ) : null}
        {reportSheet}
        {reportPerson && id !== '' ? (
          <sheets.ReportSheet
            conversationId={id}
            userId={reportPerson.userId}
            title={`Report ${reportPerson.displayName}`}
            onClose={() => setReportPerson(null)}
          />
        ) : null}
        {confirmSheet}
        {blockSheet}
        {forwardMessage ? (
          <sheets.ForwardSheet
            message={forwardMessage}
            onClose={() => setForwardMessage(null)}
            onForwarded={(row) => {
              setForwardMessage(null);
              void cache.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
              deps.openRoutes([apiPath`/chat/${row.id}`]);
            }}
          />
        ) : null}
      </Root>
    );
  };
}

const messageKeyOf = (message: Message) => message.id;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.surface },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.accentWash,
  },
  bannerText: { flex: 1, fontSize: 14, color: palette.ink },
  bannerAction: { fontSize: 14, fontWeight: '600', color: palette.accent },
  spinner: { marginTop: 40 },
  listBox: { flex: 1 },
  listContent: { paddingVertical: 12 },
  footer: { paddingTop: 8 },
  error: { color: palette.danger, fontSize: 14, paddingHorizontal: 16, paddingVertical: 6 },
  note: {
    color: palette.muted,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: 'center',
  },
  composer: { paddingHorizontal: ComposerSize.barSide },
  input: { color: palette.ink },
});
