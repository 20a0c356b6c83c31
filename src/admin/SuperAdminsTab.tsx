/** The admin console's Super admins tab on the app's REST client. */
import { api } from '@/api/client';

import { createSuperAdminsTab } from './superAdmins';

export const SuperAdminsTab = createSuperAdminsTab({ api });
