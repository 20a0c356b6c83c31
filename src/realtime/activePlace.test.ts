import {
  isActiveChat,
  isActiveConversation,
  isActiveThread,
  leaveActiveConversation,
  setActiveConversation,
} from './activePlace';

const A = '00000000-0000-4000-8000-0000000000a1';
const B = '00000000-0000-4000-8000-0000000000b2';
const ROOT = '00000000-0000-4000-8000-0000000000c3';
const OTHER_ROOT = '00000000-0000-4000-8000-0000000000d4';

afterEach(() => setActiveConversation(null));

type Place = { chat: boolean; thread: boolean; otherThread: boolean; conversation: boolean };
const where = (): Place => ({
  conversation: isActiveConversation(A),
  chat: isActiveChat(A),
  thread: isActiveThread(A, ROOT),
  otherThread: isActiveThread(A, OTHER_ROOT),
});

describe('the active place', () => {
  test.each<[string, () => void, Place]>([
    [
      'nothing is active at first',
      () => undefined,
      { conversation: false, chat: false, thread: false, otherThread: false },
    ],
    [
      'a chat',
      () => setActiveConversation(A),
      { conversation: true, chat: true, thread: false, otherThread: false },
    ],
    [
      'one of its threads',
      () => setActiveConversation(A, ROOT),
      { conversation: true, chat: false, thread: true, otherThread: false },
    ],
    [
      'another conversation',
      () => setActiveConversation(B, ROOT),
      { conversation: false, chat: false, thread: false, otherThread: false },
    ],
    [
      'no conversation with a thread: the thread is dropped too',
      () => {
        setActiveConversation(null, ROOT);
        setActiveConversation(A);
      },
      { conversation: true, chat: true, thread: false, otherThread: false },
    ],
    [
      'leaving the chat while its thread is active leaves the thread active',
      () => {
        setActiveConversation(A, ROOT);
        leaveActiveConversation(A);
      },
      { conversation: true, chat: false, thread: true, otherThread: false },
    ],
    [
      'leaving another thread of the same conversation changes nothing',
      () => {
        setActiveConversation(A, ROOT);
        leaveActiveConversation(A, OTHER_ROOT);
      },
      { conversation: true, chat: false, thread: true, otherThread: false },
    ],
    [
      'a screen that lost focus after the next one took over leaves the new one alone',
      () => {
        setActiveConversation(B);
        setActiveConversation(A);
        leaveActiveConversation(B);
      },
      { conversation: true, chat: true, thread: false, otherThread: false },
    ],
    [
      'leaving exactly the active pair clears it',
      () => {
        setActiveConversation(A, ROOT);
        leaveActiveConversation(A, ROOT);
      },
      { conversation: false, chat: false, thread: false, otherThread: false },
    ],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    expect(where()).toEqual(expected);
  });
});
