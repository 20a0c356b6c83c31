/** What a pressable with a menu adds to its props for the keyboard and the mouse. */
export type MenuKeyProps = Record<never, never>;

/** On the phone a control's menu opens by its long press alone; screen readers offer that as an action. */
export function useMenuKeys(_openMenu: (() => void) | undefined, _ownPress: boolean): MenuKeyProps {
  return NO_KEYS;
}

const NO_KEYS: MenuKeyProps = {};
