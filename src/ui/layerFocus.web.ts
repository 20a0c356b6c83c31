/**
 * The web build's side of a full-window layer (a sheet, the ring screen, a gate): the newest layer shown
 * holds the focus and everything else in the page is inert and hidden from screen readers until it goes.
 * Layers stack: one that shows over another takes the focus from it, and gives it back when it goes.
 */

// Never part of what a person reaches, and not to be touched.
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT', 'HEAD']);

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

/** How many of the latest places the focus went to are kept, to find where it was before a layer showed. */
const RECENT_FOCUS = 8;

interface Layer {
  element: HTMLElement;
  /** Where the focus was when the layer showed: it goes back there when the layer goes. */
  returnTo: Element | null;
}

/** What a layer changed on an element outside it, so that exactly that is undone. */
interface Mark {
  element: HTMLElement;
  madeInert: boolean;
  /** The element's own aria-hidden before, when it was changed. */
  ariaHidden: { before: string | null } | null;
}

export interface LayerFocus {
  /** Holds the focus in the element until the function it gives is called. */
  hold(element: HTMLElement): () => void;
}

/** The tab stops of the layer in the order a person reads them, those that are out of reach left out. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

export function createLayerFocus(doc: Document): LayerFocus {
  const layers: Layer[] = [];
  let marks: Mark[] = [];
  let watchers: MutationObserver[] = [];

  const top = (): Layer | undefined => layers[layers.length - 1];

  // Where the focus went lately, newest last, whether or not a layer shows.
  const recent: Element[] = [];
  doc.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof doc.defaultView!.Element)) return;
      recent.push(event.target);
      if (recent.length > RECENT_FOCUS) recent.shift();
    },
    true,
  );

  /**
   * Where the focus was before the layer showed. A field of the layer that focuses itself as it shows
   * (a sheet's first field) has taken it before the layer is held; the place before that one counts.
   */
  const cameFrom = (element: HTMLElement): Element | null => {
    const active = doc.activeElement;
    if (!active || !element.contains(active)) return active;
    for (let at = recent.length - 1; at >= 0; at -= 1) {
      const place = recent[at]!;
      if (place.isConnected && !element.contains(place)) return place;
    }
    return null;
  };

  const mark = (element: Element) => {
    if (!(element instanceof doc.defaultView!.HTMLElement) || SKIPPED.has(element.tagName)) return;
    const made: Mark = { element, madeInert: false, ariaHidden: null };
    if (!element.hasAttribute('inert')) {
      element.setAttribute('inert', '');
      made.madeInert = true;
    }
    if (element.getAttribute('aria-hidden') !== 'true') {
      made.ariaHidden = { before: element.getAttribute('aria-hidden') };
      element.setAttribute('aria-hidden', 'true');
    }
    if (made.madeInert || made.ariaHidden) marks.push(made);
  };

  const unmarkAll = () => {
    for (const watcher of watchers) watcher.disconnect();
    watchers = [];
    for (const { element, madeInert, ariaHidden } of marks) {
      if (madeInert) element.removeAttribute('inert');
      if (ariaHidden) {
        if (ariaHidden.before === null) element.removeAttribute('aria-hidden');
        else element.setAttribute('aria-hidden', ariaHidden.before);
      }
    }
    marks = [];
  };

  /** Everything beside the layer and beside each of its ancestors, up to the page's body. */
  const markAround = (element: HTMLElement) => {
    for (
      let node: HTMLElement = element;
      node !== doc.body && node.parentElement;
      node = node.parentElement
    ) {
      const kept = node;
      const parent = node.parentElement;
      for (const sibling of Array.from(parent.children)) if (sibling !== kept) mark(sibling);
      // What is added beside it later (a banner, another screen's portal) is under the layer too.
      const watcher = new MutationObserver((records) => {
        for (const record of records) {
          for (const added of Array.from(record.addedNodes)) {
            if (added !== kept && added instanceof Element) mark(added);
          }
        }
      });
      watcher.observe(parent, { childList: true });
      watchers.push(watcher);
    }
  };

  const focusInto = (layer: Layer) => {
    const active = doc.activeElement;
    if (active && layer.element.contains(active)) return;
    layer.element.focus({ preventScroll: true });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const layer = top();
    if (!layer || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabStops(layer.element);
    const active = doc.activeElement;
    const inside = active !== null && active !== layer.element && layer.element.contains(active);
    if (stops.length === 0) {
      event.preventDefault();
      layer.element.focus({ preventScroll: true });
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    // Off either end, or from outside the tab stops, the walk goes round within the layer.
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  // Focus that lands outside the layer (a control under it that something focused) comes back in.
  const onFocusIn = (event: FocusEvent) => {
    const layer = top();
    if (!layer || !(event.target instanceof doc.defaultView!.Node)) return;
    if (!layer.element.contains(event.target)) focusInto(layer);
  };

  const activate = () => {
    unmarkAll();
    const layer = top();
    if (!layer) return;
    markAround(layer.element);
    focusInto(layer);
  };

  return {
    hold(element) {
      if (layers.length === 0) {
        doc.addEventListener('keydown', onKeyDown, true);
        doc.addEventListener('focusin', onFocusIn, true);
      }
      const layer: Layer = { element, returnTo: cameFrom(element) };
      layers.push(layer);
      activate();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        const at = layers.indexOf(layer);
        const wasTop = at === layers.length - 1;
        layers.splice(at, 1);
        if (!wasTop) {
          // A layer shown from this one (a sheet that followed a menu) gives the focus back to where this
          // one would have: what it was opened from is going with this one.
          for (const above of layers.slice(at)) {
            if (above.returnTo && layer.element.contains(above.returnTo)) above.returnTo = layer.returnTo;
          }
          return;
        }
        activate();
        const next = top();
        const back = layer.returnTo;
        const reachable =
          back instanceof doc.defaultView!.HTMLElement &&
          back.isConnected &&
          back.closest('[inert]') === null &&
          (!next || next.element.contains(back));
        if (reachable) back.focus({ preventScroll: true });
        if (!next) {
          doc.removeEventListener('keydown', onKeyDown, true);
          doc.removeEventListener('focusin', onFocusIn, true);
        }
      };
    },
  };
}
