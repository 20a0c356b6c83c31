import { randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export interface TokenClaims {
  sub: string;
  sid: string;
  iat: number;
}

/** Signs session tokens with a key made at start, so no token outlives the process. */
export function createTokenSigner(key: Uint8Array = randomBytes(32)) {
  return {
    async sign(userId: string, sid: string = randomUUID(), issuedAtSec = Math.floor(Date.now() / 1000)) {
      return new SignJWT({ sid })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt(issuedAtSec)
        .sign(key);
    },
    async verify(token: string): Promise<TokenClaims | null> {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        if (
          typeof payload.sub !== 'string' ||
          typeof payload.sid !== 'string' ||
          typeof payload.iat !== 'number'
        ) {
          return null;
        }
        return { sub: payload.sub, sid: payload.sid, iat: payload.iat };
      } catch {
        return null;
      }
    },
  };
}

export type TokenSigner = ReturnType<typeof createTokenSigner>;
