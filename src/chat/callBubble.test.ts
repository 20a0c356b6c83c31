import { aCallInfo, aConversationSummary, aMessage } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { composerGlyphSize } from '@/ui/composerLayout';

import {
  callBubbleParts,
  callBubbleSpoken,
  callBubbleText,
  createCallBackPress,
  phoneCallLineCallsBack,
  phoneHeaderOffersCall,
  type CallBackResult,
  type CallLineCallState,
  type CallPlace,
} from './callBubble';

const nb = (text: string) => text.replace(/_/g, '\u00A0');

describe('the words of a call line by place', () => {
  const answered = aMessage({ type: 'call', callInfo: aCallInfo({ durationMs: 125000, missed: false }) });
  const missed = aMessage({ type: 'call', callInfo: aCallInfo({ durationMs: null, missed: true }) });
  test.each<[string, typeof answered, boolean, CallPlace, string, string]>([
    ['a call the user made', answered, true, 'call', nb('📞 Voice call_· 2_min'), 'Voice call, 2 minutes'],
    [
      'a call the other person made',
      answered,
      false,
      'call',
      nb('📞 Incoming voice call_· 2_min'),
      'Incoming voice call, 2 minutes',
    ],
    ['a missed call, whoever rang', missed, false, 'call', '📵 Missed voice call', 'Missed voice call'],
    ['a missed call the user made', missed, true, 'call', '📵 Missed voice call', 'Missed voice call'],
    ['a meeting', answered, false, 'meeting', nb('📹 Meeting_· 2_min'), 'Meeting, 2 minutes'],
    [
      'a meeting nobody joined',
      missed,
      true,
      'meeting',
      '📹 Meeting — nobody joined',
      'Meeting, nobody joined',
    ],
    ['a community room', answered, true, 'room', nb('📹 Room_· 2_min'), 'Room, 2 minutes'],
    ['a room nobody joined', missed, false, 'room', '📹 Room — nobody joined', 'Room, nobody joined'],
    [
      'a line without its record',
      aMessage({ type: 'call', callInfo: null }),
      true,
      'call',
      '📞 Voice call',
      'Voice call',
    ],
  ])('%s', (_name, message, mine, place, shown, spoken) => {
    expect(callBubbleText(message, { mine, place })).toBe(shown);
    expect(callBubbleParts(message, { mine, place }).glyph).toBe(shown.split(' ')[0]);
    expect(callBubbleSpoken(message, { mine, place })).toBe(spoken);
  });
});

const ID = 'c0000000-0000-4000-8000-000000000001';
const OTHER = 'c0000000-0000-4000-8000-000000000002';
const idle: CallLineCallState = { status: 'idle', conversationId: null };
const dm = aConversationSummary({ id: ID, type: 'dm', otherUserId: OTHER, isMember: true });

describe('whether call lines call back', () => {
  const base = { conversationId: ID, conversation: dm, embedded: false, callsSupported: true, call: idle };
  test.each<[string, Partial<typeof base>, boolean]>([
    ['a personal chat with nobody on a call', {}, true],
    ['inside the meeting room’s chat sheet', { embedded: true }, false],
    ['without the conversation record', { conversation: undefined }, false],
    ['without the conversation id', { conversationId: null as unknown as string }, false],
    ['when calls are not supported', { callsSupported: false }, false],
    ['when the other account is gone', { conversation: { ...dm, otherUserId: null } }, false],
    ['when the user is not a member', { conversation: { ...dm, isMember: false } }, false],
    ['in a group', { conversation: { ...dm, type: 'group' } }, false],
    ['in a community group', { conversation: { ...dm, type: 'community_group' } }, false],
    ['while ringing elsewhere', { call: { status: 'ringing', conversationId: OTHER } }, false],
    ['while connecting', { call: { status: 'connecting', conversationId: OTHER } }, false],
    ['while in a call', { call: { status: 'connected', conversationId: ID } }, false],
    [
      'while this chat’s call has ended but not gone idle',
      { call: { status: 'ended', conversationId: ID } },
      false,
    ],
    ['once another chat’s ended call lingers', { call: { status: 'ended', conversationId: OTHER } }, true],
    ['once idle again', { call: { status: 'idle', conversationId: ID } }, true],
  ])('%s: %s', (_name, change, expected) => {
    expect(phoneCallLineCallsBack({ ...base, ...change })).toBe(expected);
  });
});

describe('whether the header offers a call', () => {
  test.each([
    ['a personal chat', dm, true, true],
    ['a personal chat whose other account is gone', { ...dm, otherUserId: null }, true, false],
    ['a group', { ...dm, type: 'group' as const, otherUserId: null }, true, true],
    ['a group the user is not in', { ...dm, type: 'group' as const, isMember: false }, true, false],
    ['no record yet', null, true, false],
    ['a build without calls', dm, false, false],
  ])('%s', (_name, conversation, supported, expected) => {
    expect(phoneHeaderOffersCall(conversation, supported)).toBe(expected);
  });
});

describe('the call-back press', () => {
  function press(options: { calls?: boolean[]; held?: () => Promise<{ hasEnded: boolean }[] | null> } = {}) {
    const answers = [...(options.calls ?? [true, true])];
    const start = jest.fn();
    const stillCallsBack = jest.fn(() => answers.shift() ?? true);
    const run = createCallBackPress({
      stillCallsBack,
      heldCalls: options.held ?? (async () => null),
      start,
    });
    return { run, start, stillCallsBack };
  }

  type Held = () => Promise<{ hasEnded: boolean }[] | null>;
  test.each<[string, CallBackResult, Held]>([
    ['no held calls', 'started', async () => null],
    ['a held call that has ended', 'started', async () => [{ hasEnded: true }]],
    ['a held call still going', 'busy', async () => [{ hasEnded: true }, { hasEnded: false }]],
    ['a question that fails', 'started', async () => Promise.reject(new Error('no module'))],
  ])('%s gives "%s"', async (_name, result, held) => {
    const { run, start } = press({ held });
    await expect(run()).resolves.toBe(result);
    expect(start).toHaveBeenCalledTimes(result === 'started' ? 1 : 0);
  });

  test('a line that no longer calls back is "gone", before or after the question', async () => {
    expect(await press({ calls: [false] }).run()).toBe('gone');
    const late = press({ calls: [true, false] });
    expect(await late.run()).toBe('gone');
    expect(late.start).not.toHaveBeenCalled();
  });

  test('a second press while the first waits is "gone"; the first still finishes, and the next runs', async () => {
    const answer = deferred<null>();
    const { run, start } = press({ calls: [true, true, true, true], held: () => answer.promise });
    const first = run();
    await expect(run()).resolves.toBe('gone');
    answer.resolve(null);
    await expect(first).resolves.toBe('started');
    await expect(run()).resolves.toBe('started');
    expect(start).toHaveBeenCalledTimes(2);
  });
});

test.each([
  [1, 1, 26],
  [2, 1, 34],
  [1.3, 1, 34],
  [0.85, 1, 22],
  [1, 1.2, 31],
])('composer glyphs at font scale %d and pad scale %d are %d', (font, pad, size) => {
  expect(composerGlyphSize(font, pad)).toBe(size);
});
