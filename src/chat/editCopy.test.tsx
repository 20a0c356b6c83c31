import { act, renderHook, waitFor } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import { LIST_KEYS, messageKey, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary, Message } from '@/shared/records';
import {
  aConversationSummary,
  aLastMessage,
  aLinkPreview,
  aMessage,
  CONVERSATION_ID,
  ME_ID,
} from '@/test/builders';
import { deferred } from '@/test/deferred';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { COPIED_MS } from '@/ui/shareOrCopy';

import { createCopyMessage } from './copyMessage';
import { createEditMessage, EDIT_FAILED_MESSAGE } from './editMessage';

afterEach(() => clearQueryClients());

const [CHAT] = LIST_KEYS;
const list = messagesKeyFor(CONVERSATION_ID);

function world(patch: (path: string, body: unknown) => Promise<unknown>) {
  const { client, wrapper } = newQueryClient();
  const message = aMessage({
    senderId: ME_ID,
    body: 'See https://example.test/a at ten',
    linkPreview: aLinkPreview({ url: 'https://example.test/a' }),
  });
  const reply = aMessage({
    replyTo: {
      ...aMessage(),
      id: message.id,
      senderId: ME_ID,
      senderName: 'Ada',
      type: 'text',
      body: message.body,
      deletedAt: null,
      attachmentMime: null,
    },
  });
  client.setQueryData(list, [message, reply]);
  client.setQueryData(messageKey(CONVERSATION_ID, message.id), message);
  client.setQueryData<ConversationSummary[]>(CHAT, [
    aConversationSummary({
      id: CONVERSATION_ID,
      lastMessage: aLastMessage({ messageId: message.id, preview: message.body! }),
    }),
  ]);
  const onFailure = jest.fn();
  const useEditMessage = createEditMessage({ api: { patch: jest.fn(patch) as never } });
  const hook = renderHook(() => useEditMessage(onFailure), { wrapper });
  const bodies = () => ({
    list: client.getQueryData<Message[]>(list)![0]!.body,
    card: client.getQueryData<Message[]>(list)![0]!.linkPreview,
    quote: client.getQueryData<Message[]>(list)![1]!.replyTo!.body,
    entry: client.getQueryData<Message>(messageKey(CONVERSATION_ID, message.id))!.body,
    row: client.getQueryData<ConversationSummary[]>(CHAT)![0]!.lastMessage!.preview,
  });
  return { client, message, hook, onFailure, bodies };
}

describe('saving an edit', () => {
  test('shows at once everywhere, drops a card whose link left the text, then takes the server’s answer', async () => {
    const answer = deferred<unknown>();
    const { hook, message, bodies } = world(() => answer.promise);
    act(() => hook.result.current.mutate({ message, draft: '  At eleven instead ' }));
    await waitFor(() => expect(bodies().list).toBe('At eleven instead'));
    expect(bodies()).toMatchObject({
      card: null,
      quote: 'At eleven instead',
      entry: 'At eleven instead',
      row: 'At eleven instead',
    });
    await act(async () =>
      answer.resolve({ ...message, body: 'At eleven instead', editedAt: '2026-03-01T10:00:00.000Z' }),
    );
    // The hook hears of the success after the answer is in the cache.
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    expect(bodies().list).toBe('At eleven instead');
  });

  test('sends the draft as typed, and keeps a card whose link is still there', async () => {
    const patch = jest.fn(async () => undefined);
    const { hook, message, bodies } = world(patch);
    act(() => hook.result.current.mutate({ message, draft: ' See https://example.test/a at eleven ' }));
    await waitFor(() =>
      expect(patch).toHaveBeenCalledWith(`/messages/${message.id}`, {
        body: ' See https://example.test/a at eleven ',
      }),
    );
    expect(bodies().card).not.toBeNull();
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
  });

  test('cancels a running fetch of the list, which then neither overwrites the edit nor stays unfetched', async () => {
    const answer = deferred<unknown>();
    const { client, hook, message, bodies } = world(() => answer.promise);
    const late = deferred<Message[]>();
    const fetching = client
      .fetchQuery({ queryKey: list, queryFn: () => late.promise, staleTime: 0 })
      .catch(() => undefined);
    act(() => hook.result.current.mutate({ message, draft: 'Changed' }));
    await waitFor(() => expect(bodies().list).toBe('Changed'));
    late.resolve([{ ...message, body: 'old answer' }]);
    // The hook draws again as the cancelled fetch ends.
    await act(() => fetching);
    expect(bodies().list).toBe('Changed');
    await act(async () => answer.resolve({ ...message, body: 'Changed' }));
    await waitFor(() => expect(client.getQueryState(list)!.isInvalidated).toBe(true));
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
  });

  test.each([
    ['a server error', new HttpError(500, 'unknown', 'Request failed (500)'), 'Request failed (500)', 500],
    [
      'no answer',
      new HttpError(0, 'network', 'Could not reach the server.'),
      'Could not reach the server.',
      0,
    ],
    ['another failure', new TypeError('boom'), EDIT_FAILED_MESSAGE, 0],
  ])(
    'after %s every place shows the old text, the list is fetched again and the screen is told',
    async (_name, failure, sentence, status) => {
      const { client, hook, message, bodies, onFailure } = world(() => Promise.reject(failure));
      const before = bodies();
      act(() => hook.result.current.mutate({ message, draft: 'Never saved' }));
      await waitFor(() => expect(onFailure).toHaveBeenCalled());
      // The screen is told before the hook hears of the failure.
      await waitFor(() => expect(hook.result.current.isError).toBe(true));
      expect(bodies()).toEqual(before);
      expect(client.getQueryState(list)!.isInvalidated).toBe(true);
      expect(onFailure).toHaveBeenCalledWith(sentence, { message, draft: 'Never saved', status });
    },
  );
});

describe('copying a message', () => {
  function copier(setString: (text: string) => Promise<boolean | void>) {
    const useCopyMessage = createCopyMessage({
      setString: jest.fn(setString),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    return renderHook(() => useCopyMessage());
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second copy keeps the notice up until 1500 ms after it', async () => {
    const { result } = copier(async () => true);
    await act(() => result.current.copy(aMessage({ body: 'one' })));
    expect(result.current.copied).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(() => result.current.copy(aMessage({ body: 'two' })));
    await act(() => jest.advanceTimersByTimeAsync(COPIED_MS - 1));
    expect(result.current.copied).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.copied).toBe(false);
  });

  test.each([
    ['a clipboard that throws', async () => Promise.reject(new Error('denied'))],
    ['a clipboard that says no', async () => false],
  ])('%s shows nothing', async (_name, setString) => {
    const { result } = copier(setString);
    await act(() => result.current.copy(aMessage({ body: 'one' })));
    expect(result.current.copied).toBe(false);
  });

  test.each([
    ['a deleted message', aMessage({ deletedAt: '2026-03-01T10:00:00.000Z' })],
    ['a voice note', aMessage({ type: 'audio', body: 'x' })],
    ['a blank caption', aMessage({ type: 'file', body: '   ' })],
  ])('%s copies nothing', async (_name, message) => {
    const setString = jest.fn(async () => true);
    const { result } = copier(setString);
    await act(() => result.current.copy(message));
    expect(setString).not.toHaveBeenCalled();
    expect(result.current.copied).toBe(false);
  });
});
