import { JoinLinkResult, joinedHref, prettyCode } from '../groupLinks';

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c40';

describe('the route after a join', () => {
  test.each([
    ['a meeting group asked with its room', 'meeting_group', true, `/meeting/${ID}/room`],
    ['a meeting group asked without', 'meeting_group', undefined, `/chat/${ID}`],
    ['a group asked with the room', 'group', true, `/chat/${ID}`],
    ['a community group', 'community_group', false, `/chat/${ID}`],
  ] as const)('%s', (_name, type, meetingRoom, href) => {
    expect(joinedHref({ conversationId: ID, type }, { meetingRoom })).toBe(href);
  });

  test('the answer must name its conversation by id', () => {
    expect(JoinLinkResult.safeParse({ conversationId: ID, type: 'group', joined: true }).success).toBe(true);
    expect(
      JoinLinkResult.safeParse({ conversationId: '../admin', type: 'group', joined: true }).success,
    ).toBe(false);
  });
});

test.each([
  ['abcdefghi', 'abc-def-ghi'],
  ['abcdefghijkl', 'abc-def-ghijkl'],
  ['abcd', 'abc-d-'],
  ['ab', 'ab--'],
])('the code %s shows as %s', (code, shown) => {
  expect(prettyCode(code)).toBe(shown);
});
