/**
 * The one "You're in <name>." line that the Communities tab floats after a join, with the rules
 * for where a community join lands and when its button may be pressed.
 */
import { useSyncExternalStore } from 'react';

import { joinedHref } from '@/navigation/groupRoutes';
import type { JoinCommunityResult } from '@/shared/communityRecords';
import { JOIN_COMMUNITY_WORDS } from '@/shared/directoryWords';
import { plainText } from '@/shared/plainText';

/** Joining a community failed without a sentence of the server's. */
export const JOIN_COMMUNITY_FAILED = 'Could not join that community.';

/** How long the tab shows the joined line, and its join error line, before hiding it. */
export const JOINED_LINE_MS = 6000;

let current: string | null = null;
const listeners = new Set<() => void>();

function setLine(line: string | null): void {
  if (line === current) return;
  current = line;
  for (const listener of [...listeners]) listener();
}

/** The joined line of a name (a text, or a list whose first entry counts), drawn plain; null when blank. */
export function joinedLine(name: string | readonly string[] | null | undefined): string | null {
  const first = Array.isArray(name) ? name[0] : name;
  if (typeof first !== 'string') return null;
  const trimmed = plainText(first).trim();
  return trimmed === '' ? null : JOIN_COMMUNITY_WORDS.joined(trimmed);
}

/** Makes the line current; null hides a line that shows. An equal line calls no one. */
export function announceJoined(line: string | null | undefined): void {
  setLine(line ?? null);
}

export function dismissJoined(): void {
  setLine(null);
}

export function getJoinedLine(): string | null {
  return current;
}

export function subscribeJoined(listener: () => void): () => void {
  // Wrapped so that the same function subscribed twice is called twice and removed once.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function useJoinedLine(): string | null {
  return useSyncExternalStore(subscribeJoined, getJoinedLine, getJoinedLine);
}

/** The entry that POST "/communities/join" is sent. */
export function joinEntryOf(text: string): string {
  return text.trim();
}

export function canJoin(text: string, busy: boolean): boolean {
  return !busy && text.trim() !== '';
}

export type JoinLanding = { kind: 'group'; href: string } | { kind: 'tab'; line: string | null };

/** A group's link opens the group; anything else lands on the tab with the joined line. */
export function joinCommunityLanding(
  result: Pick<JoinCommunityResult, 'via' | 'conversationId' | 'conversationType' | 'name'>,
): JoinLanding {
  if (result.via === 'link' && result.conversationId) {
    return {
      kind: 'group',
      href: joinedHref({ conversationId: result.conversationId, type: result.conversationType ?? 'group' }),
    };
  }
  return { kind: 'tab', line: joinedLine(result.name) };
}
