import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import { CONVERSATIONS_KEY, DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import type { DriveFile, DriveSummary } from '@/shared/drive';
import type { User } from '@/shared/records';
import { aDriveFile, aDriveSummary, aUser } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createDriveHooks } from './driveHooks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  clearQueryClients();
  jest.useRealTimers();
});

const member = (flags: Partial<User> = {}) => aUser({ driveEnabled: true, driveEligible: true, ...flags });

/** Hooks over a store whose answers the test sets, counting each request. */
function setUp(first: DriveSummary | Error = aDriveSummary()) {
  const world = {
    answer: first as DriveSummary | Error,
    gets: 0,
    deleteAnswer: { chats: 0, messages: 0, releasedBytes: 0 } as object | Error,
    user: member() as User | null,
    forgotten: [] as string[],
  };
  const hooks = createDriveHooks({
    api: {
      get: <T,>() => {
        world.gets += 1;
        const { answer } = world;
        return (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) as Promise<T>;
      },
      patch: <T,>(_path: string, body: unknown) => Promise.resolve(body as T),
      del: <T,>() => {
        const answer = world.deleteAnswer;
        return (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) as Promise<T>;
      },
    },
    useUser: () => world.user,
    forgetCachedDocument: (id) => world.forgotten.push(id),
    uploads: {
      subscribe: () => () => undefined,
      snapshot: () => [],
      add: () => [],
      cancel: () => undefined,
      retry: () => undefined,
    },
  });
  const { client, wrapper } = newQueryClient();
  const summaryHook = (initialProps: { poll?: boolean } = {}) =>
    renderHook((props: { poll?: boolean }) => hooks.useDriveSummary(props), { wrapper, initialProps });
  return { world, hooks, client, wrapper, summaryHook };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the summary while the server works on files', () => {
  test.each<[string, DriveFile['status'][], number | null]>([
    ['a file being scanned', ['ready', 'scanning'], 3000],
    ['an upload and a conversion at once', ['converting', 'uploading'], 3000],
    ['only a conversion', ['converting'], 10000],
    ['nothing left to settle', ['ready', 'failed'], null],
  ])('with %s is asked again every %s ms', async (_name, statuses, interval) => {
    const s = setUp(aDriveSummary({ files: statuses.map((status) => aDriveFile({ status })) }));
    s.summaryHook();
    await advance(0);
    expect(s.world.gets).toBe(1);
    await advance((interval ?? 30000) - 1);
    expect(s.world.gets).toBe(1);
    await advance(1);
    expect(s.world.gets).toBe(interval === null ? 1 : 2);
  });

  test('stops once the server has settled its files', async () => {
    const s = setUp(aDriveSummary({ files: [aDriveFile({ status: 'scanning' })] }));
    s.summaryHook();
    await advance(0);
    s.world.answer = aDriveSummary({ files: [aDriveFile({ status: 'ready' })] });
    await advance(3000);
    await advance(30000);
    expect(s.world.gets).toBe(2);
  });

  test('with polling off nothing is asked; switched on, it asks at once and then every 3 s', async () => {
    const s = setUp(aDriveSummary({ files: [aDriveFile({ status: 'uploading' })] }));
    const { rerender } = s.summaryHook({ poll: false });
    await advance(10000);
    expect(s.world.gets).toBe(1);
    rerender({ poll: true });
    await advance(0);
    expect(s.world.gets).toBe(2);
    await advance(3000);
    expect(s.world.gets).toBe(3);
  });
});

describe('a refused fetch of the summary', () => {
  test.each<[string, Error, boolean, boolean]>([
    ['404', new HttpError(404, 'not_found', 'Not yours.'), true, false],
    ['403 "drive_suspended"', new HttpError(403, 'drive_suspended', 'Off.'), false, true],
    ['another 403', new HttpError(403, 'forbidden', 'No.'), false, false],
    ['401', new HttpError(401, 'unauthorized', 'Sign in.'), false, false],
  ])('%s is not retried', async (_name, error, notEligible, suspended) => {
    const s = setUp(error);
    s.client.setQueryData(ME_KEY, member());
    const { result } = s.summaryHook();
    await advance(10000);
    expect(s.world.gets).toBe(1);
    expect([result.current.notEligible, result.current.suspended]).toEqual([notEligible, suspended]);
    // Gone or switched off, the user's flags are read again.
    expect(s.client.getQueryState(ME_KEY)!.isInvalidated).toBe(notEligible || suspended);
  });

  test('any other failure is tried twice more', async () => {
    const s = setUp(new HttpError(500, 'unknown', 'Oops.'));
    const { result } = s.summaryHook();
    await advance(10000);
    expect(s.world.gets).toBe(3);
    expect(result.current.query.isError).toBe(true);
  });

  test('a 404 forgets the documents of every file cached before', async () => {
    const s = setUp();
    const [a, b] = [aDriveFile(), aDriveFile()];
    s.client.setQueryData(DRIVE_KEY, aDriveSummary({ files: [a, b] }));
    s.world.answer = new HttpError(404, 'not_found', 'Gone.');
    s.summaryHook();
    await advance(0);
    expect(s.world.forgotten).toEqual([a.attachmentId, b.attachmentId]);
  });
});

test('a fetch forgets the documents of files that went away or may no longer be seen', async () => {
  const kept = aDriveFile();
  const gone = aDriveFile();
  const blurredNow = aDriveFile();
  const s = setUp(aDriveSummary({ files: [kept, { ...blurredNow, blurred: true }] }));
  s.client.setQueryData(DRIVE_KEY, aDriveSummary({ files: [kept, gone, blurredNow] }));
  s.summaryHook();
  await advance(0);
  expect(s.world.forgotten).toEqual([blurredNow.attachmentId, gone.attachmentId]);
});

test('the user’s store flags ask for the store again when they change, not at the first render', async () => {
  const s = setUp();
  const { rerender } = s.summaryHook();
  await advance(0);
  expect(s.world.gets).toBe(1);
  rerender({});
  await advance(0);
  expect(s.world.gets).toBe(1);
  s.world.user = member({ driveFrozenAt: '2026-12-01T00:00:00.000Z' });
  rerender({});
  await advance(0);
  expect(s.world.gets).toBe(2);
  rerender({});
  await advance(0);
  expect(s.world.gets).toBe(2);
});

describe('deleting a file', () => {
  test.each<[string, object | Error, boolean]>([
    ['taken out of two chats', { chats: 2, messages: 3, releasedBytes: 300 }, true],
    ['sent nowhere', { chats: 0, messages: 0, releasedBytes: 300 }, false],
    ['answered 404: it was gone already', new HttpError(404, 'not_found', 'Gone.'), false],
  ])('%s drops it from the cached store', async (_name, answer, listsRefreshed) => {
    const s = setUp();
    const file = aDriveFile({ sizeBytes: 300 });
    s.client.setQueryData(DRIVE_KEY, aDriveSummary({ files: [file], usedBytes: 300 }));
    s.client.setQueryData(CONVERSATIONS_KEY, []);
    s.world.deleteAnswer = answer;
    const { result } = renderHook(() => s.hooks.useDeleteDriveFile(), { wrapper: s.wrapper });
    await act(() => result.current.mutateAsync(file.id));
    expect(s.client.getQueryData<DriveSummary>(DRIVE_KEY)).toMatchObject({ files: [], usedBytes: 0 });
    expect(s.client.getQueryState(CONVERSATIONS_KEY)!.isInvalidated).toBe(listsRefreshed);
  });

  test('refused while switched off, it stays, and the user and store are read again', async () => {
    const s = setUp();
    const file = aDriveFile();
    s.client.setQueryData(DRIVE_KEY, aDriveSummary({ files: [file] }));
    s.client.setQueryData(ME_KEY, member());
    s.world.deleteAnswer = new HttpError(403, 'drive_suspended', 'Off.');
    const { result } = renderHook(() => s.hooks.useDeleteDriveFile(), { wrapper: s.wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync(file.id)).rejects.toMatchObject({ status: 403 });
    });
    expect(s.client.getQueryData<DriveSummary>(DRIVE_KEY)!.files).toEqual([file]);
    await waitFor(() => expect(s.client.getQueryState(ME_KEY)!.isInvalidated).toBe(true));
  });
});
