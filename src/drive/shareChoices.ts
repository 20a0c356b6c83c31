import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { Api } from '@/api/client';
import { forwardTargetsQuery } from '@/realtime/forwardTargets';
import { directoryKeyFor } from '@/realtime/queryKeys';
import { directoryNeedle, directoryPath, directorySearchReady } from '@/shared/directorySearch';
import type { ConversationSummary, PublicUser } from '@/shared/records';

import {
  chosenOutOfView,
  newPeople,
  type ShareChoice,
  shareConversations,
  shareFull,
  type ShareTab,
  shareTabOf,
  toggleChoice,
} from './driveShare';

export const DIRECTORY_STALE_MS = 30_000;

/** One row of the sheet's list. */
export type ShareSheetItem =
  | { kind: 'chosen-caption'; key: string }
  | { kind: 'pinned'; key: string; choice: ShareChoice }
  | { kind: 'divider'; key: string }
  | { kind: 'place'; key: string; row: ConversationSummary }
  | { kind: 'person'; key: string; person: PublicUser };

const NO_ROWS: readonly ConversationSummary[] = Object.freeze([]);
const NO_PEOPLE: readonly PublicUser[] = Object.freeze([]);
const EMPTY_SEARCHES: Readonly<Record<ShareTab, string>> = Object.freeze({
  people: '',
  chatGroups: '',
  communityGroups: '',
});

export interface ShareChoicesInput {
  nameFor(userId: string | null | undefined, name: string): string;
  ownId: string | null;
}

/**
 * What the share sheet offers and what is chosen: the conversations the member can post in by tab,
 * the people directory searched for new chats, the choices kept in view at the top, and the limit.
 */
export function createShareChoices(deps: { api: Pick<Api, 'get'> }) {
  return function useShareChoices({ nameFor, ownId }: ShareChoicesInput) {
    const [tab, setTab] = useState<ShareTab>('people');
    const [searches, setSearches] = useState(EMPTY_SEARCHES);
    const [chosen, setChosen] = useState<ShareChoice[]>([]);

    const places = useQuery(forwardTargetsQuery(deps.api));
    const peopleSearch = searches.people;
    const askDirectory = tab === 'people' && directorySearchReady(peopleSearch);
    const directory = useQuery({
      queryKey: directoryKeyFor(directoryNeedle(peopleSearch)),
      queryFn: ({ signal }) => deps.api.get<PublicUser[]>(directoryPath(peopleSearch), { signal }),
      staleTime: DIRECTORY_STALE_MS,
      enabled: askDirectory,
    });

    const rows = places.data ?? NO_ROWS;
    const found = askDirectory ? (directory.data ?? NO_PEOPLE) : NO_PEOPLE;
    const displayName = useCallback(
      (row: ConversationSummary) => (row.type === 'dm' ? nameFor(row.otherUserId, row.title) : row.title),
      [nameFor],
    );
    const search = searches[tab];
    const listed = useMemo(
      () => shareConversations(rows, tab, search, displayName, new Set(found.map((person) => person.id))),
      [rows, tab, search, displayName, found],
    );
    const offered = useMemo(
      () => (tab === 'people' ? newPeople(found, listed, ownId) : []),
      [tab, found, listed, ownId],
    );
    const pinned = chosenOutOfView(chosen, tab, [
      ...listed.map((row) => ({ kind: 'conversation' as const, id: row.id })),
      ...offered.map((person) => ({ kind: 'user' as const, id: person.id })),
    ]);
    const full = shareFull(chosen);

    const choiceOfRow = (row: ConversationSummary): ShareChoice => ({
      kind: 'conversation',
      id: row.id,
      name: displayName(row),
      tab: shareTabOf(row.type),
      avatarUrl: row.avatarUrl ?? null,
    });
    const choiceOfPerson = (person: PublicUser): ShareChoice => ({
      kind: 'user',
      id: person.id,
      name: nameFor(person.id, person.displayName),
      tab: 'people',
      avatarUrl: person.dpUrl ?? null,
    });
    const toggle = (choice: ShareChoice) => setChosen((latest) => toggleChoice(latest, choice));

    const items: ShareSheetItem[] = [];
    if (pinned.length > 0) {
      items.push({ kind: 'chosen-caption', key: 'chosen' });
      for (const choice of pinned)
        items.push({ kind: 'pinned', key: `pinned-${choice.kind}-${choice.id}`, choice });
      if (listed.length + offered.length > 0) items.push({ kind: 'divider', key: 'chosen-end' });
    }
    for (const row of listed) items.push({ kind: 'place', key: row.id, row });
    for (const person of offered) items.push({ kind: 'person', key: `u-${person.id}`, person });

    return {
      tab,
      setTab,
      setSearches,
      search,
      peopleSearch,
      askDirectory,
      chosen,
      places,
      directory,
      rows,
      displayName,
      listed,
      offered,
      pinned,
      full,
      choiceOfRow,
      choiceOfPerson,
      toggle,
      items,
    };
  };
}
