import { seedAdminConsole } from './adminSeed';
import { seedAdminRoles } from './adminRolesSeed';
import { seedAdminUsers } from './adminUsersSeed';
import { seedCommunityConsole } from './consoleSeed';
import { syncParentOf } from './parentLinks';
import { seedParentView } from './parentSeed';
import { seedProfiles } from './profileSeed';
import { seedSafetyFlags } from './safety';
import type { DevState } from './state';

/**
 * The seeded scenario's pieces beyond seed.json's records, in the order they build on each other.
 * The state is handed this rather than calling the seeders itself, so the records it declares
 * depend on no seeder.
 */
export function seedWorld(state: DevState): void {
  seedParentView(state);
  seedProfiles(state);
  seedCommunityConsole(state);
  seedAdminConsole(state);
  seedSafetyFlags(state);
  seedAdminRoles(state);
  seedAdminUsers(state);
  syncParentOf(state);
}
