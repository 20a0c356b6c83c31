import { COMMUNITY_IDS } from './seedIds';
import type { DevState } from './state';

// What the super admins' Communities and Super admins tabs hold from the start: a second super
// admin, a community nobody runs yet, and one pending invitation of each role. No community is
// the default until a super admin makes one so: until then new accounts start in the first
// public one, and a Ghost mode stand-in starts in none.

export const ADMIN_ROLES_SEED = {
  /** A second super admin beside Sam. */
  tal: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5f01',
  talEmail: 'tal@tovi.test',
  /** Private and without admins or members. */
  cedar: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e7f05',
  superAdminInvite: 'rivka@example.org',
  /** Invited as an admin of Harbour Friends. */
  communityAdminInvite: 'helper@example.org',
} as const;

export function seedAdminRoles(state: DevState) {
  const sam = state.userByEmail('admin@tovi.test');
  const ben = state.userByEmail('ben@tovi.test');
  if (!sam || !ben) return;
  const at = (daysAgo: number) => new Date(state.now() - daysAgo * 86_400_000).toISOString();

  state.users.set(ADMIN_ROLES_SEED.tal, {
    ...sam,
    id: ADMIN_ROLES_SEED.tal,
    displayName: 'Tal Meir',
    email: ADMIN_ROLES_SEED.talEmail,
    gender: 'female',
    phone: null,
    communityAdminOf: [],
    parentOf: [],
    superAdminGrantedAt: at(30),
  });
  state.communities.set(ADMIN_ROLES_SEED.cedar, {
    id: ADMIN_ROLES_SEED.cedar,
    name: 'Cedar Court',
    code: 'cedar-court',
    visibility: 'private',
    adminIds: [],
    memberIds: [],
    createdAt: at(3),
    description: null,
    dpUrl: null,
    isGlobal: false,
  });
  state.adminInvites.push(
    {
      email: ADMIN_ROLES_SEED.superAdminInvite,
      role: 'super_admin',
      communityId: null,
      invitedBy: sam.id,
      createdAt: at(2),
    },
    {
      email: ADMIN_ROLES_SEED.communityAdminInvite,
      role: 'community_admin',
      communityId: COMMUNITY_IDS.harbour,
      invitedBy: ben.id,
      createdAt: at(1),
    },
  );
}
