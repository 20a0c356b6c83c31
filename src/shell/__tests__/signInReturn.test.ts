import { needsSession, returnHref } from '../signInReturn';

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const ROOT = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

describe('the screens that need a session', () => {
  test.each([
    ['index', false],
    ['login', false],
    ['switching', false],
    ['+not-found', false],
    ['(tabs)', false],
    ['admin/index', true],
    ['chat/[id]/index', true],
    ['chat/new', true],
    ['profile/parent', true],
    ['profile/ghost', true],
    ['share/[id]', false],
  ])('%s: %s', (route, needed) => {
    expect(needsSession(route)).toBe(needed);
  });
});

describe('the address to come back to', () => {
  test.each<[string, string, unknown, string | null]>([
    ['a console', 'admin/index', { tab: 'users' }, '/admin'],
    ['a conversation', 'chat/[id]/index', { id: ID }, `/chat/${ID}`],
    ['a thread', 'chat/[id]/thread/[rootId]', { id: ID, rootId: ROOT }, `/chat/${ID}/thread/${ROOT}`],
    ['the new-chat screen, not a conversation named "new"', 'chat/new', {}, '/chat/new'],
    ['an id that is not one', 'chat/[id]/index', { id: '..%2Fadmin' }, null],
    ['a thread whose root is not an id', 'chat/[id]/thread/[rootId]', { id: ID, rootId: 'x' }, null],
    ['an id given twice', 'chat/[id]/index', { id: [ID, ID] }, null],
    ['no params at all', 'meeting/[id]/room', undefined, null],
    ['a screen that needs no session', 'login', {}, null],
  ])('%s', (_name, route, params, href) => {
    expect(returnHref(route, params)).toBe(href);
  });
});
