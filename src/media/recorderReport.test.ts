import { createRecorderReport, type RecorderReportDeps } from './recorderReport';

function reporter(overrides: Partial<RecorderReportDeps> = {}) {
  const sent: [string, unknown][] = [];
  const report = createRecorderReport({
    report: (event, detail) => sent.push([event, JSON.parse(detail)]),
    appState: () => 'active',
    audioSessionState: () => null,
    ...overrides,
  });
  return { report, sent };
}

test.each<[string, Partial<RecorderReportDeps>, unknown, unknown]>([
  [
    'an Error, by its message',
    {},
    new Error('mic busy'),
    { step: 'start', error: 'mic busy', app: 'active' },
  ],
  ['a thrown text as it stands', {}, 'plain', { step: 'start', error: 'plain', app: 'active' }],
  [
    "the audio session's fields beside the app state",
    { appState: () => 'background', audioSessionState: () => ({ category: 'playAndRecord' }) },
    'plain',
    { step: 'start', error: 'plain', app: 'background', category: 'playAndRecord' },
  ],
  [
    'no audio session fields from a list',
    { audioSessionState: () => ['x'] },
    'plain',
    { step: 'start', error: 'plain', app: 'active' },
  ],
])('a recorder failure reports its fields with %s', (_name, deps, failure, detail) => {
  const { report, sent } = reporter(deps);
  report({ step: 'start' }, failure);
  expect(sent).toEqual([['recorder.failed', detail]]);
});

test('a failing report never reaches the recorder', () => {
  const { report, sent } = reporter({
    audioSessionState: () => {
      throw new Error('no module');
    },
  });
  expect(() => report({ step: 'stop' }, 'plain')).not.toThrow();
  expect(sent).toEqual([]);
});
