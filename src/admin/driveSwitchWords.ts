// The words and small rules of a super admin's switch of an account's Zoreruz Adiv: the panel,
// its question, the value shown between the answer and the refetched list, the request body,
// the failure sentence, the row's chip and the audit line. Pure.
import type { AdminUser, AuditEntry } from '@/shared/communityRecords';
import {
  type AdminDriveSuspensionBody,
  DRIVE_ADMIN_WORDS,
  DRIVE_SUSPEND_REASON_MAX,
  driveSuspensionLogVerb,
  serverSentence,
} from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import { cutCodeUnits } from '@/shared/texts';

const W = DRIVE_ADMIN_WORDS;

type SwitchAccount = Pick<
  AdminUser,
  'displayName' | 'driveSuspendedAt' | 'driveSuspendedBy' | 'driveSuspendedReason' | 'accountDeleted'
>;

const blankless = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** "30 Dec 2026" in the phone's own order. */
export function driveSinceDay(time: string): string {
  return new Date(time).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "30 Dec, 14:05" in the phone's own order; no year. */
export function driveLogWhen(time: string): string {
  return new Date(time).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export interface DriveSwitchView {
  state: string;
  details: string[];
  button: string;
  next: 'off' | 'on';
  confirm: { title: string; body: string; label: string; danger: boolean };
}

const isOff = (account: Pick<AdminUser, 'driveSuspendedAt'>) =>
  typeof account.driveSuspendedAt === 'string' && account.driveSuspendedAt !== '';

export function driveSwitchView(
  account: SwitchAccount,
  dayOf: (time: string) => string = driveSinceDay,
): DriveSwitchView {
  if (!isOff(account)) {
    const { title, body } = W.confirmOff(plainText(account.displayName));
    return {
      state: W.stateOn,
      details: [],
      button: W.switchOff,
      next: 'off',
      confirm: { title, body, label: W.confirmOffLabel, danger: true },
    };
  }
  const details: string[] = [];
  const by = blankless(account.driveSuspendedBy);
  const reason = blankless(account.driveSuspendedReason);
  if (by) details.push(W.stateBy(plainText(by)));
  if (reason) details.push(W.reason(reason));
  const deleted = account.accountDeleted === true;
  const question = deleted ? W.confirmOnDeleted : W.confirmOn(plainText(account.displayName));
  return {
    state: W.stateOff(dayOf(account.driveSuspendedAt!)),
    details,
    button: W.switchOn,
    next: 'on',
    confirm: {
      title: question.title,
      body: question.body,
      label: deleted ? W.confirmOnDeletedLabel : W.confirmOnLabel,
      danger: deleted,
    },
  };
}

export function driveSwitchChip(account: Pick<AdminUser, 'driveSuspendedAt'>): string | null {
  return isOff(account) ? W.chip : null;
}

/** What the switch panel keeps after a successful request. */
export interface DriveSwitchAnswer {
  /** The account's value in the users list at the moment of success. */
  listed: string | null;
  /** The value the server answered. */
  driveSuspendedAt: string | null;
}

/** The server's answer until the users list brings a value other than the one it held then. */
export function driveSwitchShown(
  listed: string | null | undefined,
  answer?: DriveSwitchAnswer | null,
): string | null {
  const value = listed ?? null;
  return answer && answer.listed === value ? answer.driveSuspendedAt : value;
}

export function driveSuspensionBody(reason: string): AdminDriveSuspensionBody {
  // Cut by code units, never through a surrogate pair, after the blanks around it are gone.
  const cut = cutCodeUnits(reason.trim(), DRIVE_SUSPEND_REASON_MAX);
  return cut === '' ? {} : { reason: cut };
}

export function driveSwitchFailure(failure: unknown, next: 'off' | 'on'): string {
  return serverSentence(failure) ?? (next === 'off' ? W.failedOff : W.failedOn);
}

/** The audit line of a switch entry: the text after the actor and its note lines, else null. */
export function driveSuspensionLine(
  entry: Pick<AuditEntry, 'action' | 'targetName' | 'metadata'>,
  whenOf: (time: string) => string = driveLogWhen,
): { text: string; notes: string[] } | null {
  const verb = driveSuspensionLogVerb(entry.action);
  if (verb === null) return null;
  const m = entry.metadata;
  const name = plainText(blankless(m.displayName) ?? blankless(entry.targetName) ?? 'someone');
  const notes: string[] = [];
  const since = blankless(m.suspendedAt);
  if (since) notes.push(W.logWasOff(whenOf(since)));
  if (m.freezeRestarted === true) notes.push(W.logFreezeRestarted);
  if (m.accountDeleted === true) notes.push(W.logAccountDeleted(typeof m.files === 'number' ? m.files : 0));
  const reason = blankless(m.reason);
  if (reason) notes.push(W.reason(reason));
  return { text: `${verb} ${name}`, notes };
}
