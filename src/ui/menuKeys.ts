import type { PressableProps } from 'react-native';

/** On the phone a control's menu opens by its long press alone; screen readers offer that as an action. */
export function useMenuKeys(
  _openMenu: (() => void) | undefined,
  _ownPress: boolean,
): Partial<PressableProps> {
  return NO_KEYS;
}

const NO_KEYS: Partial<PressableProps> = {};
