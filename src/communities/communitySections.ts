/** The sections of the Communities tab: which community heads show, in which order, with their rows of cards. */
import type { Community } from '@/shared/communityRecords';
import { communityMatchRank, joinableCommunities } from '@/shared/communitySearch';
import type { ConversationSummary } from '@/shared/records';

/** The head of one community's section. */
export interface CommunityHead {
  id: string;
  name: string;
  code: string | null;
  description: string | null;
  dpUrl: string | null;
  /** None on a head built from rows. */
  memberCount: number | null;
  isMember: boolean;
  isAdmin: boolean;
}

export type SectionRow = Pick<
  ConversationSummary,
  'id' | 'communityId' | 'communityName' | 'communityCode' | 'visibility'
>;

export type SectionItem<Row extends SectionRow = ConversationSummary> =
  | { kind: 'label'; key: string; label: 'Public Groups' | 'Private Groups' }
  | { kind: 'pair'; key: string; groups: Row[] }
  | { kind: 'none'; key: string }
  | { kind: 'joinable'; key: string; community: Community };

export type CommunitySection<Row extends SectionRow = ConversationSummary> =
  | {
      kind: 'community';
      key: string;
      head: CommunityHead;
      collapsed: boolean;
      data: SectionItem<Row>[];
    }
  | { kind: 'joinable'; key: 'joinable'; data: SectionItem<Row>[] };

export interface SectionsInput<Row extends SectionRow> {
  /** The rows that pass the list's own search (all rows while nothing is searched). */
  groups: readonly Row[];
  /** Every community-group row of the list. */
  all: readonly Row[];
  /** GET "/communities", or an empty list while it has not loaded. */
  communities: readonly Community[];
  collapsed: ReadonlySet<string>;
  query: string;
  perRow: number;
}

/** Rows without a community are grouped under this id. */
export const UNKNOWN_COMMUNITY = 'unknown';

function byCommunity<Row extends SectionRow>(rows: readonly Row[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const id = row.communityId ?? UNKNOWN_COMMUNITY;
    const list = groups.get(id);
    if (list) list.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

function headOf(community: Community): CommunityHead {
  return {
    id: community.id,
    name: community.name,
    code: community.code,
    description: community.description,
    dpUrl: community.dpUrl,
    memberCount: community.memberCount,
    isMember: community.isMember,
    isAdmin: community.isAdmin,
  };
}

function headFromRow(id: string, row: SectionRow): CommunityHead {
  return {
    id,
    name: row.communityName ?? 'Community',
    code: row.communityCode ?? null,
    description: null,
    dpUrl: null,
    memberCount: null,
    isMember: true,
    isAdmin: false,
  };
}

function itemsOf<Row extends SectionRow>(communityId: string, rows: readonly Row[], perRow: number) {
  const items: SectionItem<Row>[] = [];
  const publicRows = rows.filter((row) => row.visibility !== 'private');
  const privateRows = rows.filter((row) => row.visibility === 'private');
  const add = (list: Row[], label: 'Public Groups' | 'Private Groups', tag: string) => {
    if (list.length === 0) return;
    items.push({ kind: 'label', key: `label-${tag}-${communityId}`, label });
    for (let at = 0; at < list.length; at += perRow) {
      const groups = list.slice(at, at + perRow);
      items.push({ kind: 'pair', key: `pair-${groups[0]!.id}`, groups });
    }
  };
  add(publicRows, 'Public Groups', 'public');
  add(privateRows, 'Private Groups', 'private');
  if (items.length === 0) items.push({ kind: 'none', key: `none-${communityId}` });
  return items;
}

export function communitySections<Row extends SectionRow>(
  input: SectionsInput<Row>,
): CommunitySection<Row>[] {
  const { groups, all, communities, collapsed, query } = input;
  const perRow = Math.max(1, Math.floor(input.perRow));
  const searching = query.trim() !== '';
  const shownByCommunity = byCommunity(groups);
  const allByCommunity = byCommunity(all);

  const heads: CommunityHead[] = [];
  const headed = new Set<string>();
  for (const community of communities) {
    if (headed.has(community.id)) continue;
    if (!community.isMember && !allByCommunity.has(community.id)) continue;
    heads.push(headOf(community));
    headed.add(community.id);
  }
  for (const [id, rows] of allByCommunity) {
    if (headed.has(id)) continue;
    heads.push(headFromRow(id, rows[0]!));
    headed.add(id);
  }

  const sections: CommunitySection<Row>[] = [];
  for (const head of heads) {
    const matches = searching && communityMatchRank(head, query) !== null;
    const rows = (matches || !searching ? allByCommunity.get(head.id) : shownByCommunity.get(head.id)) ?? [];
    if (searching && !matches && rows.length === 0) continue;
    const isCollapsed = !searching && collapsed.has(head.id);
    sections.push({
      kind: 'community',
      key: head.id,
      head,
      collapsed: isCollapsed,
      data: isCollapsed ? [] : itemsOf(head.id, rows, perRow),
    });
  }

  if (searching) {
    const joinable = joinableCommunities(communities, query).filter((community) => !headed.has(community.id));
    if (joinable.length > 0) {
      sections.push({
        kind: 'joinable',
        key: 'joinable',
        data: joinable.map((community) => ({ kind: 'joinable', key: `joinable-${community.id}`, community })),
      });
    }
  }
  return sections;
}
