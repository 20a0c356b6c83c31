/** An answer of the fake REST client: a value, an Error to throw, or a function of the body. */
export type Answer = unknown;
export type ApiCall = [method: string, path: string, body?: unknown];

/**
 * A REST client that answers "<METHOD> <path>" (or the path without its query) from a table that
 * the test may change at any time, and records every call in order; an Error answer is thrown.
 * DELETE is recorded as "DEL", after the client's method name.
 */
export function answeringApi(answers: Record<string, Answer>, calls: ApiCall[]) {
  const respond = (method: string) => async (path: string, body?: unknown) => {
    calls.push(body === undefined ? [method, path] : [method, path, body]);
    const answer = answers[`${method} ${path}`] ?? answers[`${method} ${path.split('?')[0]}`];
    if (answer instanceof Error) throw answer;
    const value = typeof answer === 'function' ? (answer as (b: unknown) => unknown)(body) : answer;
    if (value instanceof Error) throw value;
    return value as never;
  };
  return { get: respond('GET'), post: respond('POST'), patch: respond('PATCH'), del: respond('DEL') };
}
