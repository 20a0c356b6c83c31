import { runWipePlan, storageKeysToWipe, wipePlan, type WipeStep } from './wipePlan';

const ANDROID = ['notifications', 'images', 'shares', 'cache-folder', 'storage'];
const IOS = ['notifications', 'images', 'shares', 'cache-folder', 'snapshots', 'storage'];

describe('the wipe plan of each platform', () => {
  test.each([
    ['android, a plain sign-out', 'android', false, 34, ANDROID],
    ['android, a plain sign-out on an old phone', 'android', false, 30, ANDROID],
    ['android, a switch below API 33', 'android', true, 32, [...ANDROID, 'clipboard']],
    ['android, a switch at API 33', 'android', true, 33, ANDROID],
    ['android, a switch with a version that is not a number', 'android', true, '32', ANDROID],
    ['android, a switch without a version', 'android', true, undefined, ANDROID],
    ['ios, a plain sign-out', 'ios', false, '17.2', IOS],
    ['ios, a switch on any version', 'ios', true, '17.2', [...IOS, 'clipboard']],
    ['ios, a switch without a version', 'ios', true, null, [...IOS, 'clipboard']],
    ['web, a plain sign-out', 'web', false, undefined, ['storage']],
    ['web, a switch', 'web', true, 10, ['storage']],
    ['an unknown platform', 'windows', true, 1, ['storage']],
  ])('%s', (_name, platform, switching, version, expected) => {
    expect(wipePlan({ platform, switching, version })).toEqual(expected);
  });
});

describe('the keys a wipe removes', () => {
  test('keeps the four steering keys and removes every other, in order', () => {
    expect(
      storageKeysToWipe([
        'tovi.token',
        'tovi.query-cache',
        'tovi.wipe-pending',
        'tovi.lastFatal',
        'tovi.token.next',
        'tovi.share.progress.b1',
        'tovi.signed-in-before',
        'someone-elses-key',
      ]),
    ).toEqual(['tovi.query-cache', 'tovi.lastFatal', 'tovi.share.progress.b1', 'someone-elses-key']);
  });

  test('keeps a key only on an exact match', () => {
    expect(storageKeysToWipe(['tovi.token.old', 'Tovi.token', 'tovi.token '])).toEqual([
      'tovi.token.old',
      'Tovi.token',
      'tovi.token ',
    ]);
  });
});

describe('a failing wipe step', () => {
  test('does not stop the steps after it and is the one named in the result', async () => {
    const ran: WipeStep[] = [];
    const failed = await runWipePlan(['notifications', 'images', 'storage'], async (step) => {
      ran.push(step);
      if (step === 'images') throw new Error('disk busy');
    });
    expect(ran).toEqual(['notifications', 'images', 'storage']);
    expect(failed).toEqual(['images']);
  });

  test('that throws before it returns a promise is collected like one that rejects', async () => {
    const failed = await runWipePlan(['shares', 'storage'], (step) => {
      if (step === 'shares') throw new Error('no module');
      return undefined;
    });
    expect(failed).toEqual(['shares']);
  });

  test('the next step waits for the previous one to settle', async () => {
    const log: string[] = [];
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const done = runWipePlan(['notifications', 'images'], async (step) => {
      log.push(`start ${step}`);
      if (step === 'notifications') await slow;
      log.push(`end ${step}`);
    });
    await Promise.resolve();
    expect(log).toEqual(['start notifications']);
    release();
    await expect(done).resolves.toEqual([]);
    expect(log).toEqual(['start notifications', 'end notifications', 'start images', 'end images']);
  });
});
