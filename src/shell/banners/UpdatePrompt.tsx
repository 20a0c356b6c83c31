import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { hasAgeBracket, type CallStatusSource, type PushStateSource, type UseBannerUser } from './bannerDeps';
import { BannerActions, BannerButton, BannerCard } from './BannerCard';
import {
  isInstallerUrl,
  offerOf,
  runningBuild,
  updateLine,
  updateVerdict,
  type DismissedUpdate,
} from './updateVerdict';

export const APP_LATEST_KEY = ['appLatest'] as const;
/** The offer is asked for again when the banner mounts after six hours. */
export const APP_LATEST_STALE_MS = 21_600_000;

export interface UpdatePromptDeps extends PushStateSource, CallStatusSource {
  useSession: UseBannerUser;
  get(path: string): Promise<unknown>;
  /** The app's native build version text (the version code on Android). */
  nativeBuildVersion(): string | null;
  openUrl(url: string): Promise<unknown>;
  readDismissed(): DismissedUpdate | null;
  rememberDismissed(record: DismissedUpdate): void;
  now?: () => number;
}

export function createUpdatePrompt(deps: UpdatePromptDeps) {
  const { useSession, getPushState, subscribePushState, getCallStatus, subscribeCallState } = deps;
  const now = deps.now ?? Date.now;
  const fetchLatest = () => deps.get('/app/latest');

  return function UpdatePrompt() {
    const { user } = useSession();
    const push = useSyncExternalStore(subscribePushState, getPushState, getPushState);
    const callStatus = useSyncExternalStore(subscribeCallState, getCallStatus, getCallStatus);
    const latest = useQuery({
      queryKey: APP_LATEST_KEY,
      queryFn: fetchLatest,
      staleTime: APP_LATEST_STALE_MS,
      retry: 1,
    });
    const data = latest.data;
    // The banner's own copy: a memory primed after this mount is seen at the next one.
    const [dismissed, setDismissed] = useState(deps.readDismissed);
    const shownThisLaunch = useRef(false);
    const running = useMemo(() => runningBuild(deps.nativeBuildVersion()), []);

    // Evaluated again on every change of its inputs; once an optional prompt has shown,
    // the next evaluation finds it already shown, so it does not come back this mount.
    const verdict = useMemo(
      () =>
        updateVerdict({
          now: now(),
          offer: offerOf(data),
          running,
          dismissed,
          shownThisLaunch: shownThisLaunch.current,
          busy: callStatus !== 'idle',
          queueAhead: !user || !hasAgeBracket(user) || push === 'undecided',
        }),
      [data, running, dismissed, callStatus, push, user],
    );

    useEffect(() => {
      if (verdict.show) shownThisLaunch.current = true;
    }, [verdict]);

    if (!verdict.show) return null;
    const line = updateLine(verdict.forced);

    const notNow = () => {
      const record = { build: verdict.build, at: now() };
      deps.rememberDismissed(record);
      setDismissed(record);
    };

    const update = () => {
      if (!isInstallerUrl(verdict.url)) return;
      try {
        deps.openUrl(verdict.url).catch(() => undefined);
      } catch {
        // The prompt stays; the user can try again.
      }
    };

    return (
      <BannerCard testID="update-prompt" title={line.title} body={line.body}>
        <BannerActions>
          {line.dismiss !== null && (
            <BannerButton testID="update-later" label={line.dismiss} onPress={notNow} />
          )}
          <BannerButton testID="update-now" label={line.action} primary onPress={update} />
        </BannerActions>
      </BannerCard>
    );
  };
}
