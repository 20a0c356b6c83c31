import { joinedHref } from './groupRoutes';

describe('where a joined group opens', () => {
  const id = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
  test.each([
    ['a meeting group, asked for its room', 'meeting_group', true, `/meeting/${id}/room`],
    ['a meeting group, not asked', 'meeting_group', false, `/chat/${id}`],
    ['a plain group, asked for its room', 'group', true, `/chat/${id}`],
    ['a community group', 'community_group', undefined, `/chat/${id}`],
  ])('%s', (_name, type, meetingRoom, href) => {
    expect(joinedHref({ conversationId: id, type }, { meetingRoom })).toBe(href);
  });

  test('an id from outside stays one path segment', () => {
    expect(joinedHref({ conversationId: '../admin', type: 'group' })).toBe('/chat/..%2Fadmin');
  });
});
