import { useIsRestoring } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { LaunchCallState } from '@/navigation/navigationQueue';
import type { NavigationStateReader } from '@/navigation/openRoutes';
import type { User } from '@/shared/records';
import { Inert } from '@/ui/Inert';
import { palette } from '@/ui/palette';

import { needsTermsGate } from './TermsGateScreen';

export interface SignedInAppState {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}

export interface SignedInServicesDeps {
  useSession(): { isSignedIn: boolean; user: User | null };
  usePathname(): string;
  useRealtime(isSignedIn: boolean): void;
  useShareIntake(signedIn: boolean, pathname: string): void;
  /** The reader of the navigator's root state, null while the container is not ready. */
  useNavigationStateReader(): NavigationStateReader;
  appState: SignedInAppState;
  releaseSplash(reason: string): void;
  reportUi(event: string, detail: string): void;
  reportPreviousFatal(): void;
  reportForeground(path: string): void;
  noteRootLayout(width: number, height: number): boolean;
  watchLaunchNavigation(deps: { currentPath: () => string; callState: () => LaunchCallState }): () => void;
  callState(): LaunchCallState;
  navigationMounted(): void;
  navigationUnmounted(): void;
  setNavigationScene(scene: { signedIn: boolean; pathname: string | null }): void;
  setNavigationStateReader(reader: NavigationStateReader | null): void;
  registerForPush(options: { ask: boolean }): Promise<void>;
  registerVoipPush(): Promise<void>;
  watchNotificationTaps(deps: {
    currentPath: () => string | null;
    checkForRingingCall: () => void;
  }): () => void;
  checkForRingingCall(): unknown;
  /**
   * Whether the navigator stack waits for the cache restore. The web page has no splash over its first
   * frames: a stack drawn before the restore shows the screens' loading forms, which the restored data
   * then pushes about (the tab bar gains a tab, a list gains its search box above it).
   */
  holdStackWhileRestoring: boolean;
  /** The navigator stack of every screen. */
  Stack: ComponentType;
  TermsGate: ComponentType;
  CallOverlay: ComponentType;
  AdminNotice: ComponentType;
  GlobalMessageBanner: ComponentType;
}

const ignore = () => undefined;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

/** The signed-in layer: binds the live services to the signed-in user and lays the overlays over every screen. */
export function createSignedInServices(deps: SignedInServicesDeps) {
  const { appState } = deps;

  return function SignedInServices() {
    const { isSignedIn, user } = deps.useSession();
    const pathname = deps.usePathname();
    const restoring = useIsRestoring();
    const readNavigation = deps.useNavigationStateReader();
    const [remount, setRemount] = useState(0);
    const [foregroundSeen, setForegroundSeen] = useState(() => appState.current() === 'active');
    const stackShown = foregroundSeen && !(deps.holdStackWhileRestoring && restoring);
    // Reports read the path of the moment they are built, not of the render that set them up.
    const path = useRef(pathname);
    useEffect(() => {
      path.current = pathname;
    });

    deps.useRealtime(isSignedIn);

    useEffect(() => {
      if (!restoring && (pathname !== '/' || !isSignedIn)) deps.releaseSplash('landed');
    }, [restoring, pathname, isSignedIn]);

    useEffect(() => {
      if (foregroundSeen) return;
      return appState.subscribe((state) => {
        if (state === 'active') setForegroundSeen(true);
      });
    }, [foregroundSeen]);

    useEffect(() => {
      if (!isSignedIn) return;
      deps.reportPreviousFatal();
      deps.reportForeground(path.current);
      return appState.subscribe((state) => {
        if (state === 'active') deps.reportForeground(path.current);
      });
    }, [isSignedIn]);

    useEffect(
      () => deps.watchLaunchNavigation({ currentPath: () => path.current, callState: deps.callState }),
      [],
    );

    useEffect(() => {
      if (!stackShown) return;
      deps.navigationMounted();
      return deps.navigationUnmounted;
    }, [stackShown]);

    useEffect(() => {
      deps.setNavigationScene({ signedIn: isSignedIn, pathname });
    }, [isSignedIn, pathname]);

    useEffect(() => {
      deps.setNavigationStateReader(readNavigation);
      return () => deps.setNavigationStateReader(null);
    }, [readNavigation]);

    deps.useShareIntake(isSignedIn, pathname);

    useEffect(() => {
      if (!isSignedIn) return;
      deps
        .registerForPush({ ask: true })
        .catch((failure: unknown) => deps.reportUi('push.register.failed', failureText(failure)));
      deps.registerVoipPush().catch(ignore);
    }, [isSignedIn]);

    useEffect(
      () =>
        deps.watchNotificationTaps({
          currentPath: () => path.current,
          checkForRingingCall: () => void deps.checkForRingingCall(),
        }),
      [],
    );

    const onLayout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (!deps.noteRootLayout(width, height)) return;
      // Back from a zero size: what was drawn meanwhile may be blank, so everything is built again.
      deps.reportUi('ui.remount', `${Math.round(width)}x${Math.round(height)}`);
      setRemount((count) => count + 1);
    };

    const gate = needsTermsGate(user);
    const { Stack, TermsGate, CallOverlay, AdminNotice, GlobalMessageBanner } = deps;
    return (
      <View key={remount} style={styles.fill} onLayout={onLayout}>
        {stackShown ? (
          // While the gate stands, what is under it can neither be reached by the keyboard nor read out.
          <Inert when={gate}>
            <Stack />
          </Inert>
        ) : foregroundSeen ? (
          <View style={styles.waiting}>
            <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
          </View>
        ) : null}
        {gate ? (
          <View style={StyleSheet.absoluteFill}>
            <TermsGate />
          </View>
        ) : null}
        <CallOverlay />
        {gate ? null : <AdminNotice />}
        {gate ? null : <GlobalMessageBanner />}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
});
