import { needsSession, returnHref, tabReturnHref } from '../signInReturn';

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
    ['a console', 'admin/index', {}, '/admin'],
    ['a console at a tab', 'admin/index', { tab: 'users' }, '/admin?tab=users'],
    ['a flagged file', 'admin/index', { tab: 'safety', flag: ROOT }, `/admin?tab=safety&flag=${ROOT}`],
    [
      'a parent alert, its key encoded and the path ids left in the path',
      'profile/parent',
      { child: 'a b&c=d/e', tab: 'alerts' },
      '/profile/parent?child=a%20b%26c%3Dd%2Fe&tab=alerts',
    ],
    ['a query beside an id', 'chat/new', { type: 'meeting_group' }, '/chat/new?type=meeting_group'],
    ['a conversation with a query', 'chat/[id]/index', { id: ID, x: '1' }, `/chat/${ID}?x=1`],
    ['a name given twice', 'admin/index', { tab: ['users', 'supers'] }, '/admin?tab=users&tab=supers'],
    [
      'no fragment, no mark of the router and nothing that is not text',
      'admin/index',
      { '#': 'top', __internal_expo_router_no_animation: 'true', screen: { nested: 1 }, n: 2, tab: 'logs' },
      '/admin?tab=logs',
    ],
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

describe('the tab to come back to', () => {
  test.each<[string, string, unknown, string | null]>([
    ['a tab', '/profile', {}, '/profile'],
    ['a tab with a trailing slash', '/data/', undefined, '/data'],
    ['a tab with its query', '/community', { q: 'garden club' }, '/community?q=garden%20club'],
    ['the Meeting tab, which the tab rules lead elsewhere for whom it is not', '/meeting', {}, '/meeting'],
    ['a screen above the tabs is not one', '/admin', { tab: 'users' }, null],
    ['the start route is not one', '/', {}, null],
  ])('%s', (_name, pathname, params, href) => {
    expect(tabReturnHref(pathname, params)).toBe(href);
  });
});
