/** The admin console's Communities tab on the app's REST client and router. */
import { router, type Href } from 'expo-router';

import { api } from '@/api/client';
import { apiPath } from '@/api/paths';

import { createCommunitiesTab } from './adminCommunities';
import { createCommunityForm } from './communityForm';

export const CommunityForm = createCommunityForm({ api });

export const CommunitiesTab = createCommunitiesTab({
  api,
  CommunityForm,
  openManage: (communityId) => router.push(apiPath`/community/${communityId}/manage` as Href),
});
