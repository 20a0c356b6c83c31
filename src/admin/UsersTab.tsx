/** The admin console's Users tab on the app's REST client. */
import { api } from '@/api/client';

import { createParentLinks } from './parentLinks';
import { SilentBlockSheet } from './SilentBlockSheet';
import { createUserPanels } from './userCommunities';
import { createUsersTab } from './usersTabView';

export const { UserCommunities, UserDigitalDataSwitch, DeletedAccountDigitalData } = createUserPanels({
  api,
});
export const ParentLinks = createParentLinks({ api });

export const { UsersTab, UserRow } = createUsersTab({
  api,
  SilentBlockSheet,
  UserCommunities,
  UserDigitalDataSwitch,
  DeletedAccountDigitalData,
  ParentLinks,
});
