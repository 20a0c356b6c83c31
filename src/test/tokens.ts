/** Unsigned tokens with chosen claims: the phone never verifies signatures, so tests need none. */
export function tokenWith(payload: unknown, signature = 'sig'): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${body}.${signature}`;
}

/** A token of one session; a renewal is the same `sub` and `sid` with another `iat`. */
export function sessionToken(sub: string, sid: string, iat = 1_700_000_000): string {
  return tokenWith({ sub, sid, iat });
}
