/** The admin console's Communities tab on the console's requests and the router. */
import { router, type Href } from 'expo-router';

import { apiPath } from '@/api/paths';

import { createCommunitiesTab } from './adminCommunities';
import { createCommunityForm } from './communityForm';
import { consoleApi as api } from './consoleApi';

export const CommunityForm = createCommunityForm({ api });

export const CommunitiesTab = createCommunitiesTab({
  api,
  CommunityForm,
  openManage: (communityId) => router.push(apiPath`/community/${communityId}/manage` as Href),
});
