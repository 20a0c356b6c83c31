// The web build has no push service, no channels and no notification taps. It counts
// as no physical device, so registration settles on "unsupported"; every action that
// would need the platform refuses rather than pretending to succeed.

import type { PushPlatform } from './push';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Notifications are not available on the web build.'));
}

export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => false,
  setChannel: unavailable,
  deleteChannel: unavailable,
  getPermission: unavailable,
  requestPermission: unavailable,
  getPushToken: unavailable,
  // Nothing is shown by this build, so there is nothing to decide.
  setPresentation: () => undefined,
  addTapListener: () => () => undefined,
  getLaunchResponse: () => Promise.resolve(null),
  presentNow: unavailable,
  dismiss: unavailable,
  listPresented: () => Promise.resolve([]),
};
