/**
 * The parent admin screen: a linked child's chats, groups, calls, alerts and log, read-only, with
 * the parent's own ignore rules. Everything it caches lives under "parent" and goes when it closes.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';

import { LOG_PAGE, type AuditLogListProps } from '@/admin/auditLog';
import type { Api } from '@/api/client';
import { ME_KEY } from '@/cache/cacheKeys';
import { isRefusal } from '@/cache/refusals';
import {
  PARENT_WINDOW_DAYS,
  type ParentChild,
  type ParentLogEntry,
  type ParentLogPerson,
} from '@/shared/communityRecords';
import {
  PARENT_GONE_LINE,
  PARENT_IGNORE_WORDS,
  PARENT_NO_CHILD,
  parentAlertsEmpty,
  parentLoadFailed,
  parentPersonFacts,
  parentTabEmpty,
  parentTabIntro,
  parentViewIntro,
  type ParentTabKey,
} from '@/shared/parentWords';
import { plainText } from '@/shared/plainText';
import { BackButton } from '@/ui/BackButton';
import { Chips } from '@/ui/Chips';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { CallsTab } from './CallsTab';
import { ChatsTab } from './ChatsTab';
import { GroupsTab } from './GroupsTab';
import { IgnoredTab, VideoAlerts } from './IgnoredTab';
import { createParentIgnore, NOTE_UNDO_ID, type IgnoreControls } from './parentIgnore';
import { EmptyState, IgnoreButton, parentStyles, TabIntro, TabRow } from './parentPieces';
import { createParentQueries } from './parentQueries';
import { topLayerShift, topPadOf, type TabScroll } from './parentScroll';
import {
  entriesIgnore,
  entriesIgnoreBody,
  ignoredPersonKeys,
  ignoreNoteTimeout,
  isParentSubQuery,
  listBottomPad,
  logPeopleOffered,
  PARENT_CHILDREN_KEY,
  PARENT_ROOT,
  parentKeys,
  parentLogPath,
  parentLogRow,
  parentTabs,
  parentViewState,
  personIgnoreBody,
  pickChild,
} from './parentView';

export interface ScreenReader {
  isOn(): Promise<boolean>;
  /** Follows every later change; returns the unsubscribe. */
  subscribe(listener: (on: boolean) => void): () => void;
}

export interface ParentAdminDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  screenReader: ScreenReader;
  /** The app's one audit-log list, for the Alerts and Log tabs. */
  LogList: ComponentType<AuditLogListProps>;
  /** The scroll offset is driven on the UI thread where the platform can. */
  nativeDriver: boolean;
}

const CHOOSER_ARM_MS = 400;
const NOTE_HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

const single = (value: string | string[] | undefined) => (typeof value === 'string' ? value : undefined);

function tabAfterLink(tab: string | undefined): ParentTabKey | null {
  return tab === 'alerts' ? 'alerts' : null;
}

export function createParentAdmin(deps: ParentAdminDeps) {
  const { api, screenReader, LogList, nativeDriver } = deps;
  const queries = createParentQueries(api);

  function logFetcher(childId: string, alerts: boolean) {
    return async (before?: string | number) => {
      const rows = await api.get<Record<string, unknown>[]>(
        parentLogPath({
          alerts,
          childId,
          limit: LOG_PAGE,
          before: before === undefined ? undefined : String(before),
        }),
      );
      return rows.map(parentLogRow);
    };
  }

  function useScreenReaderOn(): boolean {
    const [on, setOn] = useState(false);
    useEffect(() => {
      let open = true;
      // An answer after the screen has gone is dropped; a failed question leaves it off.
      screenReader.isOn().then(
        (value) => open && setOn(value),
        () => undefined,
      );
      const stop = screenReader.subscribe(setOn);
      return () => {
        open = false;
        stop();
      };
    }, []);
    return on;
  }

  function NoteBar({ ignore, bottom, side }: { ignore: IgnoreControls; bottom: number; side: number }) {
    const note = ignore.note;
    if (!note) return null;
    return (
      <View
        testID="parent-ignore-note"
        accessibilityRole="alert"
        style={[styles.note, { paddingBottom: bottom + 8, paddingHorizontal: 10 + side }]}
      >
        <View
          style={styles.noteText}
          accessible
          accessibilityLabel={note.label}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <Text style={styles.noteLead} numberOfLines={note.facts ? 1 : 2} testID="parent-ignore-note-text">
            {note.lead}
          </Text>
          {note.facts ? (
            <Text style={styles.noteFacts} numberOfLines={1}>
              {note.facts}
            </Text>
          ) : null}
        </View>
        {note.undo ? (
          <IgnoreButton
            label={PARENT_IGNORE_WORDS.undo}
            busy={ignore.busy}
            working={ignore.working === NOTE_UNDO_ID}
            onPress={ignore.undoNote}
            testID={NOTE_UNDO_ID}
            style={styles.noteButton}
            labelStyle={styles.noteUndo}
          />
        ) : null}
        <Pressable
          testID="parent-ignore-note-close"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          hitSlop={NOTE_HIT_SLOP}
          onPress={ignore.dismissNote}
          style={styles.noteButton}
        >
          <Text style={styles.noteClose}>{'\u2715'}</Text>
        </Pressable>
      </View>
    );
  }

  function TabContent({
    tab,
    child,
    windowDays,
    ignore,
    ignored,
    bottomPad,
    scroll,
    keepHeader,
    logScroll,
  }: {
    tab: ParentTabKey;
    child: ParentChild;
    windowDays: number;
    ignore: IgnoreControls;
    ignored: ReadonlySet<string>;
    bottomPad: number;
    scroll: TabScroll;
    keepHeader: boolean;
    logScroll: TabScroll['onScroll'];
  }) {
    const childId = child.id;
    const name = plainText(child.displayName);
    const count = child.ignoredCount;
    const onIgnore = (from: string) => (key: string) => ignore.add(personIgnoreBody(childId, key), from);
    const onChoose = (people: readonly ParentLogPerson[], from: string) =>
      ignore.choose(childId, people, from);

    const rowActions = (part: 'alerts' | 'logs') =>
      function RowActions(entry: ParentLogEntry, index: number) {
        const kind = entriesIgnore(entry);
        const people = logPeopleOffered(entry, ignored);
        if (!kind && people.length === 0) return null;
        const entriesId = `parent-${part}-${index}-ignore-entries`;
        const personId = `parent-${part}-${index}-ignore-person`;
        return (
          <View style={parentStyles.actions}>
            {kind ? (
              <IgnoreButton
                label={kind.label}
                busy={ignore.busy}
                working={ignore.working === entriesId}
                onPress={() => ignore.add(entriesIgnoreBody(childId, kind.groupKey, kind.action), entriesId)}
                testID={entriesId}
              />
            ) : null}
            {people.length > 0 ? (
              <IgnoreButton
                label={PARENT_IGNORE_WORDS.person}
                busy={ignore.busy}
                working={ignore.working === personId}
                onPress={() => ignore.choose(childId, people, personId)}
                testID={personId}
              />
            ) : null}
          </View>
        );
      };

    switch (tab) {
      case 'chats':
        return (
          <ChatsTab
            child={child}
            windowDays={windowDays}
            ignore={ignore}
            bottomPad={bottomPad}
            scroll={scroll}
            onIgnore={onIgnore}
          />
        );
      case 'groups':
        return (
          <GroupsTab
            child={child}
            windowDays={windowDays}
            bottomPad={bottomPad}
            scroll={scroll}
            queries={queries}
          />
        );
      case 'calls':
        return (
          <CallsTab
            child={child}
            windowDays={windowDays}
            ignored={ignored}
            ignore={ignore}
            bottomPad={bottomPad}
            scroll={scroll}
            onIgnore={onIgnore}
            onChoose={onChoose}
            queries={queries}
          />
        );
      case 'alerts':
        return (
          <LogList
            variant="alerts"
            parentView
            openChat={false}
            queryKey={parentKeys.alerts(childId)}
            fetchPage={logFetcher(childId, true)}
            rowActions={rowActions('alerts')}
            bottomPad={bottomPad}
            topPad={scroll.topPad}
            onScroll={logScroll}
            keepHeader={keepHeader}
            empty={parentAlertsEmpty(name, windowDays, count, keepHeader)}
            errorText={(error) => (isRefusal(error) ? PARENT_GONE_LINE : parentLoadFailed('alerts'))}
            header={
              <View style={styles.logHeader}>
                <TabIntro
                  text={parentTabIntro('alerts', name, windowDays, count)}
                  testID="parent-alerts-header"
                />
                <VideoAlerts child={child} ignore={ignore} queries={queries} />
              </View>
            }
          />
        );
      case 'logs':
        return (
          <LogList
            parentView
            queryKey={parentKeys.logs(childId)}
            fetchPage={logFetcher(childId, false)}
            rowActions={rowActions('logs')}
            bottomPad={bottomPad}
            topPad={scroll.topPad}
            onScroll={logScroll}
            empty={parentTabEmpty('logs', name, windowDays, count)}
            errorText={(error) => (isRefusal(error) ? PARENT_GONE_LINE : parentLoadFailed('logs'))}
            header={
              <View style={styles.logHeader}>
                <TabIntro text={parentTabIntro('logs', name, windowDays, count)} testID="parent-log-header" />
              </View>
            }
          />
        );
      case 'ignored':
        return (
          <IgnoredTab
            child={child}
            ignore={ignore}
            bottomPad={bottomPad}
            scroll={scroll}
            onUndo={(key, from) => ignore.undo(childId, key, from)}
            queries={queries}
          />
        );
    }
  }

  return function ParentAdmin() {
    const router = useRouter();
    const client = useQueryClient();
    const { headerTop, bottom } = useScreenInsets();
    const side = useColumnInset();
    const params = useLocalSearchParams<{ child?: string | string[]; tab?: string | string[] }>();
    const childParam = single(params.child) ?? null;
    const tabParam = single(params.tab);

    const [tab, setTab] = useState<ParentTabKey>(tabAfterLink(tabParam) ?? 'chats');
    const [chosen, setChosen] = useState<string | null>(childParam);
    // A new link into the open screen: a child it names is shown, "alerts" opens that tab.
    const [link, setLink] = useState({ child: childParam, tab: tabParam });
    if (link.child !== childParam || link.tab !== tabParam) {
      setLink({ child: childParam, tab: tabParam });
      if (childParam !== null) setChosen(childParam);
      const linked = tabAfterLink(tabParam);
      if (linked) setTab(linked);
    }

    const children = queries.useChildren();
    const view = parentViewState({
      data: children.data,
      error: children.error,
      isLoading: children.isLoading,
    });
    const child = view === 'ready' && children.data ? pickChild(children.data.children, chosen) : null;
    const childId = child?.id ?? null;
    const windowDays = children.data?.windowDays ?? PARENT_WINDOW_DAYS;

    const [store] = useState(() => createParentIgnore({ api, client }));
    const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
    const ignore: IgnoreControls = useMemo(() => ({ ...store, ...snapshot }), [store, snapshot]);

    const rules = queries.useIgnores(childId, (child?.ignoredCount ?? 0) > 0 || tab === 'ignored');
    const ignored = useMemo(() => ignoredPersonKeys(rules.data), [rules.data]);
    const videoAlerts = queries.useVideoAlerts(childId, tab === 'alerts');
    const keepHeader = (videoAlerts.data?.length ?? 0) > 0;

    const readerOn = useScreenReaderOn();
    const note = snapshot.note;
    useEffect(() => {
      const ms = ignoreNoteTimeout(readerOn);
      if (!note || ms === null) return;
      const timer = setTimeout(() => store.expireNote(note.id), ms);
      return () => clearTimeout(timer);
    }, [note, readerOn, store]);

    useEffect(() => {
      if (view === 'gone') void client.invalidateQueries({ queryKey: ME_KEY });
    }, [view, client]);

    // A refused sub-query: the child or group may have left this parent's view, so the list is asked again.
    useEffect(
      () =>
        client.getQueryCache().subscribe((event) => {
          if (event.type !== 'updated' || event.action.type !== 'error') return;
          if (!isParentSubQuery(event.query.queryKey) || !isRefusal(event.action.error)) return;
          void client.invalidateQueries({ queryKey: PARENT_CHILDREN_KEY, exact: true });
        }),
      [client],
    );
    useEffect(() => () => client.removeQueries({ queryKey: [PARENT_ROOT] }), [client]);

    const [offset] = useState(() => new Animated.Value(0));
    const onScroll = useMemo(
      () =>
        Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], {
          useNativeDriver: nativeDriver,
        }),
      [offset],
    );
    // The audit-log list is no animated view, so its offset comes through the page's own thread.
    const logScroll = useMemo(
      () => Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], { useNativeDriver: false }),
      [offset],
    );
    useEffect(() => offset.setValue(0), [offset, tab, childId]);
    const [topBlock, setTopBlock] = useState<number | null>(null);
    const [tabBar, setTabBar] = useState<number | null>(null);
    const shift = useMemo(() => topLayerShift(offset, topBlock), [offset, topBlock]);
    const scroll: TabScroll = useMemo(
      () => ({ onScroll, topPad: topPadOf(topBlock, tabBar) }),
      [onScroll, topBlock, tabBar],
    );

    const safeBottom = bottom || 34;
    const bottomPad = listBottomPad(safeBottom + 16, note !== null);
    const goBack = () => (router.canGoBack() ? router.back() : router.replace('/profile'));

    let body: ReactElement;
    if (view === 'loading') {
      body = <ActivityIndicator style={styles.spinner} color={palette.accent} accessibilityLabel="Loading" />;
    } else if (view === 'error') {
      body = (
        <View style={styles.failure}>
          <Text style={styles.failureText} testID="parent-error">
            {parentLoadFailed('view')}
          </Text>
          <Pressable
            testID="parent-retry"
            accessibilityRole="button"
            onPress={() => void children.refetch()}
            style={styles.retry}
          >
            <Text style={styles.retryLabel}>Try again</Text>
          </Pressable>
        </View>
      );
    } else if (!child) {
      body = <EmptyState words={PARENT_NO_CHILD} testID="parent-none" />;
    } else {
      const list = children.data?.children ?? [];
      const tabs = parentTabs(child.ignoredCount, tab);
      body = (
        <>
          <View key={child.id} style={[styles.content, { paddingHorizontal: side }]}>
            <TabContent
              tab={tab}
              child={child}
              windowDays={windowDays}
              ignore={ignore}
              ignored={ignored}
              bottomPad={bottomPad}
              scroll={scroll}
              keepHeader={keepHeader}
              logScroll={logScroll}
            />
          </View>
          <Animated.View
            pointerEvents="box-none"
            testID="parent-top"
            style={[styles.topLayer, { transform: [{ translateY: shift }] }]}
          >
            <View
              pointerEvents="box-none"
              style={[styles.topBlock, { paddingHorizontal: 16 + side }]}
              onLayout={(event) => setTopBlock(event.nativeEvent.layout.height)}
            >
              {list.length > 1 ? (
                <Chips
                  testID="parent-child"
                  options={list.map((each, index) => ({
                    value: each.id,
                    label: plainText(each.displayName),
                    testID: `parent-child-${index}`,
                  }))}
                  value={child.id}
                  onChange={setChosen}
                />
              ) : null}
              <View pointerEvents="none" style={styles.childFacts}>
                <Text style={styles.childName} testID="parent-child-name">
                  {plainText(child.displayName)}
                </Text>
                <Text style={parentStyles.facts}>{parentPersonFacts(child)}</Text>
                <Text style={styles.intro}>{parentViewIntro(plainText(child.displayName))}</Text>
              </View>
            </View>
            <View style={styles.tabBar} onLayout={(event) => setTabBar(event.nativeEvent.layout.height)}>
              <TabRow
                options={tabs}
                value={tab}
                onChange={(value) => setTab(value as ParentTabKey)}
                inset={side}
              />
            </View>
          </Animated.View>
        </>
      );
    }

    const choosing = snapshot.choosing;
    return (
      <View style={styles.screen} testID="parent-admin">
        <View style={[styles.header, { paddingTop: headerTop }]}>
          <BackButton onPress={goBack} style={styles.back} />
          <Text style={styles.title} accessibilityRole="header">
            Parent admin
          </Text>
          <View style={styles.headerEnd} />
        </View>
        <View style={styles.body}>{body}</View>
        <NoteBar ignore={ignore} bottom={safeBottom} side={side} />
        {choosing && view === 'ready' ? (
          <ConfirmSheet
            title={PARENT_IGNORE_WORDS.person}
            body={PARENT_IGNORE_WORDS.hint}
            actions={choosing.people.map((person, index) => ({
              key: person.key,
              label: plainText(person.name),
              testID: `parent-ignore-choose-${index}`,
              onPress: () => ignore.pick(person),
            }))}
            armAfterMs={CHOOSER_ARM_MS}
            onClose={ignore.closeChooser}
            testID="parent-ignore-sheet"
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: palette.surface,
  },
  back: { marginLeft: -10 },
  title: { fontSize: 17, fontWeight: '700', color: palette.ink, textAlign: 'center', flex: 1 },
  headerEnd: { width: 24 },
  body: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  // The log list insets its rows by 16 already; the intro and cards bring their own inset.
  logHeader: { marginHorizontal: -16 },
  topLayer: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: palette.surface },
  topBlock: { paddingTop: 8, paddingBottom: 4, gap: 8 },
  childFacts: { gap: 2 },
  childName: { fontSize: 24, fontWeight: '700', color: palette.ink },
  intro: { fontSize: 13, color: palette.muted, lineHeight: 18, marginTop: 4 },
  tabBar: {
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  spinner: { marginTop: 48 },
  failure: { alignItems: 'center', padding: 24, gap: 12 },
  failureText: { fontSize: 15, color: palette.inkBody, textAlign: 'center' },
  retry: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  retryLabel: { fontSize: 15, fontWeight: '600', color: palette.onAccent },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 10,
    backgroundColor: palette.ink,
  },
  noteText: { flex: 1 },
  noteLead: { fontSize: 14, fontWeight: '600', color: palette.onAccent },
  noteFacts: { fontSize: 13, color: palette.borderSoft },
  noteButton: {
    minHeight: 36,
    minWidth: 36,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteUndo: { fontSize: 15, fontWeight: '700', color: palette.onAccent },
  noteClose: { fontSize: 16, color: palette.onAccent },
});
