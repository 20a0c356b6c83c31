/** Screen bindings of the typing store: the indicator of a place, a row's flag, and the composer's sender. */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { createTypingSender, typingPlace, typistsAt, type TypingSender } from '@/shared/typing';

import type { RealtimeFrame } from './realtimeClient';
import type { TypingStore } from './typing';

export interface TypingBindingDeps {
  store: Pick<TypingStore, 'subscribeTyping' | 'typingSnapshot'>;
  /** Dropped while the socket is not ready. */
  sendNow(frame: RealtimeFrame): void;
  /** Calls the listener with every new app state; returns the unsubscribe. */
  subscribeAppState(listener: (state: string) => void): () => void;
  /**
   * A React hook, called on every render of `useTypingSender`, so it must obey the rules of hooks.
   */
  useIsFocused(): boolean;
  /**
   * Has to be the clock that the store stamps its marks with, since expiries are compared against
   * it.
   */
  now(): number;
}

export interface TypingSenderBinding {
  draftChanged(text: string): void;
  stop(): void;
}

/** The one empty typist list, so that screens see the same value while nobody types. */
const NOBODY: readonly string[] = Object.freeze([]);

/**
 * Order counts: the same ids in another order make a different list.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function createTypingBindings(deps: TypingBindingDeps) {
  const { store } = deps;

  function useTypingIndicator(
    conversationId: string | null | undefined,
    threadRootId?: string | null,
  ): readonly string[] {
    const state = useSyncExternalStore(store.subscribeTyping, store.typingSnapshot, store.typingSnapshot);
    // The last list handed out, kept so that an equal new one can be swapped for it and the
    // reference stays stable.
    const previous = useRef<readonly string[]>(NOBODY);
    // Time is not a dependency. A lapsed mark therefore leaves the list when the store commits its
    // prune, not at the instant of expiry.
    return useMemo(() => {
      if (!conversationId) return NOBODY;
      const ids = typistsAt(state, typingPlace(conversationId, threadRootId), deps.now());
      // A change elsewhere leaves this place's list as it was.
      const next = ids.length === 0 ? NOBODY : sameIds(ids, previous.current) ? previous.current : ids;
      previous.current = next;
      return next;
    }, [state, conversationId, threadRootId]);
  }

  function useTypingInConversation(conversationId: string | null | undefined): boolean {
    // The snapshot is a boolean, so a row renders again only when its flag flips, however often
    // the store changes. The bare conversation id is the place of the main chat, which leaves
    // threads out.
    const read = () =>
      !!conversationId && typistsAt(store.typingSnapshot(), conversationId, deps.now()).length > 0;
    return useSyncExternalStore(store.subscribeTyping, read, read);
  }

  function useTypingSender(
    conversationId: string | null | undefined,
    threadRootId: string | null | undefined,
    enabled: boolean,
  ): TypingSenderBinding {
    const focused = deps.useIsFocused();
    const active = enabled && focused;
    const sender = useRef<TypingSender | null>(null);
    // The pair stays the same for the life of the component and looks up the sender on each call.
    // While the ref is null, both calls do nothing.
    const binding = useMemo<TypingSenderBinding>(
      () => ({
        draftChanged: (text) => sender.current?.draft(text),
        stop: () => sender.current?.stop(),
      }),
      [],
    );
    useEffect(() => {
      if (!conversationId || !active) return;
      const root = threadRootId ?? null;
      const current = createTypingSender(
        ({ t }) => deps.sendNow({ t, conversationId, threadRootId: root }),
        deps.now,
      );
      sender.current = current;
      const dropAppState = deps.subscribeAppState((state) => {
        if (state !== 'active') current.stop();
      });
      return () => {
        // `current` is bound to the place this effect ran for, so the stop goes there even if the
        // hook has already been given another one.
        current.stop();
        dropAppState();
        if (sender.current === current) sender.current = null;
      };
    }, [conversationId, threadRootId, active]);
    return binding;
  }

  return { useTypingIndicator, useTypingInConversation, useTypingSender };
}
