/** The join-a-community screen on the app's REST client. */
import { api } from '@/api/client';

import { createJoinCommunity } from './joinCommunityScreen';

export const JoinCommunity = createJoinCommunity({ api });
