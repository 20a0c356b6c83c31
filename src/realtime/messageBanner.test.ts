import { NASTY } from '@/test/builders';

import {
  bannerAccessibilityLabel,
  bannerHeading,
  bannerPreview,
  dismissRoomBanner,
  getRoomBanner,
  MESSAGE_BANNER_MS,
  showRoomBanner,
  type MessageBannerFields,
} from './messageBanner';
import {
  ADMIN_NOTICE_MS,
  adminNoticeTarget,
  dismissModerationNotice,
  getModerationNotice,
  showModerationNotice,
} from './moderationNotice';

const SENDER = '00000000-0000-4000-8000-0000000000a1';
const CONVERSATION = '00000000-0000-4000-8000-0000000000b2';
const ROOT = '00000000-0000-4000-8000-0000000000c3';
const FLAG = '0f8fad5b-d9cb-469f-a165-70867728950e';

const FIELDS: MessageBannerFields = Object.freeze({
  conversationId: CONVERSATION,
  senderId: SENDER,
  senderName: 'Ben',
  conversationTitle: 'Family',
  isDm: false,
  preview: 'See you at 6 😀',
  threadRootId: null,
});

/** Ben's private name is "Benny"; everybody else has none. */
const nameFor = (userId: string | null | undefined, name: string) =>
  userId === SENDER ? `${name} (Benny)` : name;
const noAliases = (_userId: string | null | undefined, name: string) => name;

describe('bannerHeading', () => {
  test.each<[string, Partial<MessageBannerFields>, string]>([
    ['a group message names the sender and the group', {}, 'Ben (Benny) · Family'],
    ['a direct message names the sender alone', { isDm: true, conversationTitle: 'Ben' }, 'Ben (Benny)'],
    ['a group without a title names the sender alone', { conversationTitle: null }, 'Ben (Benny)'],
    ['an empty title counts as none', { conversationTitle: '' }, 'Ben (Benny)'],
    ['a thread reply in a group', { threadRootId: ROOT }, 'Ben (Benny) replied in a thread · Family'],
    [
      'a thread reply in a direct message',
      { threadRootId: ROOT, isDm: true },
      'Ben (Benny) replied in a thread',
    ],
    ['no sender name: the sender’s private name on the title', { senderName: null }, 'Family (Benny)'],
    ['an empty sender name counts as none', { senderName: '', threadRootId: ROOT }, 'Family (Benny)'],
    ['no sender name and no title', { senderName: null, conversationTitle: null }, 'Someone (Benny)'],
    [
      'a group title that reverses itself, drawn plain',
      { conversationTitle: NASTY.reversedName },
      'Ben (Benny) · Ada ecalevoL',
    ],
  ])('%s', (_name, change, heading) => {
    expect(bannerHeading({ ...FIELDS, ...change }, nameFor)).toBe(heading);
  });

  test('without private names the plain names show, and "Someone" for nobody known', () => {
    expect(bannerHeading(FIELDS, noAliases)).toBe('Ben · Family');
    expect(bannerHeading({ ...FIELDS, senderName: null, conversationTitle: null }, noAliases)).toBe(
      'Someone',
    );
  });
});

test('the preview under the heading is drawn plain and keeps its line breaks', () => {
  const banner = { ...FIELDS, preview: 'Pay \u202E01$\nnow' };
  expect(bannerPreview(banner)).toBe('Pay 01$\nnow');
  expect(bannerAccessibilityLabel(banner, 'Ben')).toBe('New message from Ben: Pay 01$\nnow');
});

describe('bannerAccessibilityLabel', () => {
  test.each<[string, Partial<MessageBannerFields>, string]>([
    ['a message', {}, 'New message from Ben · Family: See you at 6 😀'],
    ['a thread reply', { threadRootId: ROOT }, 'Ben replied in a thread · Family: See you at 6 😀'],
  ])('%s', (_name, change, label) => {
    const banner = { ...FIELDS, ...change };
    expect(bannerAccessibilityLabel(banner, bannerHeading(banner, noAliases))).toBe(label);
  });
});

describe('the process stores', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    dismissRoomBanner();
    dismissModerationNotice();
    jest.useRealTimers();
  });

  test('banners get ids that count up and last 6000 ms', () => {
    showRoomBanner(FIELDS);
    const first = getRoomBanner();
    showRoomBanner({ ...FIELDS, preview: 'again' });
    const second = getRoomBanner();
    expect(second).toEqual({ ...FIELDS, preview: 'again', id: first!.id + 1 });
    jest.advanceTimersByTime(MESSAGE_BANNER_MS - 1);
    expect(getRoomBanner()).toBe(second);
    jest.advanceTimersByTime(1);
    expect(getRoomBanner()).toBeNull();
  });

  test('a notice lasts 8000 ms unless the caller gives admin notices their 12000 ms', () => {
    showModerationNotice(CONVERSATION, 'An admin muted you.');
    const room = getModerationNotice();
    expect(room).toMatchObject({ conversationId: CONVERSATION, message: 'An admin muted you.' });
    jest.advanceTimersByTime(8000);
    expect(getModerationNotice()).toBeNull();

    showModerationNotice('admin:report', 'New report', ADMIN_NOTICE_MS);
    expect(getModerationNotice()?.id).toBe(room!.id + 1);
    jest.advanceTimersByTime(11999);
    expect(getModerationNotice()?.message).toBe('New report');
    jest.advanceTimersByTime(1);
    expect(getModerationNotice()).toBeNull();
  });
});

describe('adminNoticeTarget', () => {
  test.each<[string, string | null]>([
    [`admin:safety:${FLAG}`, `/admin?tab=safety&flag=${FLAG}`],
    ['admin:report', '/admin?tab=reports'],
    ['admin:feedback', '/admin?tab=feedback'],
    ['admin:safety:not-a-flag', null],
    [`admin:safety:${FLAG}/../users`, null],
    [`admin:safety:${FLAG}&tab=users`, null],
    ['admin:safety:', null],
    ['admin:reports', null],
    [CONVERSATION, null],
    ['', null],
  ])('%p opens %p', (scope, target) => {
    expect(adminNoticeTarget(scope)).toBe(target);
  });
});
