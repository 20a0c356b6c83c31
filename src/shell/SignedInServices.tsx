// The signed-in layer on the app's real services and overlays.
import { Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { useMemo, type ReactElement } from 'react';
import { AppState, Platform } from 'react-native';

import { reportUi } from '@/api/reportCore';
import { getToken, subscribeToken } from '@/api/tokenStore';
import { useSession } from '@/cache/useSession';
import { checkForRingingCall, getCallState } from '@/calls/callEngine';
import { CallOverlay } from '@/calls/CallOverlay';
import { registerVoipPush } from '@/calls/voip';
import { useShareIntake } from '@/media/shareIntake';
import {
  navigationMounted,
  navigationUnmounted,
  setNavigationScene,
  watchLaunchNavigation,
} from '@/navigation/navigationQueueWiring';
import { watchNotificationTaps } from '@/navigation/notificationTapsWiring';
import { containerStateReader, setNavigationStateReader } from '@/navigation/openRoutesWiring';
import { registerForPush } from '@/navigation/pushWiring';
import { palette } from '@/ui/palette';

import { AdminNotice } from './AdminNotice';
import { reportPreviousFatal } from './crashReporterWiring';
import { reportForeground, noteRootLayout } from './diagnosticsWiring';
import { GlobalMessageBanner } from './GlobalMessageBanner';
import { createSignedInServices } from './SignedInLayer';
import { createSessionGate } from './SessionGate';
import { RouteFileGate } from './RouteFileGate';
import { rememberSignInReturn } from './signInReturn';
import { releaseSplash } from './splashGateWiring';
import { TermsGate } from './TermsGate';
import { useRealtime } from './useRealtime';

const SCREEN_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: palette.surface } } as const;

// The switching page comes without a transition and cannot be swiped away.
const SWITCHING_OPTIONS = { gestureEnabled: false, animation: 'none' } as const;

const SessionGate = createSessionGate({ getToken, subscribeToken, rememberSignInReturn });

// Every screen is drawn inside the gate, which sends a screen that needs a session to sign-in, and, on the
// web build, once its route file is in the page.
const gated = ({
  route,
  children,
}: {
  route: { name: string; params?: unknown };
  children: ReactElement;
}) => (
  <SessionGate routeName={route.name} params={route.params}>
    <RouteFileGate routeName={route.name} back>
      {children}
    </RouteFileGate>
  </SessionGate>
);

function AppStack() {
  return (
    <Stack screenOptions={SCREEN_OPTIONS} screenLayout={gated}>
      <Stack.Screen name="switching" options={SWITCHING_OPTIONS} />
    </Stack>
  );
}

function useNavigationStateReader() {
  const ref = useNavigationContainerRef();
  return useMemo(() => containerStateReader(ref), [ref]);
}

export const SignedInServices = createSignedInServices({
  useSession,
  usePathname,
  useRealtime,
  useShareIntake,
  useNavigationStateReader,
  appState: {
    current: () => String(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  },
  releaseSplash: (reason) => releaseSplash(reason),
  reportUi,
  reportPreviousFatal: () => void reportPreviousFatal(),
  reportForeground,
  noteRootLayout,
  watchLaunchNavigation,
  callState: getCallState,
  navigationMounted,
  navigationUnmounted,
  setNavigationScene,
  setNavigationStateReader,
  registerForPush,
  registerVoipPush,
  watchNotificationTaps,
  checkForRingingCall,
  holdStackWhileRestoring: Platform.OS === 'web',
  Stack: AppStack,
  TermsGate,
  CallOverlay,
  AdminNotice,
  GlobalMessageBanner,
});
