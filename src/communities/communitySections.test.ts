import { aCommunity, aConversationSummary } from '@/test/builders';
import type { Community } from '@/shared/communityRecords';
import type { ConversationSummary } from '@/shared/records';

import { communitySections, type CommunitySection, type SectionsInput } from './communitySections';

const maple = aCommunity({ name: 'Maple Street', code: 'maple-street', memberCount: 3, isMember: true });
const river = aCommunity({ name: 'Riverside', code: 'river', isMember: true, isAdmin: true });
const stranger = aCommunity({ name: 'Harbour Friends', code: 'harbour', isMember: false });
const privateStranger = aCommunity({ name: 'Harbour Hidden', visibility: 'private', isMember: false });

function group(title: string, community: Community | null, over: Partial<ConversationSummary> = {}) {
  return aConversationSummary({
    type: 'community_group',
    title,
    name: title,
    communityId: community?.id ?? null,
    communityName: community?.name ?? null,
    communityCode: community?.code ?? null,
    visibility: 'public',
    ...over,
  });
}

function build(over: Partial<SectionsInput<ConversationSummary>> & { all: ConversationSummary[] }) {
  return communitySections({
    groups: over.all,
    communities: [],
    collapsed: new Set(),
    query: '',
    perRow: 2,
    ...over,
  });
}

/** Each section as its key and the shape of its items: labels by text, rows by their titles. */
function outline(sections: CommunitySection[]) {
  return sections.map((section) => [
    section.kind === 'community' ? section.head.name : 'joinable',
    section.data.map((item) => {
      switch (item.kind) {
        case 'label':
          return item.label;
        case 'pair':
          return item.groups.map((g) => g.title).join('+');
        case 'none':
          return 'none';
        case 'joinable':
          return `join:${item.community.name}`;
      }
    }),
  ]);
}

describe('the sections of one community', () => {
  test('public groups first in rows of perRow, then private ones', () => {
    const all = [
      group('P1', maple),
      group('Secret', maple, { visibility: 'private' }),
      group('P2', maple),
      group('P3', maple, { visibility: null }),
      group('P4', maple),
      group('P5', maple),
    ];
    const [section] = build({ all, communities: [maple] });
    expect(outline([section!])).toEqual([
      ['Maple Street', ['Public Groups', 'P1+P2', 'P3+P4', 'P5', 'Private Groups', 'Secret']],
    ]);
    expect(section!.data.map((item) => item.key)).toEqual([
      `label-public-${maple.id}`,
      `pair-${all[0]!.id}`,
      `pair-${all[3]!.id}`,
      `pair-${all[5]!.id}`,
      `label-private-${maple.id}`,
      `pair-${all[1]!.id}`,
    ]);
  });

  test('three to a row on a wide window', () => {
    const all = [group('A', maple), group('B', maple), group('C', maple), group('D', maple)];
    expect(outline(build({ all, communities: [maple], perRow: 3 }))).toEqual([
      ['Maple Street', ['Public Groups', 'A+B+C', 'D']],
    ]);
  });
});

describe('which heads show, and in which order', () => {
  test('member communities and communities with groups, in the server order, then those known only from rows', () => {
    const orphanCommunity = aCommunity({ name: 'Gone From List', code: 'gone' });
    const all = [group('Orphan', orphanCommunity), group('Harbour walk', stranger), group('Loose', null)];
    const sections = build({ all, communities: [stranger, maple, privateStranger] });
    expect(outline(sections)).toEqual([
      ['Harbour Friends', ['Public Groups', 'Harbour walk']],
      ['Maple Street', ['none']],
      ['Gone From List', ['Public Groups', 'Orphan']],
      ['Community', ['Public Groups', 'Loose']],
    ]);
    const fromRows = sections[2]!;
    expect(fromRows.kind === 'community' && fromRows.head).toEqual({
      id: orphanCommunity.id,
      name: 'Gone From List',
      code: 'gone',
      description: null,
      dpUrl: null,
      memberCount: null,
      isMember: true,
      isAdmin: false,
    });
    expect(sections[3]!.key).toBe('unknown');
  });

  test('with no communities loaded, every community with groups still gets a head', () => {
    const all = [group('A', maple), group('B', river), group('C', maple)];
    const sections = build({ all });
    expect(outline(sections)).toEqual([
      ['Maple Street', ['Public Groups', 'A+C']],
      ['Riverside', ['Public Groups', 'B']],
    ]);
    expect(sections.every((s) => s.kind === 'community' && s.head.isMember && !s.head.isAdmin)).toBe(true);
  });
});

describe('collapsing', () => {
  const all = [group('A', maple), group('B', river)];

  test('a collapsed community shows only its head while nothing is searched', () => {
    const sections = build({ all, communities: [maple, river], collapsed: new Set([maple.id]) });
    expect(sections.map((s) => s.kind === 'community' && [s.head.name, s.collapsed, s.data.length])).toEqual([
      ['Maple Street', true, 0],
      ['Riverside', false, 2],
    ]);
  });

  test('a collapsed community opens fully while a search text stands', () => {
    const sections = build({
      all,
      communities: [maple, river],
      collapsed: new Set([maple.id]),
      query: 'maple',
      groups: [],
    });
    expect(sections.map((s) => s.kind === 'community' && [s.head.name, s.collapsed, s.data.length])).toEqual([
      ['Maple Street', false, 2],
    ]);
  });
});

describe('searching', () => {
  const all = [group('Garden club', maple), group('Bake sale', maple), group('Garden walk', river)];
  const communities = [maple, river, stranger, privateStranger];

  test.each([
    [
      'a community whose name matches shows all its groups',
      'maple',
      [group('Garden club', maple)],
      [['Maple Street', ['Public Groups', 'Garden club+Bake sale']]],
    ],
    [
      'a community that does not match shows only its matching groups, and goes without any',
      'garden',
      [group('Garden club', maple), group('Garden walk', river)],
      [
        ['Maple Street', ['Public Groups', 'Garden club']],
        ['Riverside', ['Public Groups', 'Garden walk']],
      ],
    ],
    [
      'two letters filter the groups and find no community',
      'ba',
      [group('Bake sale', maple)],
      [['Maple Street', ['Public Groups', 'Bake sale']]],
    ],
    [
      'a public community the user is not in can be joined; a private one never shows',
      'harbour',
      [],
      [['joinable', ['join:Harbour Friends']]],
    ],
    ['nothing matches', 'zzz', [], []],
  ])('%s', (_name, query, shownTitles, expected) => {
    // The list's own filter decides `groups`; look the same rows up by title.
    const titles = new Set(shownTitles.map((g) => g.title));
    const groups = all.filter((g) => titles.has(g.title));
    expect(outline(build({ all, groups, communities, query }))).toEqual(expected);
  });

  test('a community the user is in is never offered again to join', () => {
    const notInList = aCommunity({ name: 'Maple Street', code: 'maple-street', isMember: false });
    const sections = build({ all, groups: [], communities: [maple, notInList], query: 'maple street' });
    expect(outline(sections)).toEqual([
      ['Maple Street', ['Public Groups', 'Garden club+Bake sale']],
      ['joinable', ['join:Maple Street']],
    ]);
    // Only the other record, not the one that already has a head, is joinable.
    const joinable = sections[1]!;
    expect(joinable.data.map((item) => item.kind === 'joinable' && item.community)).toEqual([notInList]);
  });

  test('a community that has a head from its groups is not offered to join', () => {
    const rows = [group('Harbour walk', stranger)];
    const sections = build({ all: rows, groups: [], communities: [stranger], query: 'harbour' });
    expect(outline(sections)).toEqual([['Harbour Friends', ['Public Groups', 'Harbour walk']]]);
  });
});
