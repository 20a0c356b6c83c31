/** The parent view's Calls & meetings tab: the calls the child was on, with who else was there. */
import { isRefusal } from '@/cache/refusals';
import type { ParentCall, ParentChild, ParentLogPerson } from '@/shared/communityRecords';
import {
  PARENT_GONE_LINE,
  PARENT_IGNORE_WORDS,
  parentCallTitle,
  parentCallWhenLine,
  parentLoadFailed,
  parentOthersLine,
  parentTabEmpty,
  parentTabIntro,
} from '@/shared/parentWords';
import { plainText } from '@/shared/plainText';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Animated, Text, View } from '@/ui/toolkit';

import type { IgnoreControls } from './parentIgnore';
import { EmptyState, IgnoreButton, parentStyles as s, TabIntro, TabLine } from './parentPieces';
import type { ParentQueries } from './parentQueries';
import { listStyle, type TabScroll } from './parentScroll';
import { callPeople, personFacts } from './parentView';

function CallRow({
  call,
  childName,
  ignored,
  ignore,
  onIgnore,
  onChoose,
  testID,
}: {
  call: ParentCall;
  childName: string;
  ignored: ReadonlySet<string>;
  ignore: IgnoreControls;
  onIgnore: (from: string) => (key: string) => void;
  onChoose: (people: readonly ParentLogPerson[], from: string) => void;
  testID: string;
}) {
  const facts = call.with ? personFacts(call.with) : '';
  const others = parentOthersLine(call);
  const people = callPeople(call, ignored);
  const ignoreId = `${testID}-ignore`;
  const personal = call.kind === 'dm';
  const first = people[0];
  return (
    <View style={s.card} testID={testID}>
      <Text style={s.title}>{parentCallTitle(call)}</Text>
      {facts ? <Text style={s.facts}>{facts}</Text> : null}
      <Text style={s.small}>{parentCallWhenLine(call, childName)}</Text>
      {others ? <Text style={s.small}>{others}</Text> : null}
      {first ? (
        <View style={s.actions}>
          <IgnoreButton
            label={PARENT_IGNORE_WORDS.person}
            accessibilityLabel={
              personal && first ? `${PARENT_IGNORE_WORDS.person}: ${first.name}` : undefined
            }
            busy={ignore.busy}
            working={ignore.working === ignoreId}
            // A group call asks whom, even when it offers one person.
            onPress={() => (personal && first ? onIgnore(ignoreId)(first.key) : onChoose(people, ignoreId))}
            testID={ignoreId}
          />
        </View>
      ) : null}
    </View>
  );
}

export function CallsTab({
  child,
  windowDays,
  ignored,
  ignore,
  bottomPad,
  scroll,
  onIgnore,
  onChoose,
  queries,
}: {
  child: ParentChild;
  windowDays: number;
  ignored: ReadonlySet<string>;
  ignore: IgnoreControls;
  bottomPad: number;
  scroll: TabScroll;
  onIgnore: (from: string) => (key: string) => void;
  onChoose: (people: readonly ParentLogPerson[], from: string) => void;
  queries: ParentQueries;
}) {
  const calls = queries.useCalls(child.id);
  const name = plainText(child.displayName);
  // A refused list counts as none, with its own line rather than the empty state.
  const rows = calls.data && !(calls.isError && isRefusal(calls.error)) ? calls.data : [];
  let empty;
  if (calls.isPending) {
    empty = (
      <ActivityIndicator color={palette.muted} accessibilityLabel="Loading calls" style={{ padding: 32 }} />
    );
  } else if (calls.isError && rows.length === 0) {
    empty = (
      <TabLine
        text={isRefusal(calls.error) ? PARENT_GONE_LINE : parentLoadFailed('calls')}
        testID="parent-calls-empty"
      />
    );
  } else {
    empty = (
      <EmptyState
        words={parentTabEmpty('calls', name, windowDays, child.ignoredCount)}
        testID="parent-calls-empty"
      />
    );
  }
  return (
    <Animated.FlatList
      testID="parent-calls"
      data={rows}
      keyExtractor={(_, index) => String(index)}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={listStyle(scroll.topPad, bottomPad)}
      ListHeaderComponent={
        rows.length > 0 ? (
          <TabIntro text={parentTabIntro('calls', name, windowDays, child.ignoredCount)} />
        ) : null
      }
      ListEmptyComponent={empty}
      renderItem={({ item, index }) => (
        <CallRow
          call={item}
          childName={name}
          ignored={ignored}
          ignore={ignore}
          onIgnore={onIgnore}
          onChoose={onChoose}
          testID={`parent-call-${index}`}
        />
      )}
    />
  );
}
