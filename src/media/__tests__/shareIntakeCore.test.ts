import { createShareBridge } from '@/modules/tovi-share/bridge';
import { createShareModuleStandIn, type ShareModuleStandIn } from '@/test/shareModuleStandIn';

import { createShareIntake, SHARE_PARK_MS } from '../shareIntakeCore';
import { SHARE_FRESH_MS } from '../shareModel';

const NOW = 1_800_000_000_000;
const SIGNED_IN = { signedIn: true, hasSession: true, pathname: '/chat' };

let standIn: ShareModuleStandIn;
afterEach(() => standIn.dispose());

function setup() {
  standIn = createShareModuleStandIn();
  const bridge = createShareBridge(() => standIn.module);
  const storage = new Map<string, string>();
  const navigations: { href: string; options: { stillWanted(): boolean; onDelivered(): void } }[] = [];
  const releases = new Set<
    (release: { hrefs: readonly string[]; dropped: boolean; stale: readonly string[] }) => void
  >();
  const alerts: string[] = [];
  const intake = createShareIntake({
    ...bridge,
    navigateWhenReady: (href, _mode, options) => navigations.push({ href, options }),
    onNavigationRelease: (listener) => {
      releases.add(listener);
      return () => releases.delete(listener);
    },
    alert: (title) => alerts.push(title),
    removeProgress: async (id) => void storage.delete(`tovi.share.progress.${id}`),
    whenProgressWritten: async () => undefined,
    progressKeys: async () => [...storage.keys()],
    removeKeys: async (keys) => keys.forEach((key) => storage.delete(key)),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => NOW,
  });
  return { intake, storage, navigations, releases, alerts };
}
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the share intake over the stand-in module', () => {
  test('an arrival while signed in queues its screen through the path helper', async () => {
    const { intake, navigations } = setup();
    const stop = intake.startShareIntake();
    intake.setShareScene(SIGNED_IN);
    standIn.announce('b-1');
    expect(navigations.map((n) => n.href)).toEqual(['/share/b-1']);
    expect(navigations[0]!.options.stillWanted()).toBe(true);
    stop();
  });

  test('the launch share is taken once', async () => {
    const { intake, navigations } = setup();
    standIn.setLaunchShare('b-7');
    intake.setShareScene(SIGNED_IN);
    const stop = intake.startShareIntake();
    await flush();
    stop();
    intake.startShareIntake();
    await flush();
    expect(navigations.map((n) => n.href)).toEqual(['/share/b-7']);
    expect(standIn.callsOf('takeLaunchShare')).toHaveLength(2);
  });

  test('a delivered route whose screen never opens parks the batch after 5000 ms', async () => {
    jest.useFakeTimers();
    const { intake, navigations } = setup();
    intake.startShareIntake();
    intake.setShareScene(SIGNED_IN);
    standIn.announce('b-1');
    standIn.announce('b-2');
    navigations[0]!.options.onDelivered();
    jest.advanceTimersByTime(SHARE_PARK_MS);
    expect(intake.inbox.stateOf('b-1')).toBe('parked');
    expect(navigations.map((n) => n.href)).toEqual(['/share/b-1', '/share/b-2']);
    jest.useRealTimers();
  });

  test('a scan deletes stale batches the inbox does not hold, with their records, and sweeps orphans', async () => {
    const { intake, storage } = setup();
    standIn.addBatch({ id: 'old', createdAt: NOW - SHARE_FRESH_MS - 1, manifest: { items: [] } });
    standIn.addBatch({ id: 'held', createdAt: NOW - SHARE_FRESH_MS - 1, manifest: { items: [] } });
    standIn.addBatch({ id: 'new', createdAt: NOW - 1000, manifest: { items: [] } });
    for (const id of ['old', 'held', 'new', 'gone']) storage.set(`tovi.share.progress.${id}`, '{}');
    intake.startShareIntake();
    intake.noteShareLink('tovi://share/held');
    await intake.scanShareInbox();
    await flush();
    expect([standIn.hasBatch('old'), standIn.hasBatch('held'), standIn.hasBatch('new')]).toEqual([
      false,
      true,
      true,
    ]);
    expect([...storage.keys()].sort()).toEqual(['tovi.share.progress.held', 'tovi.share.progress.new']);
    expect(intake.inbox.stateOf('new')).toBe('pending');
  });

  test('finishing a screen deletes its batch and record; an invalid id is only marked finished', async () => {
    const { intake, storage } = setup();
    standIn.addBatch({ id: 'b-1', manifest: { items: [] } });
    storage.set('tovi.share.progress.b-1', '{}');
    intake.shareScreenFinished('b-1');
    intake.shareScreenFinished('../x');
    await flush();
    expect(standIn.hasBatch('b-1')).toBe(false);
    expect(storage.size).toBe(0);
    expect(standIn.callsOf('deleteBatch')).toEqual([['b-1']]);
    expect(intake.inbox.stateOf('../x')).toBe('finished');
  });

  test('a session end finishes and deletes every batch, listed or held', async () => {
    const { intake, storage } = setup();
    standIn.addBatch({ id: 'b-1', manifest: { items: [] } });
    standIn.addBatch({ id: 'b-2', manifest: { items: [] } });
    storage.set('tovi.share.progress.b-2', '{}');
    intake.startShareIntake();
    intake.setShareScene(SIGNED_IN);
    standIn.announce('b-1');
    intake.setShareScene({ signedIn: false, hasSession: false, pathname: '/login' });
    await flush();
    await flush();
    expect([standIn.hasBatch('b-1'), standIn.hasBatch('b-2')]).toEqual([false, false]);
    expect(storage.size).toBe(0);
    expect(intake.inbox.stateOf('b-2')).toBe('finished');
  });

  test('signed out on "/login", a new batch asks to sign in', () => {
    const { intake, alerts } = setup();
    intake.startShareIntake();
    intake.setShareScene({ signedIn: false, hasSession: false, pathname: '/login' });
    standIn.announce('b-1');
    expect(alerts).toEqual(['Sign in to share']);
  });

  test('a dropped release parks a requested batch', () => {
    const { intake, releases } = setup();
    intake.startShareIntake();
    intake.setShareScene(SIGNED_IN);
    standIn.announce('b-1');
    releases.forEach((listener) => listener({ hrefs: ['/share/b-1'], dropped: true, stale: [] }));
    expect(intake.inbox.stateOf('b-1')).toBe('parked');
  });
});

describe("the device wipe's discard", () => {
  test('deletes every listed batch, finishes it, and removes every progress record', async () => {
    const { intake, storage } = setup();
    standIn.addBatch({ id: 'b1', manifest: { items: [] } });
    standIn.addBatch({ id: 'b3', manifest: { items: [] }, complete: false });
    for (const id of ['b1', 'gone']) storage.set(`tovi.share.progress.${id}`, '{}');
    await intake.discardEveryShare();
    await flush();
    expect([standIn.hasBatch('b1'), standIn.hasBatch('b3')]).toEqual([false, false]);
    expect(storage.size).toBe(0);
    expect([intake.inbox.stateOf('b1'), intake.inbox.stateOf('b3')]).toEqual(['finished', 'finished']);
  });

  test('a listing that fails ends quietly, and removes nothing', async () => {
    const { intake, storage } = setup();
    storage.set('tovi.share.progress.b1', '{}');
    jest.spyOn(standIn.module, 'listBatches').mockRejectedValueOnce(new Error('no batches folder'));
    await expect(intake.discardEveryShare()).resolves.toBeUndefined();
    expect(storage.size).toBe(1);
  });
});

describe('this build, without the module,', () => {
  // The wiring's whole module graph loads here, not inside the test's time.
  let wiring: typeof import('../shareIntake');
  beforeAll(() => {
    wiring = jest.requireActual('../shareIntake');
  });

  test('scans and discards nothing', async () => {
    standIn = createShareModuleStandIn();
    const { discardEveryShare, scanShareInbox, redirectSystemPath } = wiring;
    await expect(discardEveryShare()).resolves.toBeUndefined();
    await expect(scanShareInbox()).resolves.toBeUndefined();
    // expo-router takes null as "no navigation".
    expect([
      redirectSystemPath({ path: 'tovi://share/b-1', initial: true }),
      redirectSystemPath({ path: 'tovi://share/b-1', initial: false }),
    ]).toEqual(['/', null]);
  });
});
