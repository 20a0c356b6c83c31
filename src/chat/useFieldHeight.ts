import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { ComposerSize } from '@/ui/composerLayout';

import { clearedFieldHeight } from './composerRules';

export interface FieldHeight {
  /** Called by the field's change handler with the new text, before the screen stores it. */
  typed(text: string): void;
  onLayout(event: LayoutChangeEvent): void;
  style: { height: number } | undefined;
}

/** Pins a field the program emptied back to its empty height until it holds text again. */
export function useFieldHeight(text: string): FieldHeight {
  const [typedFlag, setTypedFlag] = useState(false);
  const [measured, setMeasured] = useState<number | null>(null);
  // Any text, typed or set by the program, marks the field as having held some.
  if (text !== '' && !typedFlag) setTypedFlag(true);
  const pinned = clearedFieldHeight(text, typedFlag || text !== '', measured, ComposerSize.inputMinHeight);

  const typed = useCallback((next: string) => {
    // Deleting every character by hand clears the flag, so the field then sizes itself.
    setTypedFlag(next !== '');
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (text !== '' || pinned !== null) return;
      const { height } = event.nativeEvent.layout;
      setMeasured((current) => (current === height ? current : height));
    },
    [text, pinned],
  );

  return { typed, onLayout, style: pinned === null ? undefined : { height: pinned } };
}
