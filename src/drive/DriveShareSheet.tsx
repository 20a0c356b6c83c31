/** The share sheet on the app's REST client, private names, the signed-in user and the tab's back press. */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { useAliases } from '@/realtime/useAliases';

import { createDriveShareSheet } from './driveShareSheetView';

export type { DriveShareSheetProps } from './driveShareSheetView';

export const DriveShareSheet = createDriveShareSheet({
  api,
  useNameFor: () => useAliases().nameFor,
  useOwnId: () => useSession().user?.id ?? null,
  // Only while the tab is the focused screen: the back press belongs to whatever shows on top.
  useBackPress: (handler) =>
    useFocusEffect(
      useCallback(() => {
        const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => subscription.remove();
      }, [handler]),
    ),
});
