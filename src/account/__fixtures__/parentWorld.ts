/** A small parent view for screen tests: builders of its records and a REST client that answers from a table. */
import { HttpError } from '@/api/client';
import type {
  ParentCall,
  ParentChat,
  ParentChild,
  ParentChildrenResponse,
  ParentDirectCall,
  ParentGroupMember,
  ParentIgnore,
  ParentPerson,
  ParentVideoAlert,
} from '@/shared/communityRecords';
import { deepFreeze } from '@/test/builders';

const HOUR = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

export const aPerson = (displayName: string, key: string | null, overrides: Partial<ParentPerson> = {}) =>
  deepFreeze<ParentPerson>({
    displayName,
    gender: 'female',
    ageBracket: 'minor',
    deleted: false,
    key,
    ...overrides,
  });

export const aDirectCall = (overrides: Partial<ParentDirectCall> = {}) =>
  deepFreeze<ParentDirectCall>({
    at: ago(2),
    direction: 'outgoing',
    missed: false,
    durationMs: 300_000,
    video: false,
    ...overrides,
  });

export const aChat = (withPerson: ParentPerson, calls: ParentDirectCall[] = []) =>
  deepFreeze<ParentChat>({ with: withPerson, startedAt: ago(200), lastActiveAt: ago(1), calls });

export const aCall = (overrides: Partial<ParentCall> = {}) =>
  deepFreeze<ParentCall>({
    kind: 'group',
    place: 'Study buddies',
    with: null,
    startedAt: ago(3),
    endedAt: ago(2),
    joinedAt: ago(3),
    leftAt: ago(2),
    others: [],
    video: false,
    ...overrides,
  });

export const aChild = (overrides: Partial<ParentChild> = {}) =>
  deepFreeze<ParentChild>({
    id: 'child-maya',
    displayName: 'Maya',
    gender: 'female',
    ageBracket: 'minor',
    chats: [],
    groups: [],
    communityGroups: [],
    ignoredCount: 0,
    ...overrides,
  });

export const aRule = (key: string, overrides: Partial<ParentIgnore> = {}) =>
  deepFreeze<ParentIgnore>({
    key,
    kind: 'person',
    label: '',
    person: null,
    action: null,
    groupName: null,
    ignoredAt: ago(1),
    ...overrides,
  });

export const aMember = (displayName: string, overrides: Partial<ParentGroupMember> = {}) =>
  deepFreeze<ParentGroupMember>({
    displayName,
    role: 'member',
    gender: 'female',
    ageBracket: 'minor',
    isChild: false,
    ...overrides,
  });

export const aVideoAlert = (withPerson: ParentPerson, key: string | null) =>
  deepFreeze<ParentVideoAlert>({ key, at: ago(1), with: withPerson });

export const view = (...children: ParentChild[]): ParentChildrenResponse =>
  deepFreeze({ windowDays: 15, children });

export const refusal = (status = 403, message = 'Not yours.') => new HttpError(status, 'forbidden', message);

type Answer = unknown | ((body: unknown) => unknown);

/**
 * A REST client for the screen: each "METHOD path" answers from the table (a thrown HttpError is a
 * failure; a function is called with the body); a request the table lacks fails the test loudly.
 */
export function tableApi(table: Record<string, Answer>) {
  const sent: { method: string; path: string; body?: unknown }[] = [];
  const answer = async (method: string, path: string, body?: unknown) => {
    sent.push({ method, path, body });
    const key = `${method} ${path}`;
    if (!(key in table)) throw new Error(`no answer for ${key}`);
    const held = table[key];
    const value = typeof held === 'function' ? (held as (body: unknown) => unknown)(body) : held;
    const settled = await value;
    if (settled instanceof Error) throw settled;
    return settled;
  };
  return {
    sent,
    table,
    api: {
      get: <T>(path: string) => answer('GET', path) as Promise<T>,
      post: <T>(path: string, body?: unknown) => answer('POST', path, body) as Promise<T>,
      del: <T>(path: string, body?: unknown) => answer('DELETE', path, body) as Promise<T>,
    },
    /** How many times a request went out. */
    count: (method: string, path: string) =>
      sent.filter((r) => r.method === method && r.path === path).length,
  };
}
