import type { AuditEntry } from '@/shared/communityRecords';
import { DRIVE_ADMIN_WORDS } from '@/shared/drive';

import {
  driveSuspensionBody,
  driveSuspensionLine,
  driveSwitchChip,
  driveSwitchFailure,
  driveSwitchShown,
  driveSwitchView,
} from './driveSwitchWords';

const day = (time: string) => `day(${time})`;
const ON = { displayName: 'Noa', driveSuspendedAt: null };
const OFF = {
  displayName: 'Noa',
  driveSuspendedAt: '2026-12-01T10:00:00.000Z',
  driveSuspendedBy: 'Ada',
  driveSuspendedReason: 'Spam',
};

describe('the switch panel of an account', () => {
  test('on', () => {
    expect(driveSwitchView(ON, day)).toEqual({
      state: 'On',
      details: [],
      button: 'Switch off Zoreruz Adiv',
      next: 'off',
      confirm: { ...DRIVE_ADMIN_WORDS.confirmOff('Noa'), label: 'Switch off', danger: true },
    });
    expect(driveSwitchChip(ON)).toBeNull();
    expect(driveSwitchChip({ driveSuspendedAt: '' })).toBeNull();
    expect(driveSwitchChip({})).toBeNull();
  });

  test('off, with who and why', () => {
    expect(driveSwitchView(OFF, day)).toEqual({
      state: 'Switched off since day(2026-12-01T10:00:00.000Z)',
      details: ['By Ada', 'Reason: Spam'],
      button: 'Switch Zoreruz Adiv back on',
      next: 'on',
      confirm: { ...DRIVE_ADMIN_WORDS.confirmOn('Noa'), label: 'Switch on', danger: false },
    });
    expect(driveSwitchChip(OFF)).toBe('Zoreruz Adiv off');
  });

  test('off on a deleted account, with blank details left out', () => {
    const view = driveSwitchView(
      { ...OFF, driveSuspendedBy: ' ', driveSuspendedReason: null, accountDeleted: true },
      day,
    );
    expect(view.details).toEqual([]);
    expect(view.confirm).toEqual({
      title: 'Switch it back on and delete these files?',
      body: DRIVE_ADMIN_WORDS.confirmOnDeleted.body,
      label: 'Switch on and delete',
      danger: true,
    });
  });
});

test('the value shown keeps the answer until the list brings another value', () => {
  const answer = { listed: null, driveSuspendedAt: '2026-12-30T10:00:00.000Z' };
  // The refetch has not arrived: the list still holds what it held at the moment of success.
  expect(driveSwitchShown(null, answer)).toBe(answer.driveSuspendedAt);
  expect(driveSwitchShown(undefined, answer)).toBe(answer.driveSuspendedAt);
  // The refetched list holds the server's time, or someone switched it again since.
  expect(driveSwitchShown('2026-12-30T10:00:01.000Z', answer)).toBe('2026-12-30T10:00:01.000Z');
  expect(driveSwitchShown('2026-12-30T10:00:01.000Z', null)).toBe('2026-12-30T10:00:01.000Z');
  // Switched back on: the answer is null while the list still says off.
  const back = { listed: '2026-12-01T10:00:00.000Z', driveSuspendedAt: null };
  expect(driveSwitchShown(back.listed, back)).toBeNull();
  expect(driveSwitchShown(null, back)).toBeNull();
});

const EMOJI = '\u{1F600}';

test.each<[string, string, object]>([
  ['blanks only', '   ', {}],
  ['a trimmed reason', '  Spam  ', { reason: 'Spam' }],
  ['301 units', 'a'.repeat(301), { reason: 'a'.repeat(300) }],
  ['an emoji across the 300th unit', `${'a'.repeat(299)}${EMOJI}b`, { reason: 'a'.repeat(299) }],
  [
    'an emoji ending at the 300th unit',
    `${'a'.repeat(298)}${EMOJI}b`,
    { reason: `${'a'.repeat(298)}${EMOJI}` },
  ],
])('the body of a reason of %s', (_name, reason, body) => {
  expect(driveSuspensionBody(reason)).toEqual(body);
});

test.each<[string, unknown, 'off' | 'on', string]>([
  [
    'a server sentence',
    { status: 403, code: 'forbidden', message: 'Super admins only.' },
    'off',
    'Super admins only.',
  ],
  [
    'an unreachable server, switching off',
    { status: 0, code: 'network', message: 'No connection' },
    'off',
    'Could not switch it off. Try again.',
  ],
  [
    'a failure with no words, switching on',
    new Error('boom'),
    'on',
    'Could not switch it back on. Try again.',
  ],
])('the failure sentence of %s', (_name, failure, next, sentence) => {
  expect(driveSwitchFailure(failure, next)).toBe(sentence);
});

const when = (time: string) => `when(${time})`;
const line = (action: string, metadata: Record<string, unknown>, targetName: string | null = null) =>
  driveSuspensionLine(
    { action, targetName, metadata } as Pick<AuditEntry, 'action' | 'targetName' | 'metadata'>,
    when,
  );

test.each<[string, ReturnType<typeof line>, ReturnType<typeof line>]>([
  ['another action', line('user.delete', {}), null],
  [
    'a switch-off with every note',
    line('drive.suspend', {
      displayName: 'Noa',
      suspendedAt: 'T',
      freezeRestarted: true,
      accountDeleted: true,
      files: 1,
      reason: 'Spam',
    }),
    {
      text: 'switched off Zoreruz Adiv for Noa',
      notes: [
        'Switched off since when(T)',
        'Read-only: its 30 days start again',
        'The account was deleted: its 1 file was deleted',
        'Reason: Spam',
      ],
    },
  ],
  [
    'a switch-on of no one named',
    line('drive.unsuspend', { displayName: ' ', accountDeleted: true }, ' '),
    {
      text: 'switched Zoreruz Adiv back on for someone',
      notes: ['The account was deleted: its 0 files were deleted'],
    },
  ],
  [
    'the target name and blank notes',
    line('drive.unsuspend', { suspendedAt: ' ', reason: '', files: 3 }, 'Ben'),
    {
      text: 'switched Zoreruz Adiv back on for Ben',
      notes: [],
    },
  ],
])('the audit line of %s', (_name, got, expected) => {
  expect(got).toEqual(expected);
});
