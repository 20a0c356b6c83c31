import { AvatarLook } from '@/shared/avatarLook';
import { Community, CommunityMember } from '@/shared/communityRecords';
import {
  Attachment,
  BlockedUser,
  ConversationMember,
  ConversationSummary,
  LastMessage,
  LinkPreview,
  Message,
  MessageReaction,
  PublicUser,
  ReplyTo,
  User,
  UserAlias,
} from '@/shared/records';

import {
  aBlockedUser,
  aCommunity,
  aCommunityMember,
  aConversationSummary,
  aLastMessage,
  aLinkPreview,
  aMember,
  aMessage,
  anAlias,
  anAttachment,
  anAvatarLook,
  aPublicUser,
  aReaction,
  aReplyTo,
  aUser,
  NASTY,
  nextId,
  nextTime,
} from '../builders';

describe('every builder makes a record its schema accepts as it is', () => {
  test.each<[string, { parse: (value: unknown) => unknown }, () => unknown]>([
    ['aUser', User, () => aUser({ avatarLook: anAvatarLook() })],
    ['aPublicUser', PublicUser, () => aPublicUser()],
    ['anAttachment', Attachment, () => anAttachment()],
    ['aLinkPreview', LinkPreview, () => aLinkPreview()],
    ['aReaction', MessageReaction, () => aReaction()],
    ['aReplyTo', ReplyTo, () => aReplyTo()],
    ['aMessage', Message, () => aMessage({ reactions: [aReaction()], replyTo: aReplyTo() })],
    ['a file message', Message, () => aMessage({ type: 'file' })],
    ['a voice note', Message, () => aMessage({ type: 'audio' })],
    ['a call message', Message, () => aMessage({ type: 'call' })],
    ['aLastMessage', LastMessage, () => aLastMessage()],
    [
      'aConversationSummary',
      ConversationSummary,
      () => aConversationSummary({ lastMessage: aLastMessage() }),
    ],
    ['aMember', ConversationMember, () => aMember()],
    ['anAlias', UserAlias, () => anAlias()],
    ['aBlockedUser', BlockedUser, () => aBlockedUser()],
    ['aCommunity', Community, () => aCommunity()],
    ['aCommunityMember', CommunityMember, () => aCommunityMember()],
    ['anAvatarLook', AvatarLook, () => anAvatarLook()],
  ])('%s', (_, schema, make) => {
    const value = make();
    // Defaults are already filled in, so parsing changes nothing.
    expect(schema.parse(value)).toEqual(value);
  });
});

describe('builders', () => {
  test('take overrides', () => {
    expect(aMessage({ body: NASTY.astralEmoji }).body).toBe('😀');
    expect(aConversationSummary({ unreadCount: 3 }).unreadCount).toBe(3);
  });

  test('freeze what they build, nested records included', () => {
    const message = aMessage({ type: 'file' });
    expect(Object.isFrozen(message)).toBe(true);
    expect(Object.isFrozen(message.attachment)).toBe(true);
    expect(Object.isFrozen(aUser().communityAdminOf)).toBe(true);
  });

  test('count ids and times up', () => {
    const [a, b] = [nextId(), nextId()];
    expect(a < b).toBe(true);
    const first = aMessage();
    const second = aMessage();
    expect(first.id < second.id).toBe(true);
    expect(Date.parse(first.createdAt)).toBeLessThan(Date.parse(second.createdAt));
    expect(Date.parse(nextTime())).toBeGreaterThan(Date.parse(second.createdAt));
  });

  test('offer nasty texts', () => {
    expect(NASTY.astralEmoji).toHaveLength(2);
    expect(NASTY.name40).toHaveLength(40);
    expect(NASTY.empty).toBe('');
  });
});
