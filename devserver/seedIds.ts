// Ids of the seeded communities, community groups and their people, for tests that name them.

export const COMMUNITY_IDS = {
  maple: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01',
  riverside: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e7f02',
  harbour: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e7f03',
  /** Private: reached only by its code. */
  hollow: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e7f04',
} as const;

export const COMMUNITY_GROUP_IDS = {
  streetGarden: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c03',
  bookSwap: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c01',
  committee: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c02',
  secretSanta: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c03',
  /** Its room is live from the start. */
  eveningTalk: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c04',
  /** Men only. */
  mensShed: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c05',
  /** Under 18 only. */
  teens: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c06',
  longRun: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c07',
  coaches: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c08',
  /** Join code "hbr456sai". */
  sailing: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c09',
  cleanup: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c10',
  hollowTea: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c11',
  /** Riverside's, with Ben alone: Ada manages it as the community's admin without being in it. */
  trailCrew: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c12',
} as const;

/** People added for the community scenarios; none of them is in a direct message or plain group. */
export const COMMUNITY_PEOPLE = {
  /** In no community. */
  eli: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5c01',
  /** In the live room. */
  lev: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5c02',
  mira: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5c03',
} as const;

/** Meeting groups and their Meeting IDs as stored (shown as 482-913-657). */
export const MEETING_GROUPS = {
  /** Ben alone. */
  tuesdayPlanning: { id: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c41', code: '482913657' },
  /** Ada (admin) and Noa. */
  readingCircle: { id: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c42', code: '731204865' },
} as const;
