import path from 'node:path';

// The bundler's resolver: zod's locale list is English alone, and nothing else is redirected.
describe('the bundle resolver', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withEnglishZod } = require('../../metro/zodLocales.js');
  const root = path.join(__dirname, '..', '..');
  const zod = (file: string) => path.join(root, 'node_modules', 'zod', 'v4', file);
  const fallthrough = { type: 'sourceFile', filePath: 'resolved normally' };
  const resolve = (origin: string, request: string) =>
    withEnglishZod(undefined)(
      { originModulePath: origin, resolveRequest: () => fallthrough },
      request,
      'web',
    );

  test.each(['core/index.js', 'classic/external.js', 'mini/external.js'])(
    "zod's %s gets the English-only locale list",
    (file) => {
      expect(resolve(zod(file), '../locales/index.js')).toEqual({
        type: 'sourceFile',
        filePath: path.join(root, 'metro', 'zodEnglish.js'),
      });
    },
  );

  test.each([
    ['a locale asked for by name', zod('classic/schemas.js'), '../locales/en.js'],
    ['the same request from outside zod', path.join(root, 'src', 'shared', 'x.ts'), '../locales/index.js'],
    ['zod itself', path.join(root, 'src', 'shared', 'x.ts'), 'zod'],
  ])('%s resolves as usual', (_what, origin, request) => {
    expect(resolve(origin, request)).toBe(fallthrough);
  });
});
