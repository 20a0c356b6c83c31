// Push registration and the push-state store, notification channels, how notifications
// show while the app is open, tap intake and the local call notification. The platform
// (notifications, device check, app state) and the REST client come in as arguments.

import { plainText } from '@/shared/plainText';

import {
  createTapDeduper,
  notificationData,
  notificationResponseKey,
  type NotificationData,
  type TapResponse,
  type TapVia,
} from './notificationTaps';

export type PushState = 'unknown' | 'unsupported' | 'blocked' | 'undecided' | 'on';

export type PermissionAnswer = {
  granted: boolean;
  /** "undetermined" while the user has never been asked. */
  status: 'granted' | 'denied' | 'undetermined';
};

export type PushChannel = {
  id: string;
  name: string;
  importance: 'max' | 'default';
  vibrationPattern?: readonly number[];
  enableVibrate?: boolean;
  /** A sound bundled with the app; the platform's default when absent. */
  sound?: string;
};

export const RING_SOUND = 'ring.wav';

export const RINGING_CHANNEL: PushChannel = Object.freeze({
  id: 'ringing',
  name: 'Calls',
  importance: 'max',
  vibrationPattern: Object.freeze([0, 500, 250, 500]),
  sound: RING_SOUND,
});
export const DEFAULT_CHANNEL: PushChannel = Object.freeze({
  id: 'default',
  name: 'Messages',
  importance: 'default',
});
export const LIVE_CHANNEL: PushChannel = Object.freeze({
  id: 'live',
  name: 'Rooms going live',
  importance: 'default',
  enableVibrate: true,
});
/** An older channel that registration removes. */
export const RETIRED_CHANNEL_ID = 'calls';

export const PUSH_TOKENS_PATH = '/push/expo-tokens';

export type Presentation = {
  showBanner: boolean;
  showInList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

/** A ringing call rings inside the app, so its notification stays silent and hidden. */
export function presentationFor(data: NotificationData): Presentation {
  const shown = data.kind !== 'call';
  return { showBanner: shown, showInList: shown, playSound: shown, setBadge: false };
}

export type LocalNotification = {
  identifier: string;
  title: string;
  body: string;
  sound: string;
  channelId: string;
  data: NotificationData;
};

export type PresentedNotification = { identifier: string; data: unknown };

/** The push-notification platform as this service uses it. */
export interface PushPlatform {
  isPhysicalDevice(): boolean;
  setChannel(channel: PushChannel): Promise<unknown>;
  deleteChannel(id: string): Promise<unknown>;
  getPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  getPushToken(projectId: string): Promise<string>;
  setPresentation(decide: (data: NotificationData) => Presentation): void;
  addTapListener(listener: (response: TapResponse) => void): () => void;
  /** The response to the tap that launched the app, if any. */
  getLaunchResponse(): Promise<TapResponse | null>;
  presentNow(notification: LocalNotification): Promise<unknown>;
  dismiss(identifier: string): Promise<unknown>;
  listPresented(): Promise<readonly PresentedNotification[]>;
}

/** The two calls of the REST client that push registration makes. */
export type PushClient = {
  post(path: string, body: unknown): Promise<unknown>;
  del(path: string, body: unknown): Promise<unknown>;
};

export type PushServiceDeps = {
  platform: PushPlatform;
  client: PushClient;
  /** The push project of the build configuration, or none. */
  projectId: () => string | null | undefined;
  /** Calls back on every change of the app state to the foreground. */
  onForeground: (listener: () => void) => () => void;
  warn?: (message: string, error?: unknown) => void;
  /** Runs a listener or handler so that what it throws is reported, not passed on. */
  runGuarded?: (where: string, fn: () => unknown) => void;
};

/** How one registration ended; `pushStateAfter` turns it into the next state. */
export type RegistrationOutcome =
  | { type: 'not-a-device' }
  | { type: 'not-asked'; permission: PermissionAnswer['status'] }
  | { type: 'refused' }
  | { type: 'no-project' }
  | { type: 'registered' };

export function pushStateAfter(previous: PushState, outcome: RegistrationOutcome): PushState {
  switch (outcome.type) {
    case 'not-a-device':
      return 'unsupported';
    case 'not-asked':
      return outcome.permission === 'undetermined' ? 'undecided' : 'blocked';
    case 'refused':
      return 'blocked';
    case 'no-project':
      return previous;
    case 'registered':
      return 'on';
  }
}

export type CallNotificationInput = {
  conversationId: string;
  fromName: string;
  isMeeting: boolean;
};

export type PushService = {
  registerForPush(options?: { ask?: boolean }): Promise<void>;
  requestPushPermission(): Promise<PushState>;
  unregisterPush(): Promise<void>;
  getPushState(): PushState;
  subscribePushState(listener: () => void): () => void;
  onNotificationTap(handler: (data: NotificationData, via: TapVia) => void): () => void;
  notifyIncomingCallLocally(input: CallNotificationInput): Promise<void>;
  dismissCallNotification(conversationId: string | null | undefined): Promise<void>;
  /** Stops the foreground re-check; the process-wide service never calls it. */
  dispose(): void;
};

function isGranted(answer: PermissionAnswer): boolean {
  return answer.granted || answer.status === 'granted';
}

export function createPushService({
  platform,
  client,
  projectId,
  onForeground,
  warn = (message, error) => console.warn(message, error),
  runGuarded = (where, fn) => {
    try {
      fn();
    } catch (error) {
      warn(`[push] ${where} failed`, error);
    }
  },
}: PushServiceDeps): PushService {
  let state: PushState = 'unknown';
  let registeredToken: string | null = null;
  const listeners = new Set<() => void>();
  const deduper = createTapDeduper();

  function settle(outcome: RegistrationOutcome) {
    const next = pushStateAfter(state, outcome);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) runGuarded('push.state', listener);
  }

  async function setUpChannels() {
    try {
      await platform.setChannel(RINGING_CHANNEL);
      await platform.deleteChannel(RETIRED_CHANNEL_ID).catch(() => undefined);
    } catch (error) {
      warn('[push] ringing channel', error);
    }
    await platform.setChannel(DEFAULT_CHANNEL).catch((error) => warn('[push] default channel', error));
    await platform.setChannel(LIVE_CHANNEL).catch((error) => warn('[push] live channel', error));
  }

  async function registerForPush({ ask = false }: { ask?: boolean } = {}): Promise<void> {
    if (!platform.isPhysicalDevice()) return settle({ type: 'not-a-device' });
    await setUpChannels();
    let permission = await platform.getPermission();
    if (!isGranted(permission)) {
      if (!ask) return settle({ type: 'not-asked', permission: permission.status });
      permission = await platform.requestPermission();
      if (!isGranted(permission)) return settle({ type: 'refused' });
    }
    const project = projectId();
    if (!project) {
      warn('[push] no push project id in the build configuration; registration skipped');
      return settle({ type: 'no-project' });
    }
    const token = await platform.getPushToken(project);
    await client.post(PUSH_TOKENS_PATH, { token, platform: 'android' });
    registeredToken = token;
    settle({ type: 'registered' });
  }

  // A permission granted in the phone's settings takes effect on the return to the app.
  const stopForeground = onForeground(() => {
    if (state === 'blocked' || state === 'undecided') registerForPush().catch(() => undefined);
  });

  platform.setPresentation(presentationFor);

  return {
    registerForPush,

    async requestPushPermission() {
      await registerForPush({ ask: true }).catch(() => undefined);
      return state;
    },

    unregisterPush() {
      const token = registeredToken;
      if (token === null) return Promise.resolve();
      registeredToken = null;
      // Sent before the caller clears the session, so it carries the ending session's token.
      return client.del(PUSH_TOKENS_PATH, { token }).then(
        () => undefined,
        () => undefined,
      );
    },

    getPushState: () => state,

    subscribePushState(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    onNotificationTap(handler) {
      const deliver = (response: TapResponse | null | undefined, via: TapVia) => {
        if (!response || !deduper.first(notificationResponseKey(response))) return;
        const data = notificationData(response.notification?.request?.content?.data);
        runGuarded('push.tap', () => handler(data, via));
      };
      const stop = platform.addTapListener((response) => deliver(response, 'listener'));
      platform.getLaunchResponse().then(
        (response) => deliver(response, 'launch'),
        (error) => warn('[push] launch tap', error),
      );
      return stop;
    },

    async notifyIncomingCallLocally({ conversationId, fromName, isMeeting }) {
      const tag = `call-${conversationId}`;
      // The phone draws the title: the caller's name goes to it plain.
      const caller = plainText(fromName);
      await platform.presentNow({
        identifier: tag,
        title: isMeeting ? `${caller} started a meeting` : `${caller} is calling`,
        body: isMeeting ? 'Tap to join' : 'Tap to answer',
        sound: RING_SOUND,
        channelId: RINGING_CHANNEL.id,
        data: { conversationId, kind: 'call', tag },
      });
    },

    async dismissCallNotification(conversationId) {
      if (!conversationId) return;
      await platform.dismiss(`call-${conversationId}`).catch(() => undefined);
      const shown = await platform.listPresented().catch(() => [] as PresentedNotification[]);
      const ours = shown.filter((item) => {
        const read = notificationData(item?.data);
        return read.kind === 'call' && read.conversationId === conversationId;
      });
      await Promise.all(ours.map(({ identifier }) => platform.dismiss(identifier).catch(() => undefined)));
    },

    dispose() {
      stopForeground();
    },
  };
}
