import {
  applyPlan,
  meetingTabHref,
  planningStack,
  planOpen,
  planTab,
  stackHrefs,
  tabOf,
  tabStackAfter,
  type NavState,
  type RememberedPlan,
  type Stack,
} from './stackPlan';

/** The router operations stack-aware opening needs. */
export type StackRouter = {
  push(href: string): void;
  replace(href: string): void;
  navigate(href: string): void;
  dismiss(count: number): void;
  dismissTo(href: string): void;
};

export type NavigationStateReader = () => NavState | null | undefined;

export type OpenRoutesOptions = { readonly replaceTop?: boolean };

export type StackOpenerDeps = {
  router: StackRouter;
  now?: () => number;
  /** Runs a task right after the current synchronous run (before timers and events). */
  queueTask?: (task: () => void) => void;
};

export type StackOpener = {
  setNavigationStateReader(reader: NavigationStateReader | null): void;
  /** The last pathname the navigation scene reported. */
  setPlanningPathname(pathname: string | null): void;
  openRoutes(hrefs: readonly string[], options?: OpenRoutesOptions): void;
  openTab(href: string): void;
  registerMeetingTabLookup(lookup: (() => boolean) | null): void;
  isMeetingTabShown(): boolean;
  /** Test and diagnostics view of the remembered plan. */
  rememberedPlan(): RememberedPlan | null;
};

export function createStackOpener({
  router,
  now = Date.now,
  queueTask = queueMicrotask,
}: StackOpenerDeps): StackOpener {
  let reader: NavigationStateReader | null = null;
  let pathname: string | null = null;
  let meetingTabLookup: (() => boolean) | null = null;
  let remembered: RememberedPlan | null = null;
  let tick: object | null = null;

  // The router applies operations only after the current run, so calls within one run
  // must see each other's plans; the tick marks that run.
  function currentTick(): object {
    if (tick === null) {
      const marker = {};
      tick = marker;
      queueTask(() => {
        if (tick === marker) tick = null;
      });
    }
    return tick;
  }

  function readState(): NavState | null {
    if (!reader) return null;
    try {
      return reader() ?? null;
    } catch {
      return null;
    }
  }

  function readPlanning(): { state: NavState | null; live: Stack | null; at: number; stack: Stack | null } {
    const state = readState();
    const live = stackHrefs(state);
    const at = now();
    const sameTick = remembered !== null && tick !== null && remembered.tick === tick;
    return { state, live, at, stack: planningStack(live, state, remembered, sameTick, at) };
  }

  function remember(live: Stack | null, state: NavState | null, after: Stack, at: number): void {
    remembered = live ? { read: live, root: state, after, at, tick: currentTick() } : null;
  }

  function isMeetingTabShown(): boolean {
    if (!meetingTabLookup) return false;
    try {
      return meetingTabLookup() === true;
    } catch {
      return false;
    }
  }

  function openTab(href: string): void {
    const target = meetingTabHref(href, isMeetingTabShown());
    const { state, live, at, stack } = readPlanning();
    const plan = planTab(stack, pathname);
    switch (plan.via) {
      case 'navigate':
        router.navigate(target);
        break;
      case 'dismissTo':
        router.dismissTo(target);
        break;
      case 'replace':
        if (plan.back > 0) router.dismiss(plan.back);
        router.replace(target);
        break;
    }
    remember(live, state, tabStackAfter(stack ?? [], plan), at);
  }

  function openRoutes(hrefs: readonly string[], options: OpenRoutesOptions = {}): void {
    const last = hrefs[hrefs.length - 1];
    if (tabOf(last) !== null) {
      openTab(last as string);
      return;
    }
    const { state, live, at, stack } = readPlanning();
    const plan = planOpen({ stack, pathname, hrefs, replaceTop: options.replaceTop });
    if (plan.back > 0) router.dismiss(plan.back);
    if (plan.replace !== null) router.replace(plan.replace);
    for (const href of plan.push) router.push(href);
    remember(live, state, applyPlan(stack ?? [], plan), at);
  }

  return {
    setNavigationStateReader(next) {
      reader = next;
    },
    setPlanningPathname(next) {
      pathname = next;
    },
    openRoutes,
    openTab,
    registerMeetingTabLookup(lookup) {
      meetingTabLookup = lookup;
    },
    isMeetingTabShown,
    rememberedPlan: () => remembered,
  };
}
