import { unsetApiOrigin as phoneOrigin } from './unsetApiOrigin';
import { buildClientTag, clientTag, createUrls } from './urls';

const { unsetApiOrigin: webOrigin } =
  jest.requireActual<typeof import('./unsetApiOrigin.web')>('./unsetApiOrigin.web');

describe('the addresses built on the API origin', () => {
  const urls = createUrls({ apiOrigin: 'https://api.tovi.test', webOrigin: 'https://tovi.app' });

  test('every REST path is appended to "<origin>/api" unchanged', () => {
    expect(urls.apiBase).toBe('https://api.tovi.test/api');
    expect(urls.apiUrl('/files')).toBe('https://api.tovi.test/api/files');
    expect(urls.apiUrl('/conversations?types=dm,group')).toBe(
      'https://api.tovi.test/api/conversations?types=dm,group',
    );
  });

  test.each([
    ['https', 'https://api.tovi.test', 'wss://api.tovi.test/api/ws'],
    ['http', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/ws'],
  ])('the socket of an %s origin', (_name, apiOrigin, expected) => {
    expect(createUrls({ apiOrigin, webOrigin: 'https://tovi.app' }).wsUrl()).toBe(expected);
  });

  test('links are built on the API origin without its "/api"', () => {
    expect(urls.appOrigin()).toBe('https://api.tovi.test');
  });

  test('a stored file path resolves alike with and without its "/api" start', () => {
    const bare = urls.resolveFileUrl('/files/f1/raw');
    expect(urls.resolveFileUrl('/api/files/f1/raw')).toBe(bare);
    expect(bare).toBe('https://api.tovi.test/api/files/f1/raw');
  });

  test('only one "/api" start is removed', () => {
    expect(urls.resolveFileUrl('/api/api/x')).toBe('https://api.tovi.test/api/api/x');
  });

  test('a trailing slash in the setting does not double the slash', () => {
    const slashed = createUrls({ apiOrigin: 'http://127.0.0.1:8787/', webOrigin: 'https://tovi.app' });
    expect(slashed.apiUrl('/me')).toBe('http://127.0.0.1:8787/api/me');
    expect(slashed.appOrigin()).toBe('http://127.0.0.1:8787');
  });
});

describe('the API origin of a build made without the setting', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'location', saved);
    else delete (globalThis as { location?: unknown }).location;
  });
  const servedFrom = (location: { protocol: string; origin: string } | undefined) =>
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true });

  test('on the phone is the configured origin, wherever a page might be', () => {
    servedFrom({ protocol: 'http:', origin: 'http://127.0.0.1:41234' });
    expect(phoneOrigin('https://tovi.app')).toBe('https://tovi.app');
  });

  test.each([
    [
      'an http page',
      'its origin',
      { protocol: 'http:', origin: 'http://127.0.0.1:41234' },
      'http://127.0.0.1:41234',
    ],
    [
      'an https page',
      'its origin',
      { protocol: 'https:', origin: 'https://web.tovi.test' },
      'https://web.tovi.test',
    ],
    [
      'a file opened from disk',
      'the configured one',
      { protocol: 'file:', origin: 'null' },
      'https://tovi.app',
    ],
    ['no page at all', 'the configured one', undefined, 'https://tovi.app'],
  ])('on the web build, served from %s, is %s', (_name, _which, location, expected) => {
    servedFrom(location);
    expect(webOrigin('https://tovi.app')).toBe(expected);
  });
});

describe('the client tag', () => {
  test.each([
    [
      'the installed build number first',
      { nativeBuildVersion: '57', constantsBuild: 3, configVersion: '1.0.0' },
      'android/57',
    ],
    [
      'the built-in build number next',
      { nativeBuildVersion: null, constantsBuild: 3, configVersion: '1.0.0' },
      'android/3',
    ],
    [
      'the configured version then',
      { nativeBuildVersion: '', constantsBuild: undefined, configVersion: '1.0.0' },
      'android/1.0.0',
    ],
    ['"-" without any of them', {}, 'android/-'],
    [
      '"-" when all are empty',
      { nativeBuildVersion: '', constantsBuild: null, configVersion: '' },
      'android/-',
    ],
  ])('takes %s', (_name, sources, expected) => {
    expect(buildClientTag(sources)).toBe(expected);
  });

  test('of this build is "android/" and a build', () => {
    expect(clientTag()).toMatch(/^android\/.+/);
  });
});
