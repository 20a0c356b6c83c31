import { createPulseDriver } from './pulseDriver';

function fakePhone() {
  const calls: string[] = [];
  const listeners = new Set<(reduced: boolean) => void>();
  let answer: { resolve: (v: boolean) => void; reject: (e: Error) => void } | null = null;
  const driver = createPulseDriver({
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    reduceMotion: () =>
      new Promise<boolean>((resolve, reject) => {
        answer = { resolve, reject };
      }),
    onReduceMotionChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const settle = () => new Promise((r) => setImmediate(r));
  return {
    driver,
    calls,
    listeners,
    answer: async (reduced: boolean) => {
      answer?.resolve(reduced);
      await settle();
    },
    fail: async () => {
      answer?.reject(new Error('no settings'));
      await settle();
    },
    change: (reduced: boolean) => [...listeners].forEach((l) => l(reduced)),
  };
}

describe('the shared pulse', () => {
  test('two holders start it once and it stops only after both release', async () => {
    const phone = fakePhone();
    const a = phone.driver.hold();
    const b = phone.driver.hold();
    await phone.answer(false);
    expect(phone.calls).toEqual(['start']);
    a();
    expect(phone.calls).toEqual(['start']);
    b();
    expect(phone.calls).toEqual(['start', 'stop']);
    expect(phone.listeners.size).toBe(0);
  });

  test('a release called twice lowers the holder count once', async () => {
    const phone = fakePhone();
    const a = phone.driver.hold();
    const b = phone.driver.hold();
    await phone.answer(false);
    a();
    a();
    expect(phone.calls).toEqual(['start']);
    b();
    expect(phone.calls).toEqual(['start', 'stop']);
  });

  test('with reduced motion on it stays still, and follows the setting while held', async () => {
    const phone = fakePhone();
    phone.driver.hold();
    await phone.answer(true);
    expect(phone.calls).toEqual([]);
    phone.change(false);
    phone.change(false);
    phone.change(true);
    expect(phone.calls).toEqual(['start', 'stop']);
  });

  test('a failed question lets the pulse run', async () => {
    const phone = fakePhone();
    phone.driver.hold();
    await phone.fail();
    expect(phone.calls).toEqual(['start']);
  });

  test('a change heard before the answer wins over the answer', async () => {
    const phone = fakePhone();
    phone.driver.hold();
    phone.change(true);
    await phone.answer(false);
    expect(phone.calls).toEqual([]);
  });

  test('an answer that arrives after the last release is ignored, also after a new first hold', async () => {
    const phone = fakePhone();
    const release = phone.driver.hold();
    release();
    await phone.answer(false);
    expect(phone.calls).toEqual([]);

    const again = fakePhone();
    const first = again.driver.hold();
    const staleAnswer = again.answer;
    first();
    again.driver.hold();
    // Resolving the first question (now replaced) must not start anything on its own.
    await staleAnswer(true);
    expect(again.calls).toEqual([]);
  });

  test('losing focus stops the pulse and regaining it starts again', async () => {
    const phone = fakePhone();
    const release = phone.driver.hold();
    await phone.answer(false);
    release();
    phone.driver.hold();
    await phone.answer(false);
    expect(phone.calls).toEqual(['start', 'stop', 'start']);
  });
});
