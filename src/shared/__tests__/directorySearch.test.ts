import { directoryNeedle, directoryPath, directorySearchReady } from '../directorySearch';

test.each([
  ['  ab ', false],
  ['abc', true],
  [' a c ', true],
  ['😀a', true],
])('a search of %j is ready: %s', (text, ready) => {
  expect(directorySearchReady(text)).toBe(ready);
});

test.each([
  ['  Ben O ', undefined, '/directory?q=Ben%20O'],
  ['a&b=c', undefined, '/directory?q=a%26b%3Dc'],
  [
    'ben',
    '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01',
    '/directory?q=ben&communityId=3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01',
  ],
  ['ben', '', '/directory?q=ben'],
  ['ben', 'x&y', '/directory?q=ben&communityId=x%26y'],
])('the path of %j in %j is %s', (text, communityId, path) => {
  expect(directoryPath(text, communityId)).toBe(path);
  expect(directoryNeedle(text)).toBe(text.trim());
});
