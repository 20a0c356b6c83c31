import { Platform } from '@/ui/toolkit';

/** Selected-or-not of a choice: the state on the phone, the pressed state of a button on the web. */
export function chosen(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
}
