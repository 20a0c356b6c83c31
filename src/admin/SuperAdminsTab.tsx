/** The admin console's Super admins tab on the console's requests. */
import { consoleApi as api } from './consoleApi';
import { createSuperAdminsTab } from './superAdmins';

export const SuperAdminsTab = createSuperAdminsTab({ api });
