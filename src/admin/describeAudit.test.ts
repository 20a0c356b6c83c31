import type { AuditEntry } from '@/shared/communityRecords';

import { describeAudit } from './describeAudit';

// One frozen entry: every action below is worded from it with at most a few metadata changes,
// so that a row that reads the wrong key shows as a wrong phrase.
const BASE: Readonly<AuditEntry> = Object.freeze({
  id: 1,
  action: 'x',
  actorId: null,
  actorName: 'Ada',
  targetType: 'conversation',
  targetId: null,
  targetName: 'Hikers',
  communityId: null,
  communityName: 'Valley',
  metadata: Object.freeze({}),
  createdAt: '2026-12-30T10:00:00.000Z',
});

const entry = (
  action: string,
  metadata: Record<string, unknown> = {},
  over: Partial<AuditEntry> = {},
): AuditEntry => ({ ...BASE, action, metadata, ...over });

const M = { displayName: 'Noa', conversationName: 'Trip', communityName: 'Hills' };
/** Reads "Lovelace" where it is drawn live. */
const REVERSED = '\u202EecalevoL';
const FLAG = { kind: 'image', uploaderName: 'Eli' };

describe('describeAudit, the 61 worded actions', () => {
  test.each<[string, AuditEntry, string]>([
    ['drive.suspend', entry('drive.suspend', { displayName: 'Noa' }), 'switched off Zoreruz Adiv for Noa'],
    [
      'drive.unsuspend',
      entry('drive.unsuspend', {}, { targetName: null }),
      'switched Zoreruz Adiv back on for someone',
    ],
    ['group_admin.promote', entry('group_admin.promote', M), 'made Noa an admin of “Hikers”'],
    ['group_admin.add', entry('group_admin.add', M), 'added Noa as an admin of “Hikers”'],
    ['group_admin.demote', entry('group_admin.demote', M), 'removed Noa as an admin of “Hikers”'],
    ['group_member.remove', entry('group_member.remove', M), 'removed Noa from “Hikers”'],
    ['member.mute', entry('member.mute', M), 'muted Noa in “Hikers”'],
    ['member.unmute', entry('member.unmute', M), 'unmuted Noa in “Hikers”'],
    ['room.mute', entry('room.mute', M), 'muted Noa in the room of “Hikers”'],
    ['room.unmute', entry('room.unmute', M), 'unmuted Noa in the room of “Hikers”'],
    ['room.admit', entry('room.admit', M), 'let Noa into the room of “Hikers”'],
    ['room.deny', entry('room.deny', M), 'turned Noa away from the room of “Hikers”'],
    ['community.create', entry('community.create'), 'created community “Hikers”'],
    ['community.update', entry('community.update'), 'changed community “Hikers”'],
    ['community.delete', entry('community.delete'), 'deleted community “Hikers”'],
    ['community.join', entry('community.join'), 'joined “Hikers”'],
    ['community.leave', entry('community.leave'), 'left “Hikers”'],
    ['community.default', entry('community.default'), 'made “Hikers” the launch community'],
    ['super_admin.grant', entry('super_admin.grant'), 'made Hikers a super admin'],
    [
      'super_admin.invite',
      entry('super_admin.invite', {}, { targetName: '' }),
      'invited an address as a super admin',
    ],
    ['super_admin.revoke', entry('super_admin.revoke'), 'removed Hikers as super admin'],
    ['super_admin.invite_refused', entry('super_admin.invite_refused'), 'did not make Hikers a super admin'],
    ['community_admin.grant', entry('community_admin.grant'), 'made Hikers a community admin'],
    ['community_admin.invite', entry('community_admin.invite'), 'invited Hikers as a community admin'],
    ['community_admin.revoke', entry('community_admin.revoke'), 'removed Hikers as community admin'],
    [
      'community_admin.uninvite',
      entry('community_admin.uninvite', {}, { targetName: '' }),
      'withdrew the admin invite for an address',
    ],
    ['admin.uninvite', entry('admin.uninvite'), 'withdrew the admin invite for Hikers'],
    ['group.create', entry('group.create'), 'created group “Hikers”'],
    ['group.update', entry('group.update'), 'changed group “Hikers”'],
    ['group.delete', entry('group.delete'), 'deleted group “Hikers”'],
    ['group.join_link', entry('group.join_link'), 'joined “Hikers” by its link'],
    ['group.join_code_reset', entry('group.join_code_reset'), 'reset the code of “Hikers”'],
    ['group.super_admin_join', entry('group.super_admin_join'), 'added themselves to “Hikers”'],
    ['community_member.remove', entry('community_member.remove', M), 'removed Noa from Hills'],
    ['community_member.add', entry('community_member.add', { displayName: 'Noa' }), 'added Noa to Valley'],
    ['message.delete', entry('message.delete', M), 'removed a message in “Trip”'],
    [
      'message.delete withheld',
      entry('message.delete', { withheld: true }),
      'removed a withheld message in “Hikers”',
    ],
    ['member.block', entry('member.block', M), 'silently blocked Noa in Hills'],
    [
      'member.unblock',
      entry('member.unblock', {}, { communityName: null }),
      'unblocked someone in the community',
    ],
    ['user.block', entry('user.block', M), 'silently blocked Noa everywhere'],
    ['user.unblock', entry('user.unblock', M), 'unblocked Noa everywhere'],
    ['block.withheld', entry('block.withheld', M), 'wrote in “Trip” while blocked (kept from others)'],
    ['feedback', entry('feedback'), 'sent feedback'],
    ['feedback of a bug', entry('feedback', { kind: 'bug' }), 'reported a bug'],
    [
      'parent_admin.grant',
      entry('parent_admin.grant', { childName: 'Ido' }),
      'made Hikers the parent admin of Ido',
    ],
    [
      'parent_admin.revoke',
      entry('parent_admin.revoke', {}, { targetName: '' }),
      'removed someone as the parent admin of a child account',
    ],
    ['user.update', entry('user.update'), 'edited the account of Hikers'],
    ['user.delete', entry('user.delete', {}, { targetName: null }), 'deleted the account of someone'],
    ['message.language', entry('message.language'), 'Language flag in “Hikers”'],
    [
      'content.flagged',
      entry('content.flagged', { kind: 'video', where: 'Trip' }),
      'posted a video the safety check flagged in Trip',
    ],
    [
      'content.flagged nowhere',
      entry('content.flagged', { kind: 'odd' }),
      'posted a file the safety check flagged',
    ],
    ['safety.reveal', entry('safety.reveal', FLAG), 'viewed a flagged photo from Eli'],
    ['safety.download', entry('safety.download', { kind: 'document' }), 'downloaded a flagged document'],
    ['safety.remove', entry('safety.remove', FLAG), 'removed a flagged photo from Eli for everyone'],
    ['safety.blur', entry('safety.blur', FLAG), 'blurred a flagged photo from Eli for everyone'],
    ['safety.unblur', entry('safety.unblur', FLAG), 'unblurred a flagged photo from Eli'],
    ['safety.valid_flag', entry('safety.valid_flag', FLAG), 'marked a flagged photo from Eli a valid flag'],
    ['safety.false_flag', entry('safety.false_flag', FLAG), 'marked a flagged photo from Eli a false flag'],
    ['safety.reopen', entry('safety.reopen', { kind: 'avatar' }), 'reopened a flagged profile picture'],
    ['safety.child_abuse', entry('safety.child_abuse', FLAG), 'reported a photo from Eli as child abuse'],
    [
      'safety.ncmec_filed',
      entry('safety.ncmec_filed', { kind: 'link_preview' }),
      'recorded the CyberTipline report for a link picture',
    ],
    ['safety.export', entry('safety.export'), 'exported the safety repository'],
    ['ghost.ended', entry('ghost.ended', {}, { targetName: null }), 'ended Ghost mode for someone'],
    ['file.open', entry('file.open', { media: 'video', ownerName: 'Noa' }), 'opened a video from Noa'],
  ])('%s', (_name, audit, phrase) => {
    expect(describeAudit(audit)).toBe(phrase);
  });
});

describe('describeAudit, the fallbacks', () => {
  test.each<[string, AuditEntry, string]>([
    [
      'an empty target stays empty',
      entry('super_admin.grant', { name: 'Noa' }, { targetName: '' }),
      'made someone a super admin',
    ],
    [
      'an empty target names no group',
      entry('group.create', { name: 'Noa' }, { targetName: '' }),
      'created group a group',
    ],
    [
      'a null target falls back to metadata names',
      entry('user.update', { displayName: 'Noa', email: 'n@x' }, { targetName: null }),
      'edited the account of Noa',
    ],
    [
      'metadata of the wrong type counts as absent',
      entry('user.update', { name: 7, email: 'n@x' }, { targetName: null }),
      'edited the account of n@x',
    ],
    ['an unnamed action with a target', entry('thing.done'), 'thing.done Hikers'],
    ['an unnamed action without one', entry('thing.done', {}, { targetName: null }), 'thing.done'],
    ['an action named like an object member', entry('constructor', {}, { targetName: null }), 'constructor'],
    [
      'a person verb with the group from metadata',
      entry('group_admin.promote', { displayName: 'Noa', conversationName: 'Trip' }, { targetName: null }),
      'made Noa an admin of “Trip”',
    ],
    [
      'a person verb with nothing named',
      entry('group_admin.promote', {}, { targetName: null }),
      'made someone an admin of a group',
    ],
    [
      'a switch entry worded by its own line, whatever else it names',
      entry('drive.suspend', { name: 'G', conversationName: 'Trip' }),
      'switched off Zoreruz Adiv for Hikers',
    ],
    // Names that reverse themselves where drawn live are drawn plain.
    [
      'a person and a community that reverse themselves',
      entry('community_member.add', { displayName: REVERSED, communityName: REVERSED }),
      'added ecalevoL to ecalevoL',
    ],
    [
      'a person verb and its group',
      entry('group_admin.promote', { displayName: REVERSED }, { targetName: REVERSED }),
      'made ecalevoL an admin of “ecalevoL”',
    ],
    ['a target', entry('super_admin.grant', {}, { targetName: REVERSED }), 'made ecalevoL a super admin'],
    [
      'a target of nothing but hidden characters, as nobody',
      entry('super_admin.grant', {}, { targetName: '\u202E' }),
      'made someone a super admin',
    ],
    [
      'the community of the entry',
      entry('member.block', { displayName: 'Noa' }, { communityName: REVERSED }),
      'silently blocked Noa in ecalevoL',
    ],
    [
      'a place and an uploader',
      entry('safety.reveal', { ...FLAG, uploaderName: REVERSED }),
      'viewed a flagged photo from ecalevoL',
    ],
    ['a switch', entry('drive.suspend', { displayName: REVERSED }), 'switched off Zoreruz Adiv for ecalevoL'],
  ])('%s', (_name, audit, phrase) => {
    expect(describeAudit(audit)).toBe(phrase);
  });
});
