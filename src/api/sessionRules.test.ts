import AsyncStorage from '@react-native-async-storage/async-storage';

import { SESSION_RENEW_AFTER_MS } from '@/shared/limits';
import { sessionToken, tokenWith } from '@/test/tokens';

import {
  authModeAtOpen,
  createSignedInBefore,
  isSwitching,
  loadSignedInBefore,
  noteSignedIn,
  openPinBoxNext,
  refusalEndsSession,
  RenewSessionResponse,
  sameSession,
  sessionKey,
  sessionQueriesOpen,
  sessionRefusalEndsSession,
  sessionRenewalDue,
  setDeletingOwnAccount,
  setSignOutNotice,
  setSwitching,
  signedInBefore,
  subscribeSwitching,
  takePinBoxNext,
  takeSignOutNotice,
  tokenIssuedAtMs,
  tokenSessionKey,
  watchSessionEnd,
  type MarkStorage,
} from './sessionRules';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const SUB = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const A = sessionToken(SUB, 'sid-1', 1_700_000_000);
const A_RENEWED = sessionToken(SUB, 'sid-1', 1_700_090_000);
const B = sessionToken(SUB, 'sid-2');

afterEach(() => {
  setSwitching(false);
  setDeletingOwnAccount(false);
});

/** The payload of `A` in standard base64 with padding instead of base64url. */
function standardBase64(token: string): string {
  const [head, body, sig] = token.split('.');
  const standard = Buffer.from(body!, 'base64url').toString('base64');
  return [head, standard, sig].join('.');
}

describe('reading the session key from the claims', () => {
  // "?>?" gives "_" and "/" in the two alphabets; "ü" is two UTF-8 bytes, read as two characters.
  const tricky = tokenWith({ sub: '?>?', sid: 'ü~~~' });

  test.each([
    ['sub and sid', A, `${SUB}.sid-1`],
    ['standard base64 with "+", "/" and "="', standardBase64(tricky), '?>?.\u00c3\u00bc~~~'],
    ['the base64url form of the same payload', tricky, '?>?.\u00c3\u00bc~~~'],
    ['an empty sid', tokenWith({ sub: SUB, sid: '' }), null],
    ['a numeric sid', tokenWith({ sub: SUB, sid: 7 }), null],
    ['a payload that is an array', tokenWith([SUB, 'sid-1']), null],
    ['a payload that is JSON null', tokenWith(null), null],
    ['a character outside the alphabet', `x.${'eyJzdWIiOiJhIiwic2lkIjoiYiJ9'.replace('J', '*')}.s`, null],
    ['"=" inside the payload', 'x.eyJzd=WIiOiJhIiwic2lkIjoiYiJ9.s', null],
    ['no second piece', 'opaque-session-token', null],
    ['an empty second piece', 'x..s', null],
    ['a payload that is not JSON', `x.${Buffer.from('{sub').toString('base64url')}.s`, null],
    ['no token', null, null],
  ])('%s', (_name, token, key) => {
    expect(tokenSessionKey(token)).toBe(key);
  });

  test('the padded standard form really differs from the base64url form', () => {
    expect(standardBase64(tricky)).not.toBe(tricky);
    expect(standardBase64(tricky)).toMatch(/[+/=]/);
  });
});

describe('session identity', () => {
  test.each([
    ['a renewal of the same session', A, A_RENEWED, true],
    ['the same token', A, A, true],
    ['another session of the same account', A, B, false],
    ['two different tokens without claims', 'opaque-1', 'opaque-2', false],
    ['one token without claims, twice', 'opaque-1', 'opaque-1', true],
    ['a token and null', A, null, false],
    ['two nulls', null, null, false],
    ['two empty tokens', '', '', false],
  ])('%s', (_name, a, b, expected) => {
    expect(sameSession(a, b)).toBe(expected);
    expect(sameSession(b, a)).toBe(expected);
  });

  test.each([
    ['a token with claims', A, `${SUB}.sid-1`],
    ['a token without claims', 'opaque-1', 'opaque-1'],
    ['an empty token', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('sessionKey of %s', (_name, token, key) => {
    expect(sessionKey(token)).toBe(key);
  });
});

describe('renewal timing', () => {
  const IAT = 1_700_000_000;
  const token = sessionToken(SUB, 'sid-1', IAT);

  test.each([
    ['one millisecond before the age', IAT * 1000 + SESSION_RENEW_AFTER_MS - 1, false],
    ['exactly at the age', IAT * 1000 + SESSION_RENEW_AFTER_MS, true],
    ['long after', IAT * 1000 + 10 * SESSION_RENEW_AFTER_MS, true],
  ])('a token %s', (_name, now, due) => {
    expect(sessionRenewalDue(token, now)).toBe(due);
  });

  test.each([
    ['no iat', tokenWith({ sub: SUB, sid: 's' })],
    ['iat as a string', tokenWith({ sub: SUB, sid: 's', iat: String(IAT) })],
    ['no readable claims', 'opaque-1'],
    ['no token', null],
  ])('a token with %s is never due', (_name, t) => {
    expect(tokenIssuedAtMs(t)).toBeNull();
    expect(sessionRenewalDue(t, Number.MAX_SAFE_INTEGER)).toBe(false);
  });

  test('the issue time is read in milliseconds', () => {
    expect(tokenIssuedAtMs(token)).toBe(IAT * 1000);
  });

  test.each([
    [{ token: 'x' }, true],
    [{ token: '' }, false],
    [{}, false],
  ])('a renewal answer %j passes the schema: %s', (answer, ok) => {
    expect(RenewSessionResponse.safeParse(answer).success).toBe(ok);
  });
});

describe('the switching flag', () => {
  test('calls its listeners once per change, in order, and not for the same value again', () => {
    const heard: string[] = [];
    const offFirst = subscribeSwitching(() => heard.push(`first ${isSwitching()}`));
    const offSecond = subscribeSwitching(() => heard.push(`second ${isSwitching()}`));
    setSwitching(true);
    setSwitching(true);
    setSwitching(false);
    offFirst();
    setSwitching(true);
    offSecond();
    expect(heard).toEqual(['first true', 'second true', 'first false', 'second false', 'second true']);
  });

  test('a listener that throws does not keep the later ones from hearing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard = jest.fn();
    const offBad = subscribeSwitching(() => {
      throw new Error('boom');
    });
    const offGood = subscribeSwitching(heard);
    setSwitching(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[api]'), expect.any(Error));
    offBad();
    offGood();
    warn.mockRestore();
  });
});

describe('the refusal rules', () => {
  test.each([
    ['the exact current token', A, A, false, true, true],
    ['a renewed token of the same session', A, A_RENEWED, false, false, true],
    ['another session', A, B, false, false, false],
    ['a pinned null while a token is held', null, A, false, false, false],
    ['two nulls', null, null, false, true, false],
    ['the exact current token while switching', A, A, true, false, false],
    ['a renewed token while switching', A, A_RENEWED, true, false, false],
  ])('%s', (_name, used, current, switchingNow, http, socket) => {
    setSwitching(switchingNow);
    expect(refusalEndsSession(used, current)).toBe(http);
    expect(sessionRefusalEndsSession(used, current)).toBe(socket);
  });

  // The server's own ending of the session can reach the phone before the deletion's answer does.
  test.each([
    ['the exact current token', A, A],
    ['a renewed token of the same session', A, A_RENEWED],
  ])('while this phone deletes its account, a refusal of %s ends nothing', (_name, used, current) => {
    setDeletingOwnAccount(true);
    expect(refusalEndsSession(used, current)).toBe(false);
    expect(sessionRefusalEndsSession(used, current)).toBe(false);
    setDeletingOwnAccount(false);
    expect(sessionRefusalEndsSession(used, current)).toBe(true);
  });

  test.each([
    ['a token', A, false, true],
    ['a token while switching', A, true, false],
    ['no token', null, false, false],
  ])('session queries with %s are open: %s', (_name, token, switchingNow, open) => {
    setSwitching(switchingNow);
    expect(sessionQueriesOpen(token)).toBe(open);
  });
});

describe('watching for the end of a session', () => {
  function tokenStoreFake(initial: string | null) {
    let token = initial;
    const listeners = new Set<() => void>();
    return {
      getToken: () => token,
      subscribeToken(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(next: string | null) {
        token = next;
        for (const l of [...listeners]) l();
      },
      listeners,
    };
  }

  test.each([
    ['a token going to null', A, [null], 1],
    ['a token going to another session', A, [B], 1],
    ['a first sign-in', null, [A], 0],
    ['a renewal', A, [A_RENEWED], 0],
    ['the same token set again', A, [A, A], 0],
    ['null set again while signed out', null, [null], 0],
    ['sign-out, then sign-in, then sign-out', A, [null, B, null], 2],
    ['a renewal, then another session', A, [A_RENEWED, B], 1],
    ['two tokens without claims', 'opaque-1', ['opaque-2'], 1],
  ])('%s ends the session %i time(s)', (_name, initial, changes, ends) => {
    const store = tokenStoreFake(initial);
    const onEnd = jest.fn();
    watchSessionEnd({ getToken: store.getToken, subscribeToken: store.subscribeToken, onEnd });
    for (const next of changes) store.set(next);
    expect(onEnd).toHaveBeenCalledTimes(ends);
  });

  test('the returned function stops the watch', () => {
    const store = tokenStoreFake(A);
    const onEnd = jest.fn();
    const stop = watchSessionEnd({ getToken: store.getToken, subscribeToken: store.subscribeToken, onEnd });
    stop();
    store.set(null);
    expect(onEnd).not.toHaveBeenCalled();
    expect(store.listeners.size).toBe(0);
  });

  test('a watcher added after a change judges from the token it saw', () => {
    const store = tokenStoreFake(A);
    const early = jest.fn();
    watchSessionEnd({ getToken: store.getToken, subscribeToken: store.subscribeToken, onEnd: early });
    store.set(null);
    const late = jest.fn();
    watchSessionEnd({ getToken: store.getToken, subscribeToken: store.subscribeToken, onEnd: late });
    store.set(B);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('the one-shot hand-overs to the sign-in screen', () => {
  test('the sign-out notice is taken once, the latest one winning', () => {
    setSignOutNotice('first');
    setSignOutNotice('second');
    expect(takeSignOutNotice()).toBe('second');
    expect(takeSignOutNotice()).toBeNull();
  });

  test('the open-PIN-box flag is taken once', () => {
    openPinBoxNext();
    expect(takePinBoxNext()).toBe(true);
    expect(takePinBoxNext()).toBe(false);
  });

  test.each([
    [false, false, 'signup'],
    [true, false, 'login'],
    [false, true, 'login'],
    [true, true, 'login'],
  ])('PIN box %s, signed in before %s: opens on %s', (pinBoxNext, signedInBefore, mode) => {
    expect(authModeAtOpen({ pinBoxNext, signedInBefore })).toBe(mode);
  });
});

describe('the signed-in-before memory', () => {
  function storageFake(stored: Record<string, string> = {}) {
    const writes: string[] = [];
    let failReads = false;
    let failWrites = 0;
    const storage: MarkStorage = {
      async getItem(key) {
        if (failReads) throw new Error('read failed');
        return stored[key] ?? null;
      },
      async setItem(key, value) {
        writes.push(`${key}=${value}`);
        if (failWrites > 0) {
          failWrites -= 1;
          throw new Error('write failed');
        }
        stored[key] = value;
      },
    };
    return {
      storage,
      writes,
      failReads: () => (failReads = true),
      failNextWrite: () => (failWrites += 1),
    };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test.each([['1'], ['anything'], ['']])('any stored value %j counts as signed in before', async (value) => {
    const fake = storageFake({ 'tovi.signed-in-before': value });
    const memory = createSignedInBefore(fake.storage);
    expect(memory.signedInBefore()).toBe(false);
    await memory.loadSignedInBefore();
    expect(memory.signedInBefore()).toBe(true);
    memory.noteSignedIn();
    await settle();
    expect(fake.writes).toEqual([]);
  });

  test('a failing read leaves the flag down and is not thrown', async () => {
    const fake = storageFake({ 'tovi.signed-in-before': '1' });
    fake.failReads();
    const memory = createSignedInBefore(fake.storage);
    await expect(memory.loadSignedInBefore()).resolves.toBeUndefined();
    expect(memory.signedInBefore()).toBe(false);
  });

  test('the mark is written once, however often a token is set', async () => {
    const fake = storageFake();
    const memory = createSignedInBefore(fake.storage);
    memory.noteSignedIn();
    memory.noteSignedIn();
    await settle();
    memory.noteSignedIn();
    await settle();
    expect(memory.signedInBefore()).toBe(true);
    expect(fake.writes).toEqual(['tovi.signed-in-before=1']);
  });

  test('a failed write of the mark is written again at the next sign-in', async () => {
    const fake = storageFake();
    fake.failNextWrite();
    const memory = createSignedInBefore(fake.storage);
    memory.noteSignedIn();
    await settle();
    memory.noteSignedIn();
    await settle();
    expect(fake.writes).toEqual(['tovi.signed-in-before=1', 'tovi.signed-in-before=1']);
    expect(await fake.storage.getItem('tovi.signed-in-before')).toBe('1');
  });

  test('the wired memory reads and writes the plain key-value storage', async () => {
    await loadSignedInBefore();
    expect(signedInBefore()).toBe(false);
    noteSignedIn();
    await settle();
    expect(await AsyncStorage.getItem('tovi.signed-in-before')).toBe('1');
  });
});
