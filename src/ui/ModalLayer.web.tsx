import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLayerFocus } from './layerFocus.web';
import type { ModalLayerProps } from './ModalLayer';

const layerFocus = typeof document === 'undefined' ? null : createLayerFocus(document);

/**
 * A layer over the whole window (a sheet, the ring screen, a gate). In the browser it takes the focus when
 * it shows and keeps it until it goes, and everything else in the page is inert and hidden from screen
 * readers meanwhile; with a label it is the dialog, named so.
 */
export function ModalLayer({ label, style, testID, children }: ModalLayerProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // The web build's views are elements.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || !layerFocus) return;
    return layerFocus.hold(element);
  }, []);
  return (
    <View
      ref={ref}
      {...(label ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': label } : {})}
      // Focusable itself, so that the focus can start on the dialog and a screen reader names it first.
      tabIndex={-1}
      style={[styles.layer, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The focus rests on the layer only until the first Tab: no ring around the whole window.
  layer: { outlineWidth: 0 },
});
