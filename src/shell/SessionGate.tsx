import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import { needsSession, returnHref } from './signInReturn';

export interface SessionGateDeps {
  getToken(): string | null;
  subscribeToken(listener: () => void): () => void;
  rememberSignInReturn(href: string | null): void;
}

export interface SessionGateProps {
  routeName: string;
  params: unknown;
  children: ReactNode;
}

/**
 * Around every screen of the stack: a screen that needs a session shows nothing without one but
 * the way to sign-in, remembering its address to come back to, as the tabs do.
 */
export function createSessionGate(deps: SessionGateDeps) {
  function SignInFirst({ back }: { back: string | null }) {
    const router = useRouter();
    useFocusEffect(
      useCallback(() => {
        deps.rememberSignInReturn(back);
        router.replace('/login');
      }, [back, router]),
    );
    return null;
  }

  return function SessionGate({ routeName, params, children }: SessionGateProps): ReactElement {
    const token = useSyncExternalStore(deps.subscribeToken, deps.getToken, deps.getToken);
    if (token || !needsSession(routeName)) return <>{children}</>;
    return <SignInFirst back={returnHref(routeName, params)} />;
  };
}
