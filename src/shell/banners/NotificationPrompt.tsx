import { useRef, useState, useSyncExternalStore } from 'react';

import type { PushState } from '@/navigation/push';

import { hasAgeBracket, type PushStateSource, type UseBannerUser } from './bannerDeps';
import { BannerActions, BannerButton, BannerCard } from './BannerCard';

export interface NotificationPromptDeps extends PushStateSource {
  useSession: UseBannerUser;
  /** Asks the phone and registers the push token; never fails. */
  requestPushPermission(): Promise<PushState>;
  patch(path: string, body: unknown): Promise<unknown>;
}

export function createNotificationPrompt(deps: NotificationPromptDeps) {
  const { useSession, getPushState, subscribePushState } = deps;
  return function NotificationPrompt() {
    const { user } = useSession();
    const push = useSyncExternalStore(subscribePushState, getPushState, getPushState);
    // "Not now" lasts as long as this mount; nothing is stored.
    const [later, setLater] = useState(false);
    const [turningOn, setTurningOn] = useState(false);
    const running = useRef(false);

    if (!user || !hasAgeBracket(user) || push !== 'undecided' || later) return null;

    const turnOn = async () => {
      if (running.current) return;
      running.current = true;
      setTurningOn(true);
      try {
        const next = await deps.requestPushPermission();
        if (next === 'on') {
          await deps.patch('/push/preference', { enabled: true }).catch(() => undefined);
        }
      } finally {
        running.current = false;
        setTurningOn(false);
      }
    };

    return (
      <BannerCard
        testID="push-prompt"
        title="Turn on notifications"
        body="You have not chosen yet. Without them this phone stays silent for messages and calls while Tovi is closed."
      >
        <BannerActions>
          <BannerButton testID="push-prompt-later" label="Not now" onPress={() => setLater(true)} />
          <BannerButton
            testID="push-prompt-enable"
            label={turningOn ? 'Turning on…' : 'Turn on'}
            primary
            disabled={turningOn}
            onPress={() => void turnOn()}
          />
        </BannerActions>
      </BannerCard>
    );
  };
}
