import { apiPath, conversationListPath, originalPath } from './paths';

describe('a path built from data', () => {
  test.each([
    [
      'a plain id',
      (v: string) => apiPath`/conversations/${v}/messages`,
      'abc',
      '/conversations/abc/messages',
    ],
    [
      'a slash stays inside its segment',
      (v: string) => apiPath`/files/${v}`,
      'a/../../admin',
      '/files/a%2F..%2F..%2Fadmin',
    ],
    [
      'a query mark cannot start a query',
      (v: string) => apiPath`/users/${v}`,
      'x?admin=1',
      '/users/x%3Fadmin%3D1',
    ],
    ['a hash cannot cut the path', (v: string) => apiPath`/users/${v}/block`, 'x#', '/users/x%23/block'],
    ['a percent sign is not read as an escape', (v: string) => apiPath`/a/${v}`, '%2F', '/a/%252F'],
    ['a space and an astral emoji', (v: string) => apiPath`/q/${v}`, 'a 😀', '/q/a%20%F0%9F%98%80'],
    ['a query value', (v: string) => apiPath`/search?q=${v}&n=1`, 'a&n=2', '/search?q=a%26n%3D2&n=1'],
    ['a dot inside a segment', (v: string) => apiPath`/files/${v}.json`, '.', '/files/..json'],
    ['a dot as a query value', (v: string) => apiPath`/users/search?q=${v}`, '.', '/users/search?q=.'],
    ['two dots as a query value', (v: string) => apiPath`/users/search?q=${v}`, '..', '/users/search?q=..'],
  ])('%s', (_name, build, value, expected) => {
    expect(build(value)).toBe(expected);
  });

  test('takes numbers as their decimal text', () => {
    expect(apiPath`/messages/${42}/reactions`).toBe('/messages/42/reactions');
  });

  test.each([
    ['an empty segment in the middle', () => apiPath`/conversations/${''}/messages`],
    ['an empty last segment', () => apiPath`/files/by-hash/${''}`],
    ['"." as a segment', () => apiPath`/files/${'.'}/raw`],
    ['".." as a segment', () => apiPath`/conversations/${'..'}/members`],
    ['".." before a query', () => apiPath`/files/${'..'}?x=1`],
  ])('refuses %s, which the URL parser would fold into another path', (_name, build) => {
    expect(build).toThrow(/path segment/);
  });
});

describe('the list request', () => {
  test('keeps the commas of the types unescaped', () => {
    expect(conversationListPath('dm,group,meeting_group')).toBe(
      '/conversations?types=dm,group,meeting_group',
    );
  });
});

test("a blurred attachment's unblurred file is asked for under its id", () => {
  const id = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
  expect(originalPath(id)).toBe(`/attachments/${id}/original`);
});
