/** The new community group screen on the app's REST client, session and tabs. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { openTab } from '@/navigation/openRoutesWiring';

import { createNewCommunityGroup } from './newCommunityGroupScreen';

export const NewCommunityGroup = createNewCommunityGroup({ api, useSession, openTab });
