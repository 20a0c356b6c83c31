import fs from 'node:fs';
import path from 'node:path';

import { FROM_EVERY_SCREEN, ROUTE_LINKS } from './routeLinks';

const APP_DIR = path.join(__dirname, '..', 'app');

// The places the app can be: two layouts, the link hook, 23 screens and the screen of every other address.
const ROUTE_FILES = [
  '_layout',
  '(tabs)/_layout',
  '(tabs)/chat',
  '(tabs)/meeting',
  '(tabs)/community',
  '(tabs)/data',
  '(tabs)/profile',
  '+native-intent',
  '+not-found',
  'index',
  'login',
  'admin/index',
  'chat/[id]/index',
  'chat/[id]/info',
  'chat/[id]/thread/[rootId]',
  'chat/new',
  'community/[id]/manage',
  'community/join',
  'community/new',
  'meeting/[id]/room',
  'profile/blocked',
  'profile/feedback',
  'profile/ghost',
  'profile/invite',
  'profile/parent',
  'share/[id]',
  'switching',
];

function routeFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = prefix + entry.name;
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), `${name}/`);
    return [name.replace(/\.tsx?$/, '')];
  });
}

describe('the route folder', () => {
  test('holds exactly the route table, and nothing the router would take for another route', () => {
    expect(routeFiles(APP_DIR).sort()).toEqual([...ROUTE_FILES].sort());
  });
});

describe('the route files fetched ahead', () => {
  const named = [...Object.keys(ROUTE_LINKS), ...Object.values(ROUTE_LINKS).flat(), ...FROM_EVERY_SCREEN];

  test('are all route files by the router’s key: a moved screen would otherwise be asked for by a dead name', () => {
    const keys = routeFiles(APP_DIR).map((file) => `./${file}.tsx`);
    expect(named.filter((key) => !keys.includes(key))).toEqual([]);
  });
});
