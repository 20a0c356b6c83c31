// The phrase that follows the actor's name in an audit entry's sentence, its names drawn plain.
// Pure; never throws on odd metadata: a value of the wrong type only changes which fallback words appear.
import { auditPersonVerb, givenName, givenText } from '@/shared/auditWords';
import type { AuditEntry } from '@/shared/communityRecords';
import {
  FILE_OPEN_ACTION,
  fileOpenLogLine,
  SUPER_ADMIN_SELF_ADD_ACTION,
  SUPER_ADMIN_SELF_ADD_VERB,
} from '@/shared/fileOpen';
import { GHOST_ENDED_ACTION, ghostEndedLine } from '@/shared/ghostPin';
import { plainText } from '@/shared/plainText';
import { kindNoun } from '@/shared/safetyFlags';
import { quotedName } from '@/shared/texts';

import { driveSuspensionLine } from './driveSwitchWords';

export type WordedEntry = Pick<AuditEntry, 'action' | 'targetName' | 'communityName' | 'metadata'>;

interface Words {
  /** The target name: an empty text stays empty. */
  target: string;
  group: string;
  person: string;
  community: string;
  place: string;
  child: string;
  kind: string;
  from: string;
  metadata: Record<string, unknown>;
}

const groupPhrase = (name: string) => (name === '' ? 'a group' : quotedName(name));

/** The target, or the fallback when it is empty. */
const or = (target: string, fallback: string) => (target === '' ? fallback : target);

type Phrase = (w: Words) => string;

const safety =
  (verb: string, after = ''): Phrase =>
  (w) =>
    `${verb} ${w.kind}${w.from}${after}`;

const PHRASES: Readonly<Record<string, Phrase>> = Object.freeze({
  'community.create': (w) => `created community ${w.group}`,
  'community.update': (w) => `changed community ${w.group}`,
  'community.delete': (w) => `deleted community ${w.group}`,
  'community.join': (w) => `joined ${w.group}`,
  'community.leave': (w) => `left ${w.group}`,
  'community.default': (w) => `made ${w.group} the launch community`,
  'super_admin.grant': (w) => `made ${or(w.target, 'someone')} a super admin`,
  'super_admin.invite': (w) => `invited ${or(w.target, 'an address')} as a super admin`,
  'super_admin.revoke': (w) => `removed ${or(w.target, 'someone')} as super admin`,
  'super_admin.invite_refused': (w) => `did not make ${or(w.target, 'someone')} a super admin`,
  'community_admin.grant': (w) => `made ${or(w.target, 'someone')} a community admin`,
  'community_admin.invite': (w) => `invited ${or(w.target, 'an address')} as a community admin`,
  'community_admin.revoke': (w) => `removed ${or(w.target, 'someone')} as community admin`,
  'community_admin.uninvite': (w) => `withdrew the admin invite for ${or(w.target, 'an address')}`,
  'admin.uninvite': (w) => `withdrew the admin invite for ${or(w.target, 'an address')}`,
  'group.create': (w) => `created group ${w.group}`,
  'group.update': (w) => `changed group ${w.group}`,
  'group.delete': (w) => `deleted group ${w.group}`,
  'group.join_link': (w) => `joined ${w.group} by its link`,
  'group.join_code_reset': (w) => `reset the code of ${w.group}`,
  [SUPER_ADMIN_SELF_ADD_ACTION]: (w) => `${SUPER_ADMIN_SELF_ADD_VERB} ${w.group}`,
  'community_member.remove': (w) => `removed ${w.person} from ${w.community}`,
  'community_member.add': (w) => `added ${w.person} to ${w.community}`,
  'message.delete': (w) =>
    w.metadata.withheld === true
      ? `removed a withheld message in ${w.place}`
      : `removed a message in ${w.place}`,
  'member.block': (w) => `silently blocked ${w.person} in ${w.community}`,
  'member.unblock': (w) => `unblocked ${w.person} in ${w.community}`,
  'user.block': (w) => `silently blocked ${w.person} everywhere`,
  'user.unblock': (w) => `unblocked ${w.person} everywhere`,
  'block.withheld': (w) => `wrote in ${w.place} while blocked (kept from others)`,
  feedback: (w) => (w.metadata.kind === 'bug' ? 'reported a bug' : 'sent feedback'),
  'parent_admin.grant': (w) => `made ${or(w.target, 'someone')} the parent admin of ${w.child}`,
  'parent_admin.revoke': (w) => `removed ${or(w.target, 'someone')} as the parent admin of ${w.child}`,
  'user.update': (w) => `edited the account of ${or(w.target, 'someone')}`,
  'user.delete': (w) => `deleted the account of ${or(w.target, 'someone')}`,
  'message.language': (w) => `Language flag in ${w.group}`,
  'content.flagged': (w) => {
    const where = givenName(w.metadata.where);
    return `posted a ${w.kind} the safety check flagged${where ? ` in ${where}` : ''}`;
  },
  'safety.reveal': safety('viewed a flagged'),
  'safety.download': safety('downloaded a flagged'),
  'safety.remove': safety('removed a flagged', ' for everyone'),
  'safety.blur': safety('blurred a flagged', ' for everyone'),
  'safety.unblur': safety('unblurred a flagged'),
  'safety.valid_flag': safety('marked a flagged', ' a valid flag'),
  'safety.false_flag': safety('marked a flagged', ' a false flag'),
  'safety.reopen': safety('reopened a flagged'),
  'safety.note': safety('wrote a note on a flagged'),
  'safety.child_abuse': safety('reported a', ' as child abuse'),
  'safety.ncmec_filed': safety('recorded the CyberTipline report for a'),
  'safety.export': () => 'exported the safety repository',
  [GHOST_ENDED_ACTION]: (w) => ghostEndedLine(w.target),
  [FILE_OPEN_ACTION]: (w) => fileOpenLogLine(w.metadata),
});

/** The phrase after the actor's name. */
export function describeAudit(entry: WordedEntry): string {
  const drive = driveSuspensionLine(entry);
  if (drive) return drive.text;
  const m = entry.metadata ?? {};
  // An empty target name stays empty, as sent; a name is drawn without its hidden characters.
  const target = plainText(
    entry.targetName ?? givenText(m.name) ?? givenText(m.displayName) ?? givenText(m.email) ?? '',
  );

  const personVerb = auditPersonVerb(entry.action, m.displayName);
  if (personVerb !== null) {
    const group = entry.targetName ?? givenText(m.name) ?? givenText(m.conversationName) ?? '';
    return `${personVerb} ${groupPhrase(plainText(group))}`;
  }

  const phrase = Object.hasOwn(PHRASES, entry.action) ? PHRASES[entry.action] : undefined;
  if (!phrase) return `${entry.action} ${target}`.trim();
  const group = groupPhrase(target);
  const conversation = givenName(m.conversationName);
  const uploader = givenName(m.uploaderName);
  return phrase({
    target,
    group,
    person: givenName(m.displayName) ?? 'someone',
    community:
      givenName(m.communityName) ??
      (entry.communityName === null ? null : plainText(entry.communityName)) ??
      'the community',
    place: conversation === null ? group : quotedName(conversation),
    child: givenName(m.childName) ?? 'a child account',
    kind: kindNoun(m.kind),
    from: uploader ? ` from ${uploader}` : '',
    metadata: m,
  });
}
