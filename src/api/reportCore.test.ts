import {
  createHandlerGuard,
  createReportBudget,
  createWindowBudget,
  cutText,
  errorMessage,
  errorStack,
  errorString,
  handlerFailureReport,
  postReport,
  type HandlerFailure,
} from './reportCore';

const EMOJI = '😀'; // two UTF-16 units

describe('a text cut', () => {
  test.each([
    ['a short text is left alone', 'abc', 5, 'abc'],
    ['a long text keeps its first units', 'abcdef', 4, 'abcd'],
    ['an emoji across the cut is dropped whole', `a${EMOJI}b`, 2, 'a'],
    ['an emoji that fits is kept whole', `a${EMOJI}b`, 3, `a${EMOJI}`],
  ])('%s', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('a report budget', () => {
  test('limit 5: five sends, one cap, then only drops; every key counts alone', () => {
    const budget = createReportBudget(5);
    const verdicts = Array.from({ length: 8 }, () => budget('a'));
    expect(verdicts).toEqual(['send', 'send', 'send', 'send', 'send', 'cap', 'drop', 'drop']);
    expect(budget('b')).toBe('send');
  });
});

describe('a window budget', () => {
  test('limit 2 over ten calls in one window, then the next window tells of eight withheld', () => {
    let now = 1000;
    const budget = createWindowBudget(2, 10_000, () => now);
    const first = Array.from({ length: 10 }, () => budget());
    expect(first.map((v) => v.verdict)).toEqual(['send', 'send', 'cap', ...Array(7).fill('drop')]);
    expect(first.every((v) => v.withheld === 0)).toBe(true);
    now += 10_000;
    expect(budget()).toEqual({ verdict: 'send', withheld: 8 });
    expect(budget()).toEqual({ verdict: 'send', withheld: 0 });
  });

  test('a call just inside the window still counts against it', () => {
    let now = 0;
    const budget = createWindowBudget(1, 100, () => now);
    budget();
    now = 99;
    expect(budget().verdict).toBe('cap');
  });
});

describe('a handler guard', () => {
  function guarded(limit?: number) {
    const reports: [HandlerFailure, boolean][] = [];
    const guard = createHandlerGuard((failure, capped) => reports.push([failure, capped]), limit);
    return { guard, reports };
  }

  test('one listener that throws is reported and never stops the others', () => {
    const { guard, reports } = guarded();
    const heard: string[] = [];
    const listeners = [
      () => heard.push('first'),
      () => {
        throw new Error('bad frame');
      },
      () => heard.push('third'),
    ];
    for (const listener of listeners) guard.run('frames', listener);
    expect(heard).toEqual(['first', 'third']);
    expect(reports).toEqual([[{ where: 'frames', error: 'bad frame', stack: expect.any(String) }, false]]);
  });

  test('five reports per place, the sixth flagged as capped, later ones dropped', () => {
    const { guard, reports } = guarded();
    for (let i = 0; i < 8; i++) guard.fail('a', 'x');
    guard.fail('b', 'x');
    expect(reports.map(([f, capped]) => `${f.where}:${capped}`)).toEqual([
      ...Array(5).fill('a:false'),
      'a:true',
      'b:false',
    ]);
  });

  test('wrap passes the arguments, hides the result and reports a throw', () => {
    const { guard, reports } = guarded(1);
    const fn = jest.fn((a: number, b: number) => {
      if (a > b) throw 'too big';
      return a + b;
    });
    const wrapped = guard.wrap('sum', fn);
    expect(wrapped(1, 2)).toBeUndefined();
    expect(fn).toHaveBeenCalledWith(1, 2);
    expect(() => wrapped(3, 2)).not.toThrow();
    expect(reports).toEqual([[{ where: 'sum', error: 'too big' }, false]]);
  });

  test('a report function that throws never reaches the caller', () => {
    const guard = createHandlerGuard(() => {
      throw new Error('reporter down');
    });
    expect(() =>
      guard.run('p', () => {
        throw new Error('x');
      }),
    ).not.toThrow();
  });

  test('an app-wide failure is reported as handler.failed, the capped one as handler.failed.capped', () => {
    const reportUi = jest.fn();
    const guard = createHandlerGuard(handlerFailureReport(reportUi), 1);
    guard.fail('p', 'e1');
    guard.fail('p', 'e2');
    expect(reportUi.mock.calls).toEqual([
      ['handler.failed', JSON.stringify({ where: 'p', error: 'e1' })],
      ['handler.failed.capped', JSON.stringify({ where: 'p', error: 'e2' })],
    ]);
  });
});

describe('texts of thrown values', () => {
  const hostile = {
    get message(): string {
      throw new Error('no');
    },
    toString(): string {
      throw new Error('no');
    },
  };
  const noText = Object.create(null) as object;

  test.each([
    ['an error', new Error('m'), 'm', 'Error: m'],
    ['a plain text', 'plain', 'plain', 'plain'],
    ['an object with a text message', { message: 'obj' }, 'obj', '[object Object]'],
    ['an object whose message is a number', { message: 4 }, '[object Object]', '[object Object]'],
    ['null', null, 'null', 'null'],
    ['an object that cannot be read', hostile, 'unprintable error', 'unprintable error'],
    ['an object without a text form', noText, 'unprintable error', 'unprintable error'],
  ])('%s', (_name, value, message, text) => {
    expect(errorMessage(value)).toBe(message);
    expect(errorString(value)).toBe(text);
  });

  test('a stack is cut to its length without half an emoji; none without a stack', () => {
    const err = new Error('e');
    err.stack = `ab${EMOJI}cd`;
    expect(errorStack(err, 3)).toBe('ab');
    expect(errorStack(err)).toBe(`ab${EMOJI}cd`);
    expect(errorStack({ stack: '' })).toBeUndefined();
    expect(errorStack('text')).toBeUndefined();
    const hostileStack = {
      get stack(): string {
        throw new Error('no');
      },
    };
    expect(errorStack(hostileStack)).toBeUndefined();
  });
});

describe('the report door', () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkb29yIn0.ZG9vci1zaWduYXR1cmU';

  test('redacts a token in every field of the body, nested ones and list items included', async () => {
    const post = jest.fn(async (_path: string, _body: unknown) => undefined);
    await postReport(post, {
      event: 'ui.test',
      detail: `Bearer ${TOKEN}`,
      context: { cause: { message: `Bearer ${TOKEN}`, cause: { stack: `at ${TOKEN}` } } },
      steps: [`Authorization: Bearer ${TOKEN}`],
    });
    const sent = JSON.stringify(post.mock.calls[0]![1]);
    for (const piece of TOKEN.split('.')) expect(sent).not.toContain(piece);
    expect(post.mock.calls[0]![1]).toMatchObject({
      context: { cause: { message: 'Bearer [token]', cause: { stack: 'at [token]' } } },
      steps: ['Authorization: Bearer [token]'],
    });
  });
});
