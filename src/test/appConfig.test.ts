// The API origin is the one build-time setting; without it a build talks to the built-in origin.
describe('the app config', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
    jest.resetModules();
  });

  test.each([
    ['the setting', 'http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['no setting', undefined, 'https://tovi.app'],
  ])('takes its API origin from %s', (_name, value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = value;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('../../app.config').default;
      expect(config.extra.apiOrigin).toBe(expected);
      expect(config.scheme).toBe('tovi');
      expect(config.android.package).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    });
  });
});
