/** The admin console's Users tab on the console's requests. */
import { consoleApi as api } from './consoleApi';
import { createParentLinks } from './parentLinks';
import { createSilentBlockSheet } from './silentBlock';
import { createUserPanels } from './userCommunities';
import { createUsersTab } from './usersTabView';

export const { UserCommunities, UserDigitalDataSwitch, DeletedAccountDigitalData } = createUserPanels({
  api,
});
export const ParentLinks = createParentLinks({ api });
const SilentBlockSheet = createSilentBlockSheet({ api });

export const { UsersTab, UserRow } = createUsersTab({
  api,
  SilentBlockSheet,
  UserCommunities,
  UserDigitalDataSwitch,
  DeletedAccountDigitalData,
  ParentLinks,
});
