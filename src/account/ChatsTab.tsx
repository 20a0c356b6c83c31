/** The parent view's Chats tab: everyone the child has a personal chat with, and that chat's calls. */
import { useState } from 'react';

import type { ParentChat, ParentChild } from '@/shared/communityRecords';
import {
  PARENT_IGNORE_WORDS,
  parentActiveFor,
  parentChatCallsLabel,
  parentChatStarted,
  parentDirectCallLine,
  parentLastActive,
  parentNoCallsLine,
  parentTabEmpty,
  parentTabIntro,
  parentWhen,
} from '@/shared/parentWords';
import { plainText } from '@/shared/plainText';
import { Animated, Pressable, Text, View } from '@/ui/toolkit';

import type { IgnoreControls } from './parentIgnore';
import { EmptyState, IgnoreButton, parentStyles as s, TabIntro } from './parentPieces';
import { listStyle, type TabScroll } from './parentScroll';
import { CALLS_SHOWN, chatPersonKey, personFacts, personLine } from './parentView';

const DOT = '  \u00B7  ';

export function ChatCard({
  chat,
  childName,
  windowDays,
  ignore,
  onIgnore,
  testID,
}: {
  chat: ParentChat;
  childName: string;
  windowDays: number;
  ignore: IgnoreControls;
  onIgnore: (key: string) => void;
  testID: string;
}) {
  const [allCalls, setAllCalls] = useState(false);
  const person = chat.with;
  const facts = personFacts(person);
  const key = chatPersonKey(chat);
  const calls = allCalls ? chat.calls : chat.calls.slice(0, CALLS_SHOWN);
  const ignoreId = `${testID}-ignore`;
  return (
    <View style={s.card} testID={testID}>
      <Text style={s.title}>{plainText(person.displayName)}</Text>
      {facts ? <Text style={s.facts}>{facts}</Text> : null}
      <Text style={s.small}>
        {parentChatStarted(chat.startedAt)}
        {DOT}
        {parentLastActive(chat.lastActiveAt)}
      </Text>
      <Text style={s.small}>{parentActiveFor(chat.startedAt, chat.lastActiveAt)}</Text>
      {chat.calls.length === 0 ? (
        <Text style={s.faint}>{parentNoCallsLine(windowDays)}</Text>
      ) : (
        <>
          <Text style={s.faint}>{parentChatCallsLabel(windowDays)}</Text>
          {calls.map((call, index) => {
            const { who, outcome } = parentDirectCallLine(call, childName, plainText(person.displayName));
            return (
              <Text key={index} style={s.small} testID={`${testID}-call-${index}`}>
                {parentWhen(call.at)}
                {DOT}
                {who}
                {DOT}
                <Text style={call.missed ? s.missed : undefined}>{outcome}</Text>
              </Text>
            );
          })}
          {chat.calls.length > CALLS_SHOWN ? (
            <Pressable
              testID={`${testID}-all-calls`}
              accessibilityRole="button"
              aria-expanded={allCalls}
              accessibilityState={{ expanded: allCalls }}
              onPress={() => setAllCalls((open) => !open)}
            >
              <Text style={s.link}>{allCalls ? 'Show fewer' : `Show all ${chat.calls.length} calls`}</Text>
            </Pressable>
          ) : null}
        </>
      )}
      {key !== null ? (
        <View style={s.actions}>
          <IgnoreButton
            label={PARENT_IGNORE_WORDS.person}
            accessibilityLabel={`${PARENT_IGNORE_WORDS.person}: ${personLine(person)}`}
            busy={ignore.busy}
            working={ignore.working === ignoreId}
            onPress={() => onIgnore(key)}
            testID={ignoreId}
          />
        </View>
      ) : null}
    </View>
  );
}

export function ChatsTab({
  child,
  windowDays,
  ignore,
  bottomPad,
  scroll,
  onIgnore,
}: {
  child: ParentChild;
  windowDays: number;
  ignore: IgnoreControls;
  bottomPad: number;
  scroll: TabScroll;
  onIgnore: (from: string) => (key: string) => void;
}) {
  const name = plainText(child.displayName);
  return (
    <Animated.FlatList
      testID="parent-chats"
      data={child.chats}
      keyExtractor={(chat, index) => chatPersonKey(chat) ?? `at-${index}`}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={listStyle(scroll.topPad, bottomPad)}
      ListHeaderComponent={
        child.chats.length > 0 ? (
          <TabIntro text={parentTabIntro('chats', name, windowDays, child.ignoredCount)} />
        ) : null
      }
      ListEmptyComponent={
        <EmptyState
          words={parentTabEmpty('chats', name, windowDays, child.ignoredCount)}
          testID="parent-chats-empty"
        />
      }
      renderItem={({ item, index }) => (
        <ChatCard
          chat={item}
          childName={name}
          windowDays={windowDays}
          ignore={ignore}
          onIgnore={onIgnore(`parent-chat-${index}-ignore`)}
          testID={`parent-chat-${index}`}
        />
      )}
    />
  );
}
