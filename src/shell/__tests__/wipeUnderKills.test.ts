/**
 * A sign-out and an account switch killed after every single store call, and killed once more
 * during the next start, on every platform the wipe plan tells apart and with either storage
 * answering first; then a failed store call instead of a kill. After an undisturbed start at the
 * end, nothing of the old account may be left, and the phone is signed in to the right account.
 */
import { QueryClient } from '@tanstack/react-query';

import { createSignOut } from '@/api/signOut';
import {
  KEPT_STORAGE_KEYS,
  NEXT_TOKEN_STORAGE_KEY,
  SNAPSHOTS_FROM_CACHE,
  TOKEN_STORAGE_KEY,
  WIPE_MARK_KEY,
  wipePlan,
} from '@/api/wipePlan';
import {
  KILL_PLATFORMS,
  killablePhone,
  LATENCIES,
  NEW_TOKEN,
  OLD_TOKEN,
  settle,
  type Disk,
  type KillPlatform,
  type LatencyName,
  type LifePlan,
  type PhoneProcess,
  switchOpsOn,
} from '@/test/killablePhone';

const cacheClient = new QueryClient();

type Action = (process: PhoneProcess, sent: () => void) => unknown;

const signOut: Action = (process) =>
  createSignOut({
    unregisterPush: async () => undefined,
    unregisterVoipPush: async () => undefined,
    post: async () => undefined,
    del: async () => undefined,
    setToken: process.tokens.setToken,
    forgetSession: () => process.removePersistedCache(),
  })(cacheClient);

const switchAccount: Action = (process, sent) =>
  process.runGhostSwitch(switchOpsOn(process, 'session', sent));

interface Outcome {
  disk: Disk;
  /** The calls that landed in the first process from the action on. */
  first: string[];
  second: string[];
  sent: boolean;
  /** The token the next start opened with (undefined when the kill came first). */
  openedAgain: string | null | undefined;
  /** A call was refused: with the mark unreadable, the next start cannot help opening as it found. */
  refused: boolean;
  last: PhoneProcess;
}

async function replay(
  where: KillPlatform,
  latency: LatencyName,
  action: Action,
  first: LifePlan,
  second: LifePlan,
): Promise<Outcome> {
  const phone = killablePhone(where, latency);
  let sent = false;
  const running = phone.boot();
  running.start();
  await settle();
  phone.arm(first);
  void action(running, () => (sent = true));
  await settle();
  const firstLanded = phone.landed();
  const again = phone.boot(second);
  again.start();
  await settle();
  const secondLanded = phone.landed();
  const last = phone.boot();
  last.start();
  await settle();
  return {
    disk: phone.disk,
    first: firstLanded,
    second: secondLanded,
    sent,
    openedAgain: again.opened(),
    refused: first.failAt !== undefined || second.failAt !== undefined,
    last,
  };
}

/** What the wipe of this form should have removed and did not. */
function traces(where: KillPlatform, switching: boolean, disk: Disk): string[] {
  const left: string[] = [];
  const snapshots = SNAPSHOTS_FROM_CACHE.join('/');
  for (const step of wipePlan({ platform: where.platform, switching, version: where.version })) {
    if (step === 'notifications' && (disk.shown.length || disk.scheduled.length || disk.badge)) {
      left.push('notifications');
    }
    if (step === 'images' && disk.imageDisk.length) left.push('images');
    if (step === 'shares' && disk.shares.length) left.push('shares');
    if (step === 'cache-folder' && [...disk.files.keys()].some((path) => path !== snapshots)) {
      left.push(`files ${[...disk.files.keys()].join(',')}`);
    }
    if (step === 'snapshots' && disk.files.has(snapshots)) left.push('snapshots');
    if (step === 'clipboard' && disk.clipboard) left.push('clipboard');
    if (step === 'storage') {
      const keys = [...disk.plain.keys()].filter((key) => !KEPT_STORAGE_KEYS.includes(key));
      if (keys.length) left.push(`stored ${keys.join(',')}`);
    }
  }
  return left;
}

function tokensHeld(outcome: Outcome): string {
  const { disk, last } = outcome;
  const name = (token: string | null | undefined) =>
    token === OLD_TOKEN ? 'old' : token === NEW_TOKEN ? 'new' : String(token ?? 'none');
  return [
    `held ${name(last.tokens.getToken())}`,
    `stored ${name(disk.secure.get(TOKEN_STORAGE_KEY))}`,
    `next ${name(disk.secure.get(NEXT_TOKEN_STORAGE_KEY))}`,
    `mark ${disk.plain.get(WIPE_MARK_KEY) ?? 'none'}`,
  ].join(', ');
}

/** A sign-out takes effect once its mark or the token's removal has landed; before that it never happened. */
function signOutFaults(where: KillPlatform, outcome: Outcome): string[] {
  const committed = outcome.first.some(
    (call) => call === `plain set ${WIPE_MARK_KEY}=sign-out` || call === `secure remove ${TOKEN_STORAGE_KEY}`,
  );
  const held = tokensHeld(outcome);
  const expected = committed
    ? 'held none, stored none, next none, mark none'
    : 'held old, stored old, next none, mark none';
  const faults = held === expected ? [] : [held];
  if (committed) {
    if (outcome.openedAgain === OLD_TOKEN && !outcome.refused) {
      faults.push('the next start opened as the old account');
    }
    if (outcome.last.opened() === OLD_TOKEN) faults.push('the last start opened as the old account');
    faults.push(...traces(where, false, outcome.disk));
  }
  return faults;
}

/**
 * A switch: the new account once its token reached the secure store; none once the server was
 * asked or the old token left storage, unless a refused step put the old token back.
 */
function switchFaults(where: KillPlatform, outcome: Outcome): string[] {
  const { first, sent } = outcome;
  const reachedNew = first.some((call) => call.startsWith('secure set ') && call.endsWith(`=${NEW_TOKEN}`));
  const unstored = first.includes(`secure remove ${TOKEN_STORAGE_KEY}`);
  const restored = first.includes(`secure set ${TOKEN_STORAGE_KEY}=${OLD_TOKEN}`);
  const marked = first.includes(`plain set ${WIPE_MARK_KEY}=1`);
  const account = reachedNew ? 'new' : restored ? 'old' : sent || unstored ? 'none' : 'old';
  const held = tokensHeld(outcome);
  const expected = `held ${account}, stored ${account}, next none, mark none`;
  const faults = held === expected ? [] : [held];
  if (sent && [outcome.openedAgain, outcome.last.opened()].includes(OLD_TOKEN)) {
    faults.push('a start opened as the old account');
  }
  if (reachedNew || sent || (marked && !restored)) faults.push(...traces(where, true, outcome.disk));
  return faults;
}

const SCENARIOS = [
  { name: 'a sign-out', action: signOut, faultsOf: signOutFaults },
  { name: 'an account switch', action: switchAccount, faultsOf: switchFaults },
];

type Scenario = (typeof SCENARIOS)[number];

/** Every kill of the first process, each followed by every kill of the next start, or by a failed call in it. */
async function everyRun(
  where: KillPlatform,
  latency: LatencyName,
  scenario: Scenario,
  secondPlans: (second: string[]) => LifePlan[],
): Promise<{ runs: number; faults: string[] }> {
  const faults: string[] = [];
  let runs = 0;
  const check = async (first: LifePlan, second: LifePlan) => {
    const outcome = await replay(where, latency, scenario.action, first, second);
    runs += 1;
    const found = scenario.faultsOf(where, outcome);
    if (found.length) faults.push(`${JSON.stringify({ first, second })}: ${found.join('; ')}`);
    return outcome;
  };
  const clean = await check({}, {});
  for (let killAfter = 1; killAfter <= clean.first.length; killAfter += 1) {
    const once = await check({ killAfter }, {});
    for (const second of secondPlans(once.second)) await check({ killAfter }, second);
  }
  return { runs, faults };
}

const countUp = (calls: readonly string[], make: (n: number) => LifePlan) =>
  calls.map((_call, index) => make(index + 1));

let warn: jest.SpyInstance;
beforeEach(() => {
  // The token store warns when the secure store refuses a write.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe.each(KILL_PLATFORMS)('on $label', (where) => {
  describe.each(Object.keys(LATENCIES) as LatencyName[])('with the %s', (latency) => {
    test.each(SCENARIOS)('$name killed after any call, and again during the next start', async (scenario) => {
      const { runs, faults } = await everyRun(where, latency, scenario, (second) =>
        countUp(second, (killAfter) => ({ killAfter })),
      );
      expect(runs).toBeGreaterThan(10);
      expect(faults.slice(0, 5)).toEqual([]);
    });

    test.each(SCENARIOS)('$name with one refused call', async (scenario) => {
      const faults: string[] = [];
      const clean = await replay(where, latency, scenario.action, {}, {});
      for (let failAt = 1; failAt <= clean.first.length; failAt += 1) {
        const outcome = await replay(where, latency, scenario.action, { failAt }, {});
        const found = scenario.faultsOf(where, outcome);
        if (found.length) faults.push(`${outcome.first[failAt - 1]}: ${found.join('; ')}`);
      }
      expect(clean.first.length).toBeGreaterThan(2);
      expect(faults.slice(0, 5)).toEqual([]);
    });

    test.each(SCENARIOS)(
      '$name killed after any call, then one refused call at the next start',
      async (scenario) => {
        const { faults } = await everyRun(where, latency, scenario, (second) =>
          countUp(second, (failAt) => ({ failAt })),
        );
        expect(faults.slice(0, 5)).toEqual([]);
      },
    );
  });
});
