import { HttpError } from '@/api/client';
import { SESSION_RENEW_CHECK_MS } from '@/api/sessionRules';
import { sessionToken, tokenWith } from '@/test/tokens';
import { deferred } from '@/test/deferred';

import {
  createKeepSessionFresh,
  createSessionRenewal,
  SESSION_RENEW_RETRY_MS,
  startSessionRenewal,
  unanswered,
  type SessionRenewalPlatform,
} from './sessionRenewal';

const HOUR_MS = 3_600_000;
const ISSUED_SEC = 1_800_000_000;
const ADA_TOKEN = sessionToken('ada', 'session-1', ISSUED_SEC);

const nowSec = () => Math.floor(Date.now() / 1000);
/** What the server answers: a new token of the same session, issued now. */
const renewalOf = (token: string) => {
  const { sub, sid } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    sub: string;
    sid: string;
  };
  return { token: sessionToken(sub, sid, nowSec()) };
};
const offline = () => new HttpError(0, 'network', 'Could not reach the server.');

/** A phone whose token is `ageMs` old, over a fake server that renews unless told otherwise. */
function aPhone({ token = ADA_TOKEN, ageMs = 24 * HOUR_MS } = {}) {
  jest.setSystemTime(ISSUED_SEC * 1000 + ageMs);
  let held: string | null = token;
  let switching = false;
  const stored: (string | null)[] = [];
  const sent: { path: string; body: unknown; token: string }[] = [];
  let answer: (token: string) => Promise<unknown> = async (t) => renewalOf(t);
  const appState = new Set<(state: string) => void>();

  const platform: SessionRenewalPlatform = {
    post(path, body, options) {
      sent.push({ path, body, token: options.token });
      return answer(options.token);
    },
    getToken: () => held,
    setToken(next) {
      held = next;
      stored.push(next);
    },
    isSwitching: () => switching,
    now: () => Date.now(),
    subscribeAppState(listener) {
      appState.add(listener);
      return () => appState.delete(listener);
    },
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  return {
    platform,
    sent,
    stored,
    held: () => held,
    hold: (next: string | null) => (held = next),
    switch: (flag: boolean) => (switching = flag),
    answerWith: (next: (token: string) => Promise<unknown>) => (answer = next),
    /** Starts renewal the way the root layout does, with start-up already settled. */
    async start(ready: Promise<unknown> = Promise.resolve()) {
      createKeepSessionFresh(platform)(ready);
      await jest.advanceTimersByTimeAsync(0);
    },
    async appStateTo(state: string) {
      for (const listener of [...appState]) listener(state);
      await jest.advanceTimersByTimeAsync(0);
    },
    renewalFor: () =>
      createSessionRenewal({
        getToken: platform.getToken,
        storeToken: platform.setToken,
        renew: (t) => platform.post('/auth/renew', undefined, { token: t }),
        isSwitching: platform.isSwitching,
        now: platform.now,
      }),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what counts as unanswered', () => {
  test.each<[string, unknown, boolean]>([
    ['no answer at all', offline(), true],
    ['a server failure', new HttpError(500, 'unknown', 'Request failed (500)'), true],
    ['a gateway failure', new HttpError(503, 'unknown', 'Request failed (503)'), true],
    ['a failure without a status', new Error('boom'), true],
    ['a status that is not a number', { status: '401' }, true],
    ['nothing thrown but undefined', undefined, true],
    ['a refusal', new HttpError(401, 'unauthorized', 'Sign in to continue.'), false],
    ['a not-renewable refusal', new HttpError(409, 'not_renewable', 'Not due.'), false],
    ['the last status below 500', new HttpError(499, 'unknown', 'Request failed (499)'), false],
  ])('%s', (_name, failure, expected) => {
    expect(unanswered(failure)).toBe(expected);
  });
});

describe('renewal timing', () => {
  test('a due token is renewed once start-up settles, pinned to the token being renewed', async () => {
    const phone = aPhone();
    await phone.start();
    expect(phone.sent).toEqual([{ path: '/auth/renew', body: undefined, token: ADA_TOKEN }]);
    expect(phone.held()).not.toBe(ADA_TOKEN);
    expect(phone.stored).toEqual([phone.held()]);
  });

  test('nothing is sent before start-up settles, and a failed start-up still starts renewal', async () => {
    const phone = aPhone();
    const ready = deferred<void>();
    await phone.start(ready.promise);
    await jest.advanceTimersByTimeAsync(SESSION_RENEW_CHECK_MS - 1);
    expect(phone.sent).toHaveLength(0);
    ready.reject(new Error('restore failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.sent).toHaveLength(1);
  });

  test.each([
    ['a return to the foreground', (phone: ReturnType<typeof aPhone>) => phone.appStateTo('active')],
    ['the three-hour check', () => jest.advanceTimersByTimeAsync(SESSION_RENEW_CHECK_MS - HOUR_MS)],
  ])('a token 23 hours old is not due at start; %s after it turns 24 renews it', async (_name, look) => {
    const phone = aPhone({ ageMs: 23 * HOUR_MS });
    await phone.start();
    await phone.appStateTo('active');
    expect(phone.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(HOUR_MS);
    expect(phone.sent).toHaveLength(0);
    await look(phone);
    expect(phone.sent).toHaveLength(1);
    expect(phone.stored).toHaveLength(1);
  });

  test('going to the background is no reason to look', async () => {
    const phone = aPhone({ ageMs: 23 * HOUR_MS });
    await phone.start();
    await jest.advanceTimersByTimeAsync(HOUR_MS);
    await phone.appStateTo('background');
    await phone.appStateTo('inactive');
    expect(phone.sent).toHaveLength(0);
  });

  test('a token without an issue time is never due', async () => {
    const phone = aPhone({ token: tokenWith({ sub: 'ada', sid: 'session-1' }), ageMs: 30 * 24 * HOUR_MS });
    await phone.start();
    await phone.appStateTo('active');
    await jest.advanceTimersByTimeAsync(4 * SESSION_RENEW_CHECK_MS);
    expect(phone.sent).toEqual([]);
    await expect(phone.renewalFor().renewIfDue()).resolves.toBe('not-due');
  });

  test('a second start does nothing', async () => {
    const phone = aPhone();
    phone.answerWith(() => Promise.reject(new HttpError(409, 'not_renewable', 'Not due.')));
    const keep = createKeepSessionFresh(phone.platform);
    keep(Promise.resolve());
    keep(Promise.resolve());
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(SESSION_RENEW_CHECK_MS);
    expect(phone.sent).toHaveLength(2);
  });
});

describe('nothing to renew', () => {
  test.each([
    ['no-session', (phone: ReturnType<typeof aPhone>) => phone.hold(null)],
    ['no-session', (phone: ReturnType<typeof aPhone>) => phone.hold('')],
    ['switching', (phone: ReturnType<typeof aPhone>) => phone.switch(true)],
  ])('gives "%s" and sends nothing', async (outcome, arrange) => {
    const phone = aPhone();
    arrange(phone);
    await phone.start();
    expect(phone.sent).toEqual([]);
    await expect(phone.renewalFor().renewIfDue()).resolves.toBe(outcome);
  });
});

describe('one renewal at a time', () => {
  test('looks during a run share it: one request, one stored token', async () => {
    const phone = aPhone();
    const reply = deferred<unknown>();
    phone.answerWith(() => reply.promise);
    const renewal = phone.renewalFor();
    const first = renewal.renewIfDue();
    expect(renewal.renewIfDue()).toBe(first);

    startSessionRenewal({
      renewIfDue: renewal.renewIfDue,
      ready: Promise.resolve(),
      onForeground: () => () => undefined,
      every: (ms, run) => {
        const handle = setInterval(run, ms);
        return () => clearInterval(handle);
      },
      later: (ms, run) => {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      },
    });
    await jest.advanceTimersByTimeAsync(SESSION_RENEW_CHECK_MS);
    expect(phone.sent).toHaveLength(1);

    reply.resolve(renewalOf(ADA_TOKEN));
    await expect(first).resolves.toBe('renewed');
    expect(phone.stored).toHaveLength(1);
    // The next look starts afresh and finds the new token not due.
    await expect(renewal.renewIfDue()).resolves.toBe('not-due');
  });
});

describe('an answer that no longer fits', () => {
  const OTHER = sessionToken('ben', 'session-9', ISSUED_SEC);
  test.each([
    ['an account switch begins', (phone: ReturnType<typeof aPhone>) => phone.switch(true)],
    ['the phone signs out', (phone: ReturnType<typeof aPhone>) => phone.hold(null)],
    ['another account signs in', (phone: ReturnType<typeof aPhone>) => phone.hold(OTHER)],
  ])('is dropped when %s during the request', async (_name, meanwhile) => {
    const phone = aPhone();
    const reply = deferred<unknown>();
    phone.answerWith(() => reply.promise);
    const outcome = phone.renewalFor().renewIfDue();
    meanwhile(phone);
    const before = phone.held();
    reply.resolve(renewalOf(ADA_TOKEN));
    await expect(outcome).resolves.toBe('dropped');
    expect(phone.held()).toBe(before);
    expect(phone.stored).toEqual([]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a token of another session', async () => ({ token: OTHER })],
    ['an empty token', async () => ({ token: '' })],
    ['no token field', async () => ({})],
    ['no body at all', async () => null],
    ['a refusal', () => Promise.reject(new HttpError(409, 'not_renewable', 'Not due.'))],
    ['a 401 for the held token', () => Promise.reject(new HttpError(401, 'unauthorized', 'Sign in.'))],
  ])('is kept out when it is %s: the held token stays', async (_name, reply) => {
    const phone = aPhone();
    phone.answerWith(reply);
    await expect(phone.renewalFor().renewIfDue()).resolves.toBe('kept');
    expect(phone.held()).toBe(ADA_TOKEN);
    expect(phone.stored).toEqual([]);
  });
});

describe('retries after no answer', () => {
  test('three retries a minute apart, then none until another outcome resets the count', async () => {
    const phone = aPhone();
    phone.answerWith(() => Promise.reject(offline()));
    await phone.start();
    expect(phone.sent).toHaveLength(1);
    for (const expected of [2, 3, 4]) {
      await jest.advanceTimersByTimeAsync(SESSION_RENEW_RETRY_MS - 1);
      expect(phone.sent).toHaveLength(expected - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(phone.sent).toHaveLength(expected);
    }
    await jest.advanceTimersByTimeAsync(30 * SESSION_RENEW_RETRY_MS);
    expect(phone.sent).toHaveLength(4);

    // A return to the foreground still asks, but sets no fourth retry.
    await phone.appStateTo('active');
    expect(phone.sent).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(10 * SESSION_RENEW_RETRY_MS);
    expect(phone.sent).toHaveLength(5);

    // A success resets the count: the next run without an answer is retried again.
    phone.answerWith(async (t) => renewalOf(t));
    await phone.appStateTo('active');
    expect(phone.sent).toHaveLength(6);
    jest.setSystemTime(Date.now() + 24 * HOUR_MS);
    phone.answerWith(() => Promise.reject(offline()));
    await phone.appStateTo('active');
    expect(phone.sent).toHaveLength(7);
    await jest.advanceTimersByTimeAsync(SESSION_RENEW_RETRY_MS);
    expect(phone.sent).toHaveLength(8);
  });

  test('several looks that share one unanswered run set one retry', async () => {
    const phone = aPhone();
    const reply = deferred<unknown>();
    phone.answerWith(() => reply.promise);
    await phone.start();
    await phone.appStateTo('active');
    await phone.appStateTo('active');
    phone.answerWith(() => Promise.reject(offline()));
    reply.reject(offline());
    await jest.advanceTimersByTimeAsync(SESSION_RENEW_RETRY_MS);
    expect(phone.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(SESSION_RENEW_RETRY_MS);
    expect(phone.sent).toHaveLength(3);
  });

  test('stopping cancels the pending retry and every later look', async () => {
    const phone = aPhone();
    phone.answerWith(() => Promise.reject(offline()));
    const foreground = new Set<() => void>();
    const stop = startSessionRenewal({
      renewIfDue: phone.renewalFor().renewIfDue,
      ready: Promise.resolve(),
      onForeground: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
      every: (ms, run) => {
        const handle = setInterval(run, ms);
        return () => clearInterval(handle);
      },
      later: (ms, run) => {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.sent).toHaveLength(1);
    stop();
    expect(foreground.size).toBe(0);
    await jest.advanceTimersByTimeAsync(2 * SESSION_RENEW_CHECK_MS);
    expect(phone.sent).toHaveLength(1);
  });
});
