import type { AdminUser, ParentLink } from '@/shared/communityRecords';
import { nextId } from '@/test/builders';

/** An adult account in no community, not blocked, with Zoreruz Adiv on. */
export function anAdminUser(overrides?: Partial<AdminUser>): AdminUser {
  const id = overrides?.id ?? nextId();
  return {
    id,
    displayName: 'Ada Levin',
    email: `ada.${id.slice(0, 6)}@example.org`,
    phone: null,
    gender: 'female',
    ageBracket: 'adult',
    dpUrl: null,
    createdAt: '2026-12-01T10:00:00.000Z',
    isSuperAdmin: false,
    communityAdminOf: [],
    blockedAppWide: false,
    blockedIn: [],
    blockedAt: null,
    standInOf: null,
    communities: [],
    hasParentAdmin: false,
    driveSuspendedAt: null,
    driveSuspendedBy: null,
    driveSuspendedReason: null,
    accountDeleted: false,
    ...overrides,
  };
}

export function aParentLink(overrides?: Partial<ParentLink>): ParentLink {
  return {
    parentId: nextId(),
    parentName: 'Rina Shalev',
    parentEmail: 'rina@example.org',
    parentAgeBracket: 'adult',
    childId: nextId(),
    childName: 'Maya Shalev',
    childEmail: 'maya@example.org',
    childAgeBracket: 'minor',
    grantedAt: '2026-12-02T09:00:00.000Z',
    grantedByName: 'Sam Admin',
    active: true,
    ...overrides,
  };
}

/** A REST client whose GETs answer from `answers` by path (an Error there is thrown, a missing path is []). */
export function answeringApi(answers: Record<string, unknown>): {
  get: jest.Mock;
  post: jest.Mock;
  patch: jest.Mock;
  del: jest.Mock;
} {
  return {
    get: jest.fn(async (path: string) => {
      const answer = answers[path] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    post: jest.fn(async () => undefined),
    patch: jest.fn(async () => undefined),
    del: jest.fn(async () => undefined),
  };
}
