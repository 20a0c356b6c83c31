import { HttpError } from '@/api/client';

import { watchForbidden, type ConsoleApi } from './forbiddenWatch';

function failingWith(failure: unknown): ConsoleApi {
  const fail = () => Promise.reject(failure);
  return { get: fail, post: fail, patch: fail, put: fail, del: fail };
}

describe('the console’s requests, watched for a forbidden answer', () => {
  test.each<[string, unknown, number]>([
    ['a forbidden answer is told', new HttpError(403, 'forbidden', 'Super admins only.'), 1],
    ['another 403 is not', new HttpError(403, 'drive_suspended', 'Off.'), 0],
    ['a refusal of the body is not', new HttpError(400, 'not_adult', 'Adults only.'), 0],
    ['no answer is not', new HttpError(0, 'network', 'Could not reach the server.'), 0],
    ['a failure of the phone is not', new TypeError('x'), 0],
  ])('%s, and the failure still reaches the caller', async (_name, failure, told) => {
    const { api, forbidden } = watchForbidden(failingWith(failure), { run: (_where, fn) => fn() });
    const listener = jest.fn();
    forbidden.subscribe(listener);
    await expect(api.get('/admin/users?q=')).rejects.toBe(failure);
    await expect(api.post('/admin/communities', {})).rejects.toBe(failure);
    expect(listener).toHaveBeenCalledTimes(told * 2);
  });

  test('a listener that throws keeps the others, and one that left is not told', async () => {
    const guarded: string[] = [];
    const { api, forbidden } = watchForbidden(failingWith(new HttpError(403, 'forbidden', 'No.')), {
      run: (where, fn) => {
        try {
          fn();
        } catch {
          guarded.push(where);
        }
      },
    });
    const left = jest.fn();
    const after = jest.fn();
    forbidden.subscribe(() => {
      throw new Error('broken');
    });
    forbidden.subscribe(after);
    forbidden.subscribe(left)();
    await expect(api.del('/admin/users/x')).rejects.toBeInstanceOf(HttpError);
    expect(after).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
    expect(guarded).toEqual(['admin.forbidden']);
  });
});
