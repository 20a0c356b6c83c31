/** The parent admin screen on the app's REST client, the phone's screen-reader state and the one audit-log list. */
import { AuditLogList } from '@/admin/AuditLogList';
import { api } from '@/api/client';
import { AccessibilityInfo, Platform } from '@/ui/toolkit';

import { createParentAdmin } from './parentAdminScreen';

export const ParentAdmin = createParentAdmin({
  api,
  screenReader: {
    isOn: () => AccessibilityInfo.isScreenReaderEnabled(),
    subscribe(listener) {
      const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
      return () => subscription.remove();
    },
  },
  LogList: AuditLogList,
  // The web build has no UI-thread driver.
  nativeDriver: Platform.OS !== 'web',
});
