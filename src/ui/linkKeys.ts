import type { GestureResponderEvent } from 'react-native';

/** What a link adds to its props for the keyboard; on the phone a link is pressed by touch or by the screen reader. */
export type LinkKeyProps = Record<never, never>;

const NO_KEYS: LinkKeyProps = {};

export function linkKeys(_open: (event: GestureResponderEvent) => void): LinkKeyProps {
  return NO_KEYS;
}
