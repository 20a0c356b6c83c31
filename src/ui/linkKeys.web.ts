import type { GestureResponderEvent } from 'react-native';

import type { LinkKeyProps } from './linkKeys';
import { plainKey, type WebKeyEvent } from './webKeys';

const isLink = (element: unknown) =>
  typeof (element as Element | null)?.getAttribute === 'function' &&
  (element as Element).getAttribute('role') === 'link';

/**
 * Enter on a focused link opens it, as a click would. The web toolkit draws a link as an element of
 * role "link" with no address and leaves its Enter to the browser, which presses only a real address.
 * A held key opens it once, and the press goes no further: the message bubble around a link would
 * take it as its own.
 */
export function linkKeys(open: (event: GestureResponderEvent) => void): LinkKeyProps {
  const keys = {
    onKeyDown(event: WebKeyEvent) {
      if (event.key !== 'Enter' || !plainKey(event)) return;
      if (event.target !== event.currentTarget || !isLink(event.currentTarget)) return;
      event.preventDefault();
      event.stopPropagation();
      // The key's event stands in for the press's, as the toolkit's own key presses have it.
      if (!event.repeat) open(event as unknown as GestureResponderEvent);
    },
  };
  // The web build's texts and pressables take key events; the phone's types do not name them.
  return keys as LinkKeyProps;
}
