import { cleanup, configure, render, screen } from '@testing-library/react-native';

import { COMMUNITY_SEARCH_WORDS } from '@/shared/communitySearch';
import { aCommunity, aConversationSummary, aMember, NASTY } from '@/test/builders';

import { CommunityHeader, CommunityResultCard } from './CommunityHeader';
import { groupAdminsLine } from './consoleGroups';
import { GroupCard } from './GroupCard';
import { GroupConfirmSheet, type GroupConfirm } from './GroupConfirmSheet';
import { GroupHero } from './GroupHero';
import { joinedLine } from './joinedLine';
import { leaveCommunityBody, leaveCommunityTitle } from './leaveCommunity';

// The cards draw their faces hidden from screen readers, under a button named by its label.
configure({ defaultIncludeHiddenElements: true });

jest.mock('expo-router', () => ({ useIsFocused: () => true }));

/** How `NASTY.reversedName` reads once its override is gone. */
const PLAIN = 'Ada ecalevoL';

afterEach(() => cleanup());

const head = {
  id: 'c1',
  name: NASTY.reversedName,
  code: 'maple',
  description: null,
  dpUrl: null,
  memberCount: 3,
  isMember: true,
  isAdmin: false,
};
const noop = jest.fn();
/** The group info's question, about a group whose name reverses itself. */
const question = (confirm: GroupConfirm) => (
  <GroupConfirmSheet
    confirm={confirm}
    title={NASTY.reversedName}
    hasCode={false}
    onClose={noop}
    onRemove={noop}
    onDemote={noop}
    onLeave={noop}
    onReset={noop}
    onDelete={noop}
  />
);
const communityGroup = aConversationSummary({
  type: 'community_group',
  title: NASTY.reversedName,
  otherUserId: null,
  communityName: NASTY.reversedName,
  communityCode: null,
});

describe('a group or community name that reverses itself is drawn plain', () => {
  test.each<[string, () => void, string[], string[]]>([
    [
      'on a group card, and in its label',
      () => render(<GroupCard conversation={communityGroup} onOpen={noop} />),
      [PLAIN],
      [PLAIN],
    ],
    [
      "on a community's section head, its toggle and its menu",
      () =>
        render(
          <CommunityHeader
            head={head}
            collapsed={false}
            canToggle
            onToggle={noop}
            onMenu={noop}
            onNewGroup={noop}
            onManage={noop}
          />,
        ),
      [PLAIN, 'AE'],
      [`${PLAIN}, expanded`, `More for ${PLAIN}`],
    ],
    [
      'on a community found by a search',
      () =>
        render(<CommunityResultCard community={aCommunity({ name: NASTY.reversedName })} onJoin={noop} />),
      [PLAIN],
      [`Join ${PLAIN}`],
    ],
    [
      "on the group info's face, with its community",
      () =>
        render(
          <GroupHero
            conversation={communityGroup}
            code={null}
            noCodeBox={false}
            onCreateCode={noop}
            coding={false}
            share={noop}
            column={0}
          />,
        ),
      [PLAIN],
      [],
    ],
    [
      'in the question before removing a member, and before deleting the group',
      () =>
        render(
          <>
            {question({ kind: 'remove', member: aMember({ displayName: NASTY.reversedName }) })}
            {question({ kind: 'delete' })}
          </>,
        ),
      [`Remove ${PLAIN}?`, `Delete ${PLAIN}?`],
      [],
    ],
  ])('%s', (_name, draw, texts, labels) => {
    draw();
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.queryByText(/[\u202a-\u202e\u2066-\u2069]/)).not.toBeOnTheScreen();
  });

  test.each<[string, string | null, string | null]>([
    ['the joined line', joinedLine(NASTY.reversedName), `You're in ${PLAIN}.`],
    [
      'the joined line of a name of nothing but hidden characters, as a blank one',
      joinedLine(' \u202E '),
      null,
    ],
    ['the leave question', leaveCommunityTitle(NASTY.reversedName), `Leave ${PLAIN}?`],
    [
      'the leave sentence',
      leaveCommunityBody(NASTY.reversedName),
      `You'll be removed from every group in ${PLAIN}, and you won't see its groups or messages until you join again.`,
    ],
    ['the join question', COMMUNITY_SEARCH_WORDS.confirmTitle(NASTY.reversedName), `Join ${PLAIN}?`],
    [
      "a group's admins in the console",
      groupAdminsLine([NASTY.reversedName, 'Noa']),
      `Admins: ${PLAIN}, Noa`,
    ],
  ])('%s', (_name, line, shown) => {
    expect(line).toBe(shown);
  });
});
