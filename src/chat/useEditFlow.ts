import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { afterFailedEdit, isUnchangedEdit } from '@/shared/editRules';
import type { Message } from '@/shared/records';

import type { EditVariables } from './editMessage';

/** The composer as it stood when an edit began, given back when the edit ends. */
interface Stash {
  draft: string;
  replyTo: Message | null;
}

export type FailedEdit = EditVariables & { status: number };

export interface EditFlowDeps {
  /** The message under edit, held by the screen (its composer reads it too). */
  editing: Message | null;
  setEditing(message: Message | null): void;
  draft: string;
  setDraft(text: string): void;
  replyTo: Message | null;
  setReplyTo(message: Message | null): void;
  setError(sentence: string | null): void;
  /** While a voice note is recorded, a failed edit waits for the recorder to close. */
  recording: boolean;
  save(variables: EditVariables): void;
}

/**
 * Editing one message in the composer: the composer's draft and reply target are put aside while the
 * edit runs and given back when it ends, saved or not; a failed save comes back by its status.
 */
export function useEditFlow(deps: EditFlowDeps) {
  const latest = useRef(deps);
  // Handlers run after the draw they came from: they read what that draw was given.
  useLayoutEffect(() => {
    latest.current = deps;
  });
  // Changed only through this flow, so it always matches the screen's state.
  const editingRef = useRef<Message | null>(deps.editing);
  const stash = useRef<Stash | null>(null);
  const parked = useRef<FailedEdit | null>(null);

  const [flow] = useState(() => {
    const edit = (message: Message | null) => {
      editingRef.current = message;
      latest.current.setEditing(message);
    };
    const takeStash = (): Stash => {
      const taken = stash.current ?? { draft: '', replyTo: null };
      stash.current = null;
      return taken;
    };
    const open = (message: Message, text: string) => {
      const now = latest.current;
      // An edit that replaces another keeps the first one's stash.
      if (!editingRef.current) stash.current = { draft: now.draft, replyTo: now.replyTo };
      now.setError(null);
      edit(message);
      now.setReplyTo(null);
      now.setDraft(text);
    };
    const end = () => {
      const { draft, replyTo } = takeStash();
      edit(null);
      latest.current.setDraft(draft);
      latest.current.setReplyTo(replyTo);
    };
    const recover = (failed: FailedEdit) => {
      const now = latest.current;
      if (now.recording) {
        parked.current = failed;
        return;
      }
      if (editingRef.current) return;
      const step = afterFailedEdit(failed.status, now.draft);
      if (step === 'reopen') open(failed.message, failed.draft);
      else if (step === 'draft') now.setDraft(failed.draft);
    };
    return {
      start(message: Message) {
        if (!latest.current.recording) open(message, message.body ?? '');
      },
      end,
      /** The send button during an edit; the caller has checked that the edit may be saved. */
      submit() {
        const message = editingRef.current;
        if (!message) return;
        const typed = latest.current.draft;
        end();
        if (!isUnchangedEdit(message, typed)) latest.current.save({ message, draft: typed });
      },
      recover,
      /** A send that finishes during an edit empties what the edit gives back, not the composer. */
      sentDuringEdit(voiceNote: boolean): boolean {
        if (!stash.current) return false;
        stash.current = { draft: voiceNote ? stash.current.draft : '', replyTo: null };
        return true;
      },
    };
  });

  // A failed edit parked while recording is taken up once the recorder closes.
  useEffect(() => {
    if (deps.recording || !parked.current) return;
    const failed = parked.current;
    parked.current = null;
    flow.recover(failed);
  }, [deps.recording, flow]);

  return flow;
}
