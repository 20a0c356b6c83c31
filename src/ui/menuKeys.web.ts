import { useMemo, useRef } from 'react';
import type { MenuKeyProps } from './menuKeys';
import { plainKey, type WebKeyEvent } from './webKeys';

/** The keys that ask for a context menu, wherever the focus is inside the control. */
const asksForMenu = (event: WebKeyEvent) =>
  event.key === 'ContextMenu' ||
  (event.key === 'F10' && event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey);

/**
 * What opens the menu of a pressable (a message bubble, a list row) in a browser, besides its long
 * press: the context-menu key and Shift+F10, a right-click, and Enter or Space on the pressable
 * itself when it has no press of its own (with one, they keep pressing it). A control inside it (a
 * link, a file, a voice note) keeps its own Enter and Space. Enter and Space open the menu as they
 * are let go: opened at once, the key's release or repeat would land on the menu's first entry.
 */
export function useMenuKeys(openMenu: (() => void) | undefined, ownPress: boolean): MenuKeyProps {
  const held = useRef<string | null>(null);
  return useMemo(() => {
    if (!openMenu) return {};
    const keys = {
      onKeyDown(event: WebKeyEvent) {
        if (asksForMenu(event)) {
          event.preventDefault();
          held.current = null;
          openMenu();
          return;
        }
        const onItself = event.target === event.currentTarget;
        if (onItself && !ownPress && plainKey(event) && (event.key === 'Enter' || event.key === ' ')) {
          // Space would scroll the list.
          event.preventDefault();
          held.current = event.key;
        }
      },
      onKeyUp(event: WebKeyEvent) {
        const key = held.current;
        held.current = null;
        if (key !== null && event.key === key && event.target === event.currentTarget) openMenu();
      },
      onBlur() {
        held.current = null;
      },
      onContextMenu(event: WebKeyEvent) {
        event.preventDefault();
        openMenu();
      },
    };
    // The web build's pressables take these events; the phone's types do not name them.
    return keys as MenuKeyProps;
  }, [openMenu, ownPress]);
}
