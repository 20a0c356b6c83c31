/** Which parent links are in effect, and the `parentOf` of every account that follows from them. */
import type { DevState, StoredUser } from './state';

function inEffect(state: DevState, parentId: string, childId: string): boolean {
  const parent = state.users.get(parentId);
  const child = state.users.get(childId);
  return (
    !!parent &&
    !!child &&
    !parent.deleted &&
    !child.deleted &&
    !parent.standIn &&
    parent.ageBracket === 'adult' &&
    child.ageBracket === 'minor'
  );
}

/** The children of the parent's links in effect: parent 18+, child under 18, both still there. */
export function childrenOf(state: DevState, parentId: string): StoredUser[] {
  const children: StoredUser[] = [];
  for (const link of state.parentLinks) {
    if (link.parentId !== parentId || !link.active || !inEffect(state, parentId, link.childId)) continue;
    const child = state.users.get(link.childId)!;
    if (!children.includes(child)) children.push(child);
  }
  return children;
}

/** Every account's `parentOf` as the links in effect give it; run after any change to links or ages. */
export function syncParentOf(state: DevState): void {
  for (const user of state.users.values())
    user.parentOf = childrenOf(state, user.id).map((child) => child.id);
}
