// The switching page's hand-shake on the app's router, shared by the switch and the page itself.
import { router } from 'expo-router';

import { createSwitchingPage } from './ghostSwitch';

export const { showSwitching, switchingScreenShown } = createSwitchingPage({
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  open: () => {
    if (router.canDismiss()) router.dismissAll();
    router.replace('/switching');
  },
});
