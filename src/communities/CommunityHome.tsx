/** The Communities tab on the app's REST client, conversation list, key-value storage and session. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { ListScreen } from '@/chat/ListScreen';

import { exposeCommunitySearch } from './benchHooks';
import { createCommunityHome } from './communityHomeScreen';

export const CommunityHome = createCommunityHome({ api, ListScreen, storage: AsyncStorage, useSession });

exposeCommunitySearch();
