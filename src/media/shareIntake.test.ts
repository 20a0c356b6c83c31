import { createRedirectSystemPath } from './shareIntake';

const BATCH = '3f2b8c1e-0d4a-4e6b-9c7d-1a2b3c4d5e6f';

describe('incoming system links', () => {
  const taken: string[] = [];
  const redirect = createRedirectSystemPath({ takeBatch: (id) => taken.push(id) });
  afterEach(() => {
    taken.length = 0;
  });

  test.each([
    [`tovi://share/${BATCH}`, true, '/'],
    [`tovi://share/${BATCH}`, false, null],
    [`/share/${BATCH}`, true, '/'],
    [`/share/${BATCH}?from=gallery`, false, null],
  ])('a share-batch link %s (cold start %s) goes to the intake and opens %s', (path, initial, opened) => {
    expect(redirect({ path, initial })).toBe(opened);
    expect(taken).toEqual([BATCH]);
  });

  test.each([
    ['/chat/5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01', true],
    ['tovi://chat/5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01', false],
    ['/share', true],
    ['/share/', false],
    [`/share/${BATCH}/more`, false],
    ['/profile/parent?child=7f1c&tab=alerts', false],
  ])('every other path, %s, opens unchanged and reaches no intake', (path, initial) => {
    expect(redirect({ path, initial })).toBe(path);
    expect(taken).toEqual([]);
  });

  test('a share check that fails opens the path unchanged', () => {
    const failing = createRedirectSystemPath({
      takeBatch: () => {
        throw new Error('inbox gone');
      },
    });
    const path = `tovi://share/${BATCH}`;
    expect(failing({ path, initial: true })).toBe(path);
    // A batch id that is not valid percent-encoding fails the check too.
    expect(redirect({ path: '/share/%E0%A4%A', initial: true })).toBe('/share/%E0%A4%A');
  });

  test('a link whose decoded id is not a batch id is no share link', () => {
    expect(redirect({ path: 'tovi://share/..%2Fx', initial: true })).toBe('tovi://share/..%2Fx');
    expect(taken).toEqual([]);
  });
});
