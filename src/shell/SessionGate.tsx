import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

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
 * The way to sign-in of a screen shown without a session: once it has the focus (a screen under
 * another one keeps its place), it remembers its address to come back to and makes way for sign-in.
 */
export function createSignInFirst(remember: (href: string | null) => void) {
  return function SignInFirst({ back }: { back: string | null }) {
    const router = useRouter();
    // The address as it was when the session went: on its way out the screen may be drawn again
    // at "/login", which is no address to come back to.
    const [address] = useState(back);
    useFocusEffect(
      useCallback(() => {
        remember(address);
        router.replace('/login');
      }, [address, router]),
    );
    return null;
  };
}

/**
 * Around every screen of the stack: a screen that needs a session shows nothing without one but
 * the way to sign-in, remembering its address to come back to, as the tabs do.
 */
export function createSessionGate(deps: SessionGateDeps) {
  const SignInFirst = createSignInFirst(deps.rememberSignInReturn);

  return function SessionGate({ routeName, params, children }: SessionGateProps): ReactElement {
    const token = useSyncExternalStore(deps.subscribeToken, deps.getToken, deps.getToken);
    if (token || !needsSession(routeName)) return <>{children}</>;
    return <SignInFirst back={returnHref(routeName, params)} />;
  };
}
