import { cyrb53, legacySessionOwner, sessionOwner } from './ownerStamp';

function tokenOf(sub: string, sid: string, iat = 1): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub, sid, iat })}.signature`;
}

describe('the owner stamp', () => {
  test('is cyrb53 with seed 0 in base 36', () => {
    // Published values of the hash.
    expect(cyrb53('a')).toBe(7929297801672961);
    expect(cyrb53('revenge')).toBe(4051478007546757);
    expect(sessionOwner('plain-token')).toBe(cyrb53('plain-token').toString(36));
  });

  test('stays the same across a renewal of the session and differs for another session', () => {
    expect(sessionOwner(tokenOf('u', 's', 1))).toBe(sessionOwner(tokenOf('u', 's', 2)));
    expect(sessionOwner(tokenOf('u', 's'))).toBe(cyrb53('u.s').toString(36));
    expect(sessionOwner(tokenOf('u', 's2'))).not.toBe(sessionOwner(tokenOf('u', 's')));
  });

  test('the earlier form hashes the whole token, so a renewal changes it', () => {
    expect(legacySessionOwner(tokenOf('u', 's', 1))).not.toBe(legacySessionOwner(tokenOf('u', 's', 2)));
  });

  test.each([null, undefined, ''])('there is none for the token %p', (token) => {
    expect(sessionOwner(token)).toBeNull();
    expect(legacySessionOwner(token)).toBeNull();
  });
});
