import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError } from '@/api/client';
import type { JoinRequest, RoomAdmission } from '@/shared/communityRecords';
import { aPublicUser, nextId, nextTime } from '@/test/builders';
import { deferred } from '@/test/deferred';

import { createRequestBlocks } from './requestBlocks';

/** On the phone the button's disabled state reaches its view as its accessibility state. */
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled ?? false;

const GROUP = nextId();

function aRequest(name: string): JoinRequest {
  return {
    id: nextId(),
    conversationId: GROUP,
    conversationName: 'Street garden',
    requester: aPublicUser({ displayName: name }),
    status: 'pending',
    requestedAt: nextTime(),
    resolvedBy: null,
    resolvedAt: null,
  };
}

function anAdmission(name: string): RoomAdmission {
  return {
    id: nextId(),
    conversationId: GROUP,
    meetingId: nextId(),
    requester: aPublicUser({ displayName: name }),
    status: 'pending',
    requestedAt: nextTime(),
  };
}

let client: QueryClient;
beforeEach(() => {
  jest.useFakeTimers();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => {
  cleanup();
  client.clear();
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function fakeServer(lists: { join?: JoinRequest[]; room?: RoomAdmission[] }) {
  const gets: string[] = [];
  const get = jest.fn(async (path: string) => {
    gets.push(path);
    return path.endsWith('/join-requests') ? (lists.join ?? []) : (lists.room ?? []);
  });
  const post = jest.fn(async (_path: string, _body?: unknown): Promise<unknown> => undefined);
  return { api: { get, post } as never, gets, post };
}

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('JoinRequests', () => {
  test.each([
    ['no empty text', undefined, false],
    ['an empty text', 'Nobody is waiting to join.', true],
  ])('an empty list with %s', async (_name, emptyText, shows) => {
    const { JoinRequests } = createRequestBlocks(fakeServer({}));
    render(<JoinRequests conversationId={GROUP} emptyText={emptyText} />, { wrapper });
    await settle();
    expect(screen.queryByTestId('join-requests') !== null).toBe(shows);
    if (shows) {
      expect(screen.getByText('REQUESTS')).toBeTruthy();
      expect(screen.getByText('Nobody is waiting to join.')).toBeTruthy();
    }
  });

  test('heads three requests with the count, and polls every 30 s while shown', async () => {
    const server = fakeServer({ join: [aRequest('Ada'), aRequest('Ben'), aRequest('Noa')] });
    const { JoinRequests } = createRequestBlocks(server);
    const view = render(<JoinRequests conversationId={GROUP} title="Asking to join the group" />, {
      wrapper,
    });
    await settle();
    expect(screen.getByText('ASKING TO JOIN THE GROUP (3)')).toBeTruthy();
    expect(server.gets).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(server.gets).toHaveLength(2);
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(server.gets).toHaveLength(2);
  });

  test('one decision at a time; after it the group, its members and the lists are fetched again', async () => {
    const [ada, ben] = [aRequest('Ada'), aRequest('Ben')];
    const server = fakeServer({ join: [ada, ben] });
    const answer = deferred<unknown>();
    server.post.mockImplementation(() => answer.promise);
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const { JoinRequests } = createRequestBlocks(server);
    render(<JoinRequests conversationId={GROUP} />, { wrapper });
    await settle();
    fireEvent.press(screen.getByTestId(`approve-${ada.id}`));
    expect(disabled(screen.getByTestId(`deny-${ben.id}`))).toBe(true);
    fireEvent.press(screen.getByTestId(`deny-${ben.id}`));
    expect(server.post.mock.calls).toEqual([[`/join-requests/${ada.id}`, { decision: 'approve' }]]);
    await act(async () => answer.resolve(undefined));
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['join-requests', GROUP],
      ['members', GROUP],
      ['conversation', GROUP],
      ['conversations'],
    ]);
    expect(disabled(screen.getByTestId(`deny-${ben.id}`))).toBe(false);
  });

  test('a refusal stays until tapped in the full form, and shows the fixed sentence for other failures', async () => {
    const ada = aRequest('Ada');
    const server = fakeServer({ join: [ada] });
    server.post.mockRejectedValueOnce(new Error('offline'));
    const { JoinRequests } = createRequestBlocks(server);
    render(<JoinRequests conversationId={GROUP} />, { wrapper });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId(`deny-${ada.id}`)));
    expect(screen.getByText('Could not answer that request.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('join-requests-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-requests-error'));
    expect(screen.queryByTestId('join-requests-error')).toBeNull();
  });

  test('in compact form a refusal clears after 6 s, and a new one restarts the time', async () => {
    const ada = aRequest('Ada');
    const server = fakeServer({ join: [ada] });
    server.post
      .mockRejectedValueOnce(
        new HttpError(409, 'already_decided', 'Someone has already answered that request.'),
      )
      .mockRejectedValueOnce(new HttpError(403, 'forbidden', 'Only the group’s admins can do that.'));
    const { JoinRequests } = createRequestBlocks(server);
    render(<JoinRequests conversationId={GROUP} compact />, { wrapper });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId(`approve-${ada.id}`)));
    expect(screen.getByText('Someone has already answered that request.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await act(async () => fireEvent.press(screen.getByTestId(`approve-${ada.id}`)));
    expect(screen.getByText('Only the group’s admins can do that.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByTestId('join-requests-error')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('join-requests-error')).toBeNull();
  });
});

describe('RoomAdmissions', () => {
  test('shows nothing without anyone at the door', async () => {
    const { RoomAdmissions } = createRequestBlocks(fakeServer({}));
    render(<RoomAdmissions conversationId={GROUP} />, { wrapper });
    await settle();
    expect(screen.queryByTestId('room-requests')).toBeNull();
  });

  test('heads the people at the door without a count; letting one in fetches the door again', async () => {
    const eli = anAdmission('Eli');
    const server = fakeServer({ room: [eli, anAdmission('Lev')] });
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const blocks = createRequestBlocks(server);
    render(<blocks.RoomAdmissions conversationId={GROUP} />, { wrapper });
    await settle();
    expect(screen.getByText('AT THE DOOR')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(`let-in-${eli.id}`)));
    expect(server.post.mock.calls).toEqual([[`/room-requests/${eli.id}`, { decision: 'approve' }]]);
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['room-requests', GROUP]]);
  });
});
