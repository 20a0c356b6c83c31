// The console's requests, watched for a "forbidden" answer: a super admin whose role was taken
// away meanwhile gets nothing but those, and the console is to find out at the first one.
import { HttpError, type Api } from '@/api/client';
import type { HandlerGuard } from '@/api/reportCore';

export type ConsoleApi = Pick<Api, 'get' | 'post' | 'patch' | 'put' | 'del'>;

/** Who is told of each forbidden answer. */
export interface ForbiddenWatch {
  subscribe(listener: () => void): () => void;
}

export const isForbidden = (failure: unknown): boolean =>
  failure instanceof HttpError && failure.status === 403 && failure.code === 'forbidden';

/** The same requests, each forbidden answer told to the listeners before it is thrown on. */
export function watchForbidden(
  api: ConsoleApi,
  guard: Pick<HandlerGuard, 'run'>,
): { api: ConsoleApi; forbidden: ForbiddenWatch } {
  const listeners = new Set<() => void>();
  const tell = (failure: unknown) => {
    if (!isForbidden(failure)) return;
    for (const listener of [...listeners]) guard.run('admin.forbidden', listener);
  };
  const watched = <R>(sent: Promise<R>): Promise<R> =>
    sent.catch((failure: unknown) => {
      tell(failure);
      throw failure;
    });
  return {
    api: {
      get: (path, options) => watched(api.get(path, options)),
      post: (path, body, options) => watched(api.post(path, body, options)),
      patch: (path, body, options) => watched(api.patch(path, body, options)),
      put: (path, body, options) => watched(api.put(path, body, options)),
      del: (path, body, options) => watched(api.del(path, body, options)),
    },
    forbidden: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
