// Offered to other areas: the notification mute change with its alert.
/** The notification-mute change on the app's REST client and the system alert. */
import { Alert } from 'react-native';

import { api } from '@/api/client';

import { createNotificationMute } from './notificationMute';

export const useNotificationMute = createNotificationMute({ api, alert: (title) => Alert.alert(title) });
