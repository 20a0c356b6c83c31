import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { ConversationMember, PublicUser } from '@/shared/records';

import type { GroupConfirm } from './GroupConfirmSheet';

export interface GroupMemberActionsInput {
  /** The group's id, once it is one. */
  id: string | null;
  /** Shows the sentence for a failure. */
  fail(failure: unknown): void;
  /** Fetches the group and its members again. */
  refresh(): void;
  setError: Dispatch<SetStateAction<string | null>>;
  setSearch: Dispatch<SetStateAction<string>>;
  setConfirm: Dispatch<SetStateAction<GroupConfirm>>;
}

/** Adding people to the group and what a manager does to a member: promote, demote, remove, mute. */
export function createGroupMemberActions(deps: { api: Pick<Api, 'post' | 'del'> }) {
  const { api } = deps;

  return function useGroupMemberActions({
    id,
    fail,
    refresh,
    setError,
    setSearch,
    setConfirm,
  }: GroupMemberActionsInput) {
    const [adding, setAdding] = useState(false);

    // Nothing is patched before the server answers: a failure only needs its sentence.
    const memberCall = useCallback(
      async (method: 'post' | 'del', path: string) => {
        try {
          await (method === 'post' ? api.post(path) : api.del(path));
          refresh();
        } catch (failure) {
          fail(failure);
        }
      },
      [fail, refresh],
    );

    const onAdd = useCallback(
      async (person: PublicUser, role: 'member' | 'admin') => {
        if (!id || adding) return;
        setAdding(true);
        try {
          await api.post(apiPath`/conversations/${id}/members`, { userId: person.id, role });
          setSearch('');
          setError(null);
          refresh();
        } catch (failure) {
          fail(failure);
        } finally {
          setAdding(false);
        }
      },
      [id, adding, fail, refresh, setError, setSearch],
    );

    const memberPath = useCallback(
      (member: ConversationMember, rest = '') =>
        `${apiPath`/conversations/${id ?? ''}/members/${member.userId}`}${rest}`,
      [id],
    );
    const onPromote = useCallback(
      (member: ConversationMember) => void memberCall('post', memberPath(member, '/promote')),
      [memberCall, memberPath],
    );
    const onRemove = useCallback(
      (member: ConversationMember) => setConfirm({ kind: 'remove', member }),
      [setConfirm],
    );
    const onDemote = useCallback(
      (member: ConversationMember) => setConfirm({ kind: 'demote', member }),
      [setConfirm],
    );

    return { adding, memberCall, memberPath, onAdd, onPromote, onRemove, onDemote };
  };
}
