import { useCallback, type RefCallback } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Marks one row of a list whose rows the page may hold in another order than it draws them: a list
 * that recycles its rows, or one drawn from its end, puts each row where it is free in the page.
 */
export const READING_ROW = { dataSet: { readingRow: 'true' } } as ViewProps;

const ROW = '[data-reading-row]';
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbablesIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/** Row by row from the top, as a person reads them; within a row in the page's own order. */
function inReadingOrder(elements: readonly HTMLElement[]): HTMLElement[] {
  const tops = new Map<Element, number>();
  const topOf = (element: HTMLElement) => {
    const row = element.closest(ROW) ?? element;
    let top = tops.get(row);
    if (top === undefined) {
      top = row.getBoundingClientRect().top;
      tops.set(row, top);
    }
    return top;
  };
  return elements
    .map((element, index) => ({ element, index, top: topOf(element) }))
    .sort((a, b) => a.top - b.top || a.index - b.index)
    .map(({ element }) => element);
}

/**
 * Tab and Shift+Tab walk the list inside the view given this ref row by row as it is drawn, whatever
 * order its rows stand in the page: coming in from above they start at the top, from below at the
 * bottom, and at either end they go on out of the list as the browser would.
 */
export function useTabInReadingOrder(): RefCallback<View> {
  return useCallback((view: View | null) => {
    const box = view as unknown as HTMLElement | null;
    if (!box || typeof document === 'undefined') return undefined;
    // The direction of a Tab under way, from its press to its release: the focus it brings into
    // the list comes in between. Anything else that moves the focus meanwhile ends it.
    let step: 1 | -1 | 0 = 0;
    const forget = () => {
      step = 0;
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) {
        forget();
        return;
      }
      step = event.shiftKey ? -1 : 1;
      const active = document.activeElement as HTMLElement | null;
      if (!active || !box.contains(active)) return;
      const inPage = tabbablesIn(box);
      const order = inReadingOrder(inPage);
      const at = order.indexOf(active);
      if (at < 0) return;
      const next = order[at + step];
      if (next) {
        event.preventDefault();
        next.focus();
        return;
      }
      // Leaving the list: from its last (or first) element in the page the browser goes on out of it.
      const edge = step > 0 ? inPage[inPage.length - 1] : inPage[0];
      if (edge && edge !== active) edge.focus({ preventScroll: true });
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Tab') forget();
    };
    const onFocusIn = (event: FocusEvent) => {
      const entering = step;
      forget();
      if (entering === 0) return;
      const from = event.relatedTarget;
      if (from instanceof Node && box.contains(from)) return;
      const order = inReadingOrder(tabbablesIn(box));
      const first = entering > 0 ? order[0] : order[order.length - 1];
      if (first && first !== event.target) first.focus();
    };

    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keyup', onKeyUp, true);
    document.addEventListener('pointerdown', forget, true);
    window.addEventListener('blur', forget);
    box.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keyup', onKeyUp, true);
      document.removeEventListener('pointerdown', forget, true);
      window.removeEventListener('blur', forget);
      box.removeEventListener('focusin', onFocusIn);
    };
  }, []);
}
