import { useMemo, useRef } from 'react';
import type { PressableProps } from 'react-native';

interface KeyLike {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

const plain = (event: KeyLike) => !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;

/** The keys that ask for a context menu, wherever the focus is inside the bubble. */
const asksForMenu = (event: KeyLike) =>
  event.key === 'ContextMenu' ||
  (event.key === 'F10' && event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey);

/**
 * What opens a bubble's menu in a browser, besides its long press: the context-menu key and
 * Shift+F10, a right-click, and Enter or Space on the bubble itself when it has no press of its
 * own. A control inside the bubble (a link, a file, a voice note) keeps its own Enter and Space.
 * Enter and Space open the menu as they are let go: opened at once, the key's release or repeat
 * would land on the menu's first entry, which takes the focus.
 */
export function useMenuKeys(openMenu: (() => void) | undefined, ownPress: boolean): Partial<PressableProps> {
  const held = useRef<string | null>(null);
  return useMemo(() => {
    if (!openMenu) return {};
    const keys = {
      onKeyDown(event: KeyLike) {
        if (asksForMenu(event)) {
          event.preventDefault();
          held.current = null;
          openMenu();
          return;
        }
        const onBubble = event.target === event.currentTarget;
        if (onBubble && !ownPress && plain(event) && (event.key === 'Enter' || event.key === ' ')) {
          // Space would scroll the list.
          event.preventDefault();
          held.current = event.key;
        }
      },
      onKeyUp(event: KeyLike) {
        const key = held.current;
        held.current = null;
        if (key !== null && event.key === key && event.target === event.currentTarget) openMenu();
      },
      onBlur() {
        held.current = null;
      },
      onContextMenu(event: KeyLike) {
        event.preventDefault();
        openMenu();
      },
    };
    // The web build's pressables take these events; the phone's types do not name them.
    return keys as Partial<PressableProps>;
  }, [openMenu, ownPress]);
}
