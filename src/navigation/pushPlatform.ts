// The phone's push-notification platform, over expo-notifications and expo-device.

import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PermissionAnswer, PushChannel, PushPlatform } from './push';
import { notificationData } from './notificationTaps';

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

function toAnswer(response: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  return { granted: response.granted, status: response.status };
}

function toChannelInput(channel: PushChannel): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
  };
  if (channel.vibrationPattern) input.vibrationPattern = [...channel.vibrationPattern];
  if (channel.enableVibrate !== undefined) input.enableVibrate = channel.enableVibrate;
  if (channel.sound !== undefined) input.sound = channel.sound;
  return input;
}

export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => Device.isDevice,
  setChannel: (channel) => Notifications.setNotificationChannelAsync(channel.id, toChannelInput(channel)),
  deleteChannel: (id) => Notifications.deleteNotificationChannelAsync(id),
  getPermission: () => Notifications.getPermissionsAsync().then(toAnswer),
  requestPermission: () => Notifications.requestPermissionsAsync().then(toAnswer),
  getPushToken: (projectId) => Notifications.getExpoPushTokenAsync({ projectId }).then((t) => t.data),
  setPresentation(decide) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const look = decide(notificationData(notification.request.content.data));
        return {
          shouldShowBanner: look.showBanner,
          shouldShowList: look.showInList,
          shouldPlaySound: look.playSound,
          shouldSetBadge: look.setBadge,
        };
      },
    });
  },
  addTapListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener(listener);
    return () => subscription.remove();
  },
  getLaunchResponse: async () => Notifications.getLastNotificationResponse(),
  presentNow: ({ identifier, title, body, sound, channelId, data }) =>
    Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body, sound, data },
      // Posting on the ringing channel gives it the channel's sound and vibration.
      trigger: { channelId },
    }),
  dismiss: (identifier) => Notifications.dismissNotificationAsync(identifier),
  listPresented: () =>
    Notifications.getPresentedNotificationsAsync().then((shown) =>
      shown.map((n) => ({ identifier: n.request.identifier, data: n.request.content.data })),
    ),
};
