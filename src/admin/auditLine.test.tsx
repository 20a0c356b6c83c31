import { cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuditEntry } from '@/shared/communityRecords';
import { GHOST_ENDED_UNDER_18_NOTE } from '@/shared/ghostPin';
import { parentWhen } from '@/shared/parentWords';
import { dayLabel, messageTime } from '@/shared/texts';

import { AuditLine, auditDetailLines, auditSentence } from './auditLine';

afterEach(cleanup);

const AT = '2026-12-30T10:00:00.000Z';
/** Reads "Lovelace" where it is drawn live. */
const REVERSED = '\u202EecalevoL';

function entry(
  action: string,
  metadata: Record<string, unknown> = {},
  over: Partial<AuditEntry> = {},
): AuditEntry {
  return {
    id: 7,
    action,
    actorId: null,
    actorName: 'Ada',
    targetType: 'message',
    targetId: null,
    targetName: null,
    communityId: null,
    communityName: null,
    metadata,
    createdAt: AT,
    ...over,
  };
}

const sentence = (audit: AuditEntry) => {
  const { lead, actor, rest } = auditSentence(audit);
  return `${lead}[${actor}]${rest}`;
};

describe('the sentence of a row', () => {
  test.each<[string, AuditEntry, string]>([
    [
      'a block in a direct chat',
      entry('report', { kind: 'block', conversationType: 'dm', conversationName: 'X' }),
      'Block by [Ada] in a direct chat',
    ],
    [
      'a block in a group',
      entry('report', { kind: 'block', conversationType: 'group', conversationName: 'Trip' }),
      'Block by [Ada] in “Trip”',
    ],
    [
      'a block in an unnamed group',
      entry('report', { kind: 'block', conversationType: 'group' }),
      'Block by [Ada]',
    ],
    [
      'a report',
      entry('report', { conversationName: 'Trip', reason: 'Rude' }),
      'Report by [Ada] in “Trip”: Rude',
    ],
    [
      'a report named by its target',
      entry('report', {}, { targetName: 'Hikers' }),
      'Report by [Ada] in “Hikers”: ',
    ],
    ['a report of nowhere named', entry('report', { reason: 5 }), 'Report by [Ada] in “a conversation”: '],
    [
      'a bug report',
      entry('feedback', { kind: 'bug', message: 'It froze' }),
      'Bug report from [Ada]: It froze',
    ],
    ['feedback', entry('feedback', {}), 'Feedback from [Ada]: '],
    [
      'the system as actor',
      entry('ghost.ended', {}, { actorName: null }),
      '[Tovi] ended Ghost mode for someone',
    ],
    [
      'an actor and a conversation that reverse themselves, drawn plain',
      entry('report', { conversationName: REVERSED, reason: 'Rude' }, { actorName: REVERSED }),
      'Report by [ecalevoL] in “ecalevoL”: Rude',
    ],
    [
      'a report named by a target that reverses itself',
      entry('report', {}, { targetName: REVERSED }),
      'Report by [Ada] in “ecalevoL”: ',
    ],
  ])('%s', (_name, audit, text) => {
    expect(sentence(audit)).toBe(text);
  });
});

describe('the detail lines', () => {
  const texts = (audit: AuditEntry) => auditDetailLines(audit).map((line) => `${line.style}:${line.text}`);

  test.each<[string, AuditEntry, string[]]>([
    [
      'a language alert',
      entry('message.language', { original: 'darn', filtered: '***' }),
      ['quote:“darn”', 'detail:Shown as: ***'],
    ],
    [
      'a report with its snippet, edits and person',
      entry('report', { snippet: 'hi', editCount: 2, editedVersions: ['a', 'b'], reportedName: 'Ben' }),
      ['quote:“hi”', 'detail:Edited 2 times. Before: “a” · “b”', 'detail:About: Ben'],
    ],
    [
      'a removal edited once, without versions, from its sender',
      entry('message.delete', { editCount: 1, senderName: 'Noa' }),
      ['detail:Edited once', 'detail:Sent by Noa'],
    ],
    ['edit counts that are no count', entry('report', { editCount: 0 }), []],
    ['a fractional count', entry('message.delete', { editCount: 1.5, editedVersions: ['a'] }), []],
    ['a count as text', entry('report', { editCount: '2' }), []],
    [
      'a group change',
      entry('group.update', { before: { name: 'A' }, after: { name: 'B', picture: '/p' } }),
      ['detail:Name: A → B', 'detail:Picture: added'],
    ],
    ['a silent block with its reason', entry('member.block', { reason: 'Spam' }), ['detail:Reason: Spam']],
    [
      'an unblock everywhere with its reason',
      entry('user.unblock', { reason: 'Sorted' }),
      ['detail:Reason: Sorted'],
    ],
    ['a withheld write names no reason', entry('block.withheld', { reason: 'Spam' }), []],
    [
      'a refused invite',
      entry('super_admin.invite_refused', { email: 'a@x', reason: 'No.' }),
      ['detail:Invited as a@x. No.'],
    ],
    ['a refused invite with nothing given', entry('super_admin.invite_refused', {}), []],
    [
      'a switch with its notes',
      entry('drive.suspend', { freezeRestarted: true, reason: 'Spam' }),
      ['detail:Read-only: its 30 days start again', 'detail:Reason: Spam'],
    ],
    [
      'Ghost mode ended for an under-18',
      entry('ghost.ended', { reason: 'under_18' }),
      [`detail:${GHOST_ENDED_UNDER_18_NOTE}`],
    ],
    ['Ghost mode ended for another reason', entry('ghost.ended', { reason: 'admin' }), []],
    ['a language line of no words', entry('message.language', { original: '', filtered: 3 }), []],
    ['a snippet on another action', entry('user.delete', { snippet: 'hi', senderName: 'Noa' }), []],
    [
      // The message's own words stay as written; the names around them are drawn plain.
      'names that reverse themselves, beside words kept as written',
      entry('report', { snippet: REVERSED, reportedName: REVERSED }),
      [`quote:“${REVERSED}”`, 'detail:About: ecalevoL'],
    ],
    [
      'the sender of a removed message',
      entry('message.delete', { senderName: REVERSED }),
      ['detail:Sent by ecalevoL'],
    ],
    [
      "a group's new name",
      entry('group.update', { before: { name: 'A' }, after: { name: REVERSED } }),
      ['detail:Name: A → ecalevoL'],
    ],
    [
      'who invited a refused super admin',
      entry('super_admin.invite_refused', { email: 'a@x', invitedByName: REVERSED }),
      ['detail:Invited as a@x by ecalevoL.'],
    ],
  ])('%s', (_name, audit, lines) => {
    expect(texts(audit)).toEqual(lines);
  });
});

describe('the row', () => {
  const ids = (name: string) => `${name}-7`;

  test.each<[string, boolean, Partial<AuditEntry>, string]>([
    [
      'outside the parent view, with its community',
      false,
      { communityName: 'Valley' },
      `${dayLabel(AT)} ${messageTime(AT)}  ·  Valley`,
    ],
    [
      'outside the parent view, without one',
      false,
      { communityName: '' },
      `${dayLabel(AT)} ${messageTime(AT)}`,
    ],
    ['in the parent view', true, { communityName: 'Valley' }, `${parentWhen(AT)}  ·  Valley`],
  ])('draws its time %s', (_name, parentView, over, time) => {
    render(<AuditLine entry={entry('user.delete', {}, over)} ids={ids} parentView={parentView} />);
    expect(screen.getByText(time)).toBeTruthy();
  });

  test("carries its ids, the edit line and the caller's controls", () => {
    render(
      <AuditLine
        entry={entry('report', { snippet: 'hi', editCount: 1, editedVersions: ['ho'] })}
        ids={ids}
        extra={<Text>Act</Text>}
      />,
    );
    expect(screen.getByTestId('log-7')).toBeTruthy();
    expect(screen.getByTestId('edited-versions')).toHaveTextContent('Edited once. Before: “ho”');
    expect(screen.getByText('Act')).toBeTruthy();
  });

  test('draws nothing for a false extra', () => {
    render(<AuditLine entry={entry('user.delete')} ids={ids} extra={false} />);
    expect(screen.getByTestId('log-7').children).toHaveLength(2);
  });
});
