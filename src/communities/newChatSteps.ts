/** The new-chat screen's steps as one visible state machine, and the rules of its group step. */
import { GROUP_MESSAGE_WORDS } from '@/shared/directoryWords';
import type { PublicUser } from '@/shared/records';

/** Creating a group failed without a sentence of the server's. */
export const CREATE_GROUP_FAILED = 'Could not create the group.';

export type NewChatStep = 'pick-type' | 'dm' | 'group' | 'join-code';

export interface NewChatState {
  meeting: boolean;
  step: NewChatStep;
  search: string;
  picked: PublicUser[];
  name: string;
  code: string;
  error: string | null;
}

export type NewChatEvent =
  | { type: 'choose'; step: Exclude<NewChatStep, 'pick-type'> }
  | { type: 'back' }
  | { type: 'search'; text: string }
  | { type: 'name'; text: string }
  | { type: 'code'; text: string }
  | { type: 'toggle'; person: PublicUser }
  | { type: 'fail'; error: string }
  | { type: 'clear-error' };

export function initialNewChat(meeting: boolean): NewChatState {
  return {
    meeting,
    step: meeting ? 'group' : 'pick-type',
    search: '',
    picked: [],
    name: '',
    code: '',
    error: null,
  };
}

/** Whether the left header button leaves the screen ("Cancel") rather than going back a step ("Back"). */
export function leavesScreen(state: Pick<NewChatState, 'meeting' | 'step'>): boolean {
  return state.step === 'pick-type' || (state.meeting && state.step === 'group');
}

export function newChatReducer(state: NewChatState, event: NewChatEvent): NewChatState {
  switch (event.type) {
    case 'choose':
      if (state.step !== 'pick-type') return state;
      return { ...state, step: event.step, error: null };
    case 'back':
      // "Cancel" is the screen's to handle; "Back" keeps the name and the picked people.
      if (leavesScreen(state)) return state;
      return {
        ...state,
        step: 'pick-type',
        error: null,
        search: '',
        code: state.step === 'join-code' ? '' : state.code,
      };
    case 'search':
      return { ...state, search: event.text };
    case 'name':
      return { ...state, name: event.text };
    case 'code':
      return { ...state, code: event.text, error: null };
    case 'toggle': {
      const picked = state.picked.some((person) => person.id === event.person.id)
        ? state.picked.filter((person) => person.id !== event.person.id)
        : [...state.picked, event.person];
      return { ...state, picked };
    }
    case 'fail':
      return { ...state, error: event.error };
    case 'clear-error':
      return state.error === null ? state : { ...state, error: null };
  }
}

export function canCreateGroup({
  name,
  members,
  meeting,
}: {
  name: string;
  members: number;
  meeting: boolean;
}) {
  return name.trim() !== '' && (meeting || members > 0);
}

export function startsAlone({ members, meeting }: { members: number; meeting: boolean }): boolean {
  return meeting && members === 0;
}

export function groupNamePlaceholder(meeting: boolean): string {
  return meeting ? GROUP_MESSAGE_WORDS.meetingNamePlaceholder : GROUP_MESSAGE_WORDS.namePlaceholder;
}

/** "<count> selected: <names>", by display name in picking order. */
export function pickedLine(picked: readonly Pick<PublicUser, 'displayName'>[]): string {
  return `${picked.length} selected: ${picked.map((person) => person.displayName).join(', ')}`;
}
