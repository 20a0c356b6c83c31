import { ctx as routeFiles } from 'expo-router/_ctx';
import { useRouteNode, type RouteNode } from 'expo-router/build/Route';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BackButton } from '@/ui/BackButton';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';

import { ErrorScreen, SCREEN_LOAD_FAILED } from './ErrorScreen';
import type { RouteFileGateProps } from './RouteFileGate';
import { routeLinksOf } from './routeLinks';

interface Load {
  status: 'shown' | 'fetching' | 'failed';
  fetch: Promise<void> | null;
}

const isPending = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

// Per page: the route files in it, and those on their way.
const inPage = new WeakSet<RouteNode>();
const fetching = new Map<RouteNode, Promise<void>>();

/**
 * The route's file, through the router's own loader: nothing when it is in the page, else its fetch, one
 * at a time. A failed fetch is forgotten, so that the next asks the network again.
 */
function fetchRouteFile(node: RouteNode): Promise<void> | null {
  if (inPage.has(node)) return null;
  const running = fetching.get(node);
  if (running) return running;
  const loaded: unknown = node.loadRoute();
  if (!isPending(loaded)) {
    inPage.add(node);
    return null;
  }
  const fetch = Promise.resolve(loaded).then(
    () => {
      inPage.add(node);
      fetching.delete(node);
    },
    (failure: unknown) => {
      fetching.delete(node);
      throw failure;
    },
  );
  fetching.set(node, fetch);
  return fetch;
}

/** Where a screen's file stands as the screen is drawn or tried again. */
function loadOf(node: RouteNode | null): Load {
  const fetch = node === null ? null : fetchRouteFile(node);
  return { status: fetch === null ? 'shown' : 'fetching', fetch };
}

const aheadStarted = new Set<string>();
const whenIdle =
  typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 1);

/** The files the shown screen leads to, fetched once the page is idle; one that fails is tried next time. */
function fetchAhead(contextKey: string) {
  const due = routeLinksOf(contextKey).filter((key) => !aheadStarted.has(key));
  if (due.length === 0) return;
  for (const key of due) aheadStarted.add(key);
  whenIdle(() => {
    for (const key of due) {
      Promise.resolve(routeFiles(key)).catch(() => aheadStarted.delete(key));
    }
  });
}

/**
 * Around each screen of the web build, whose file may come late or not at all: until it is in the page the
 * screen's frame shows a spinner, and a failed fetch shows the failure with a way to try again, at the
 * screen's own address and in its place in the history. The router's own loading is never reached before
 * the file is there: it would draw nothing meanwhile and keep a failure for the page's life.
 */
export function RouteFileGate({ routeName, back, children }: RouteFileGateProps): ReactElement {
  const node = useRouteNode()?.children.find((child) => child.route === routeName) ?? null;
  const [load, setLoad] = useState(() => loadOf(node));
  const { status, fetch } = load;

  useEffect(() => {
    if (fetch === null) return;
    let live = true;
    fetch.then(
      () => live && setLoad({ status: 'shown', fetch: null }),
      () => live && setLoad({ status: 'failed', fetch: null }),
    );
    return () => {
      live = false;
    };
  }, [fetch]);

  useEffect(() => {
    if (node !== null && status === 'shown') fetchAhead(node.contextKey);
  }, [node, status]);

  if (status === 'shown') return children;
  return <RouteFileFrame back={back} failed={status === 'failed'} onRetry={() => setLoad(loadOf(node))} />;
}

/** The frame of a screen whose file is not in the page: a way back, and the spinner or the failure. */
function RouteFileFrame({ back, failed, onRetry }: { back: boolean; failed: boolean; onRetry: () => void }) {
  const router = useRouter();
  const { headerTop } = useScreenInsets();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={[styles.screen, { paddingTop: headerTop }]} testID="route-file-frame">
      {back ? (
        <View style={styles.header}>
          <BackButton onPress={goBack} />
        </View>
      ) : null}
      {failed ? (
        <ErrorScreen message={SCREEN_LOAD_FAILED} onRetry={onRetry} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
