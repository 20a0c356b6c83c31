/**
 * The parent view's ignore and undo: one request at a time, nothing cached changed before the
 * server answers, then the model's cache edits and a refetch of every key an ignore may change.
 * A small store per open screen; the screen reads it with `useSyncExternalStore`.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { Api } from '@/api/client';
import { isRefusal } from '@/cache/refusals';
import type { ParentIgnoreBody } from '@/shared/bodies';
import type {
  ParentCall,
  ParentChildrenResponse,
  ParentIgnore,
  ParentLogPerson,
} from '@/shared/communityRecords';
import { parentIgnoreNoteParts } from '@/shared/parentWords';

import {
  callsWithoutPerson,
  changedByIgnore,
  childrenWithIgnore,
  childrenWithoutPerson,
  ignoreErrorLine,
  ignoresWith,
  ignoresWithout,
  noteAfterUndo,
  PARENT_CHILDREN_KEY,
  PARENT_IGNORES_PATH,
  parentKeys,
  parentUndoPath,
  personIgnoreBody,
} from './parentView';

export const NOTE_UNDO_ID = 'parent-ignore-note-undo';

export interface IgnoreUndo {
  childId: string;
  key: string;
}

export interface IgnoreNote {
  /** Grows with every note shown, so a timer can tell whether its note is still the one shown. */
  id: number;
  lead: string;
  facts: string | null;
  label: string;
  undo: IgnoreUndo | null;
}

export interface IgnoreChoosing {
  childId: string;
  people: readonly ParentLogPerson[];
  from: string;
}

export interface IgnoreSnapshot {
  note: IgnoreNote | null;
  choosing: IgnoreChoosing | null;
  busy: boolean;
  /** While busy: the test id of the control whose request runs. */
  working: string | null;
}

/** What every tab gets to start or show an ignore. */
export interface IgnoreControls extends IgnoreSnapshot {
  add(body: ParentIgnoreBody, from: string): void;
  undo(childId: string, key: string, from: string): void;
  undoNote(): void;
  dismissNote(): void;
  choose(childId: string, people: readonly ParentLogPerson[], from: string): void;
  pick(person: ParentLogPerson): void;
  closeChooser(): void;
}

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** Every cached parent key but the member lists is fetched again, so the server's filtering wins. */
export function refreshParentView(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ predicate: (query) => changedByIgnore(query.queryKey) });
}

/** The edits once the server has accepted an ignore; an entry nobody cached stays absent. */
export function applyAcceptedIgnore(
  client: QueryClient,
  body: ParentIgnoreBody,
  rule: ParentIgnore | null,
): void {
  client.setQueryData<ParentChildrenResponse>(PARENT_CHILDREN_KEY, (held) =>
    body.kind === 'person'
      ? childrenWithoutPerson(held, body.childId, body.personKey)
      : childrenWithIgnore(held, body.childId),
  );
  if (body.kind === 'person') {
    client.setQueryData<ParentCall[]>(parentKeys.calls(body.childId), (held) =>
      callsWithoutPerson(held, body.personKey),
    );
  }
  if (rule) {
    client.setQueryData<ParentIgnore[]>(parentKeys.ignores(body.childId), (held) => ignoresWith(held, rule));
  }
}

export function applyUndoneRule(client: QueryClient, childId: string, key: string): void {
  client.setQueryData<ParentIgnore[]>(parentKeys.ignores(childId), (held) => ignoresWithout(held, key));
}

function ruleOf(answer: unknown): ParentIgnore | null {
  return typeof answer === 'object' && answer !== null ? (answer as ParentIgnore) : null;
}

export function createParentIgnore(deps: { api: Pick<Api, 'post' | 'del'>; client: QueryClient }) {
  const { api, client } = deps;
  let snapshot: IgnoreSnapshot = { note: null, choosing: null, busy: false, working: null };
  const listeners = new Set<() => void>();
  let noteId = 0;

  function set(patch: Partial<IgnoreSnapshot>) {
    snapshot = { ...snapshot, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function showNote(parts: { lead: string; facts: string | null; label: string }, undo: IgnoreUndo | null) {
    noteId += 1;
    set({ note: { id: noteId, ...parts, undo } });
  }

  const showFailure = (line: string, undo: IgnoreUndo | null = null) =>
    showNote({ lead: line, facts: null, label: line }, undo);

  /** A press while a request runs is not queued. */
  function run(from: string, request: () => Promise<void>) {
    if (snapshot.busy) return;
    set({ busy: true, working: from });
    void request().finally(() => set({ busy: false, working: null }));
  }

  function sendIgnore(body: ParentIgnoreBody, from: string) {
    run(from, async () => {
      let rule: ParentIgnore | null;
      try {
        rule = ruleOf(await api.post<unknown>(PARENT_IGNORES_PATH, body));
      } catch (error) {
        showFailure(ignoreErrorLine(error, false));
        if (isRefusal(error)) void refreshParentView(client);
        return;
      }
      applyAcceptedIgnore(client, body, rule);
      showNote(
        parentIgnoreNoteParts(rule),
        rule && filled(rule.key) ? { childId: body.childId, key: rule.key } : null,
      );
      void refreshParentView(client);
    });
  }

  function sendUndo(childId: string, key: string, from: string) {
    run(from, async () => {
      try {
        await api.del(parentUndoPath(key, childId));
      } catch (error) {
        // A refused undo: the rule is gone already, which is what was asked.
        if (!isRefusal(error)) {
          showFailure(ignoreErrorLine(error, true), { childId, key });
          return;
        }
      }
      applyUndoneRule(client, childId, key);
      set({ note: noteAfterUndo(snapshot.note, key) });
      void refreshParentView(client);
    });
  }

  const controls = {
    add: sendIgnore,
    undo: sendUndo,
    undoNote() {
      const undo = snapshot.note?.undo;
      if (undo && !snapshot.busy) sendUndo(undo.childId, undo.key, NOTE_UNDO_ID);
    },
    dismissNote: () => set({ note: null }),
    /** The note timer's end: only the note it was started for goes. */
    expireNote(id: number) {
      if (snapshot.note?.id === id) set({ note: null });
    },
    choose(childId: string, people: readonly ParentLogPerson[], from: string) {
      if (!snapshot.busy) set({ choosing: { childId, people, from } });
    },
    pick(person: ParentLogPerson) {
      const choosing = snapshot.choosing;
      set({ choosing: null });
      if (choosing) sendIgnore(personIgnoreBody(choosing.childId, person.key), choosing.from);
    },
    closeChooser: () => set({ choosing: null }),
  };

  return {
    ...controls,
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ParentIgnoreStore = ReturnType<typeof createParentIgnore>;
