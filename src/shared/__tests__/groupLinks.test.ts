import { JoinLinkResult } from '../groupLinks';

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c40';

test('a join answer must name its conversation by id, since the id builds the route', () => {
  expect(JoinLinkResult.safeParse({ conversationId: ID, type: 'group', joined: true }).success).toBe(true);
  expect(JoinLinkResult.safeParse({ conversationId: '../admin', type: 'group', joined: true }).success).toBe(
    false,
  );
});
