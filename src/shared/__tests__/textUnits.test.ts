import { SendMessageBody, UpdateProfileBody } from '../bodies';
import { User } from '../records';
import { aUser } from '../../test/builders';

// Limits count UTF-16 code units: an emoji is two of them, so half as many emoji fit.
describe('text limits counted in code units, not code points', () => {
  const emoji = (n: number) => '😀'.repeat(n);

  test.each([
    ['a message body of 4000 emoji (8000 units)', { type: 'text', body: emoji(4000) }, true],
    ['a message body of 4000 emoji and one letter', { type: 'text', body: `${emoji(4000)}a` }, false],
  ])('%s', (_name, body, ok) => {
    expect(SendMessageBody.safeParse(body).success).toBe(ok);
  });

  test.each([
    ['40 emoji (80 units)', emoji(40), true],
    ['41 emoji (82 units)', emoji(41), false],
  ])('a display name of %s', (_name, displayName, ok) => {
    expect(User.safeParse({ ...aUser(), displayName }).success).toBe(ok);
    expect(UpdateProfileBody.safeParse({ displayName }).success).toBe(ok);
  });
});
