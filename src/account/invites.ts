/** The invite link's rules and texts: its address, its state now, its expiry and use lines, and the message shared with it. */

export interface InviteLike {
  code: string;
  revokedAt: string | null;
  expiresAt: string;
  maxUses: number | null;
  uses: number;
  communities: readonly { name: string }[];
}

export type InviteState = 'revoked' | 'expired' | 'live' | 'full';

export function inviteUrl(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/i/${code}`;
}

export function inviteState(
  invite: Pick<InviteLike, 'revokedAt' | 'expiresAt' | 'maxUses' | 'uses'>,
  now: number,
): InviteState {
  if (invite.revokedAt !== null) return 'revoked';
  if (Date.parse(invite.expiresAt) <= now) return 'expired';
  if (invite.maxUses === null || invite.uses < invite.maxUses) return 'live';
  return 'full';
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Minutes to the nearest, halves up; from an hour on, hours the same way. No days. */
export function expiresIn(invite: Pick<InviteLike, 'expiresAt'>, now: number): string {
  const left = Date.parse(invite.expiresAt) - now;
  if (!(left > 0)) return 'Expired';
  const minutes = Math.round(left / 60_000);
  if (minutes < 60) return `Expires in ${count(minutes, 'minute', 'minutes')}`;
  return `Expires in ${count(Math.round(minutes / 60), 'hour', 'hours')}`;
}

export function joinedLine(invite: Pick<InviteLike, 'uses'>): string {
  return invite.uses === 0 ? 'No one has used it yet' : `${count(invite.uses, 'person', 'people')} joined`;
}

function nameList(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The text shared with the link; with no community, only the way to sign up with the code. */
export function inviteMessage(
  link: string,
  code: string,
  communities: readonly { name: string }[],
  webSiteDomain: string,
): string {
  const joins = communities.length ? `It adds you to ${nameList(communities.map((c) => c.name))}. ` : '';
  return `Join me on Tovi \u2014 ${link}\n\n${joins}Or sign up at ${webSiteDomain} and enter the code ${code}.`;
}

/** One of the user's invite links as GET "/me/invites" lists it. */
export interface InviteLink extends InviteLike {
  id: string;
  communities: { id?: string; name: string }[];
}

/** GET "/me/invites": the user's public communities and invite links. */
export interface MyInvites {
  communities: { id: string; name: string }[];
  invites: InviteLink[];
}
