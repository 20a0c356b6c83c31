/**
 * The phone's screen broadcast, where a platform shares the whole screen through a system
 * broadcast: the module's state events and its picker view. Without the module, as in the
 * Android and web builds, nothing subscribes and there is no picker view.
 */
import type { ComponentType } from 'react';

import { lookUpOnce } from '../lookUpOnce';

export interface BroadcastNative {
  addListener(event: 'onBroadcast', listener: (event: { state: unknown }) => void): { remove(): void };
}

export function createBroadcastBridge<View>(
  lookupModule: () => BroadcastNative | null | undefined,
  lookupView: () => View | null | undefined,
) {
  const native = lookUpOnce(lookupModule);
  const view = lookUpOnce(() => (native() ? lookupView() : null));
  return {
    /** Calls the listener with each state the phone reports; returns the remover. */
    onBroadcast(listener: (state: unknown) => void): () => void {
      const module = native();
      if (!module) return () => undefined;
      const subscription = module.addListener('onBroadcast', (event) => listener(event?.state));
      return () => subscription.remove();
    },
    pickerView: (): View | null => view(),
  };
}

export type BroadcastPickerView = ComponentType<{ style?: unknown; ref?: unknown }>;
