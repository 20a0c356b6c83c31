import { router, type Href } from 'expo-router';

import { createStackOpener, type NavigationStateReader } from './openRoutes';
import type { NavState } from './stackPlan';

// The app's one stack opener, over expo-router's imperative router. Hrefs are our own
// paths built from checked ids, so they go to the router as they are.
const opener = createStackOpener({
  router: {
    push: (href) => router.push(href as Href),
    replace: (href) => router.replace(href as Href),
    navigate: (href) => router.navigate(href as Href),
    dismiss: (count) => router.dismiss(count),
    dismissTo: (href) => router.dismissTo(href as Href),
  },
});

export const openRoutes = opener.openRoutes;
export const openTab = opener.openTab;
export const setNavigationStateReader = opener.setNavigationStateReader;
export const registerMeetingTabLookup = opener.registerMeetingTabLookup;
export const isMeetingTabShown = opener.isMeetingTabShown;
/** Fed by `setNavigationScene`; not for other callers. */
export const setPlanningPathname = opener.setPlanningPathname;

type ContainerRef = { isReady(): boolean; getRootState(): unknown };

/** A state reader over the navigation container ref (`useNavigationContainerRef()`). */
export function containerStateReader(ref: ContainerRef): NavigationStateReader {
  return () => (ref.isReady() ? ((ref.getRootState() as NavState | undefined) ?? null) : null);
}
