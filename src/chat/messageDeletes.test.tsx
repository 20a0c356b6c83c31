import { act, renderHook, waitFor } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import { messagesKeyFor } from '@/realtime/queryKeys';
import type { Message } from '@/shared/records';
import { aMessage, CONVERSATION_ID, ME_ID } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { ADMIN_DELETE_FAILED_MESSAGE, createMessageDeletes } from './messageDeletes';

afterEach(() => clearQueryClients());

const ROOT = '0d9f6c2e-1b3a-4c5d-8e7f-9a0b1c2d3e4f';

function world(del: (path: string) => Promise<unknown>, recallErrors = false) {
  const { client, wrapper } = newQueryClient();
  const reply = aMessage({ body: 'in the thread', threadRootId: ROOT });
  const thread = messagesKeyFor(CONVERSATION_ID, ROOT);
  client.setQueryData(thread, [reply]);
  const onError = jest.fn();
  const onRecallError = recallErrors ? jest.fn() : undefined;
  const api = { del: jest.fn(del) };
  const useMessageDeletes = createMessageDeletes({ api: api as never });
  const { result } = renderHook(() => useMessageDeletes({ myId: ME_ID, onError, onRecallError }), {
    wrapper,
  });
  const cached = () => client.getQueryData<Message[]>(thread)![0]!;
  return { result, reply, api, onError, onRecallError, cached };
}

describe('deleting a message', () => {
  test.each([
    ['recall', (m: Message) => `/messages/${m.id}`, undefined],
    ['adminDelete', (m: Message) => `/conversations/${m.conversationId}/messages/${m.id}`, ME_ID],
  ] as const)('%s blanks a thread reply in its thread’s list', async (how, path, deletedBy) => {
    const w = world(() => Promise.resolve(undefined));
    act(() => w.result.current[how](w.reply));
    await waitFor(() => expect(w.cached().deletedAt).toEqual(expect.any(String)));
    expect(w.api.del).toHaveBeenCalledWith(path(w.reply));
    expect(w.cached()).toMatchObject({ body: null, deletedBy: deletedBy ?? w.reply.deletedBy });
  });

  test.each([
    [
      'the server’s sentence',
      new HttpError(403, 'forbidden', 'Only managers can do that.'),
      'Only managers can do that.',
    ],
    ['the fallback for a bare failure', new Error(''), ADMIN_DELETE_FAILED_MESSAGE],
  ])('a refused manager’s delete shows %s and keeps the message', async (_name, failure, sentence) => {
    const w = world(() => Promise.reject(failure));
    act(() => w.result.current.adminDelete(w.reply));
    await waitFor(() => expect(w.onError).toHaveBeenCalledWith(sentence));
    expect(w.cached()).toMatchObject({ body: 'in the thread', deletedAt: null });
  });

  test('a refused recall says nothing and keeps the message', async () => {
    const w = world(() => Promise.reject(new HttpError(403, 'forbidden', 'Too late.')));
    act(() => w.result.current.recall(w.reply));
    await waitFor(() => expect(w.api.del).toHaveBeenCalled());
    await act(() => Promise.resolve());
    expect(w.onError).not.toHaveBeenCalled();
    expect(w.cached().body).toBe('in the thread');
  });

  test('a screen that asks is told why a recall was refused', async () => {
    const w = world(() => Promise.reject(new HttpError(403, 'forbidden', 'Too late.')), true);
    act(() => w.result.current.recall(w.reply));
    await waitFor(() => expect(w.onRecallError).toHaveBeenCalledWith('Too late.'));
    expect(w.onError).not.toHaveBeenCalled();
    expect(w.cached().body).toBe('in the thread');
  });
});
