// The in-app banner for a new message from someone else: one at a time, shown 6000 ms,
// filled by the realtime dispatcher and drawn by the room banners.
import { useSyncExternalStore } from 'react';

import { handlerGuard } from '@/api/reportCore';
import { plainLines, plainText } from '@/shared/plainText';

import { createTimedStore } from './timedStore';

export const MESSAGE_BANNER_MS = 6000;

export interface MessageBanner {
  /** Given by the store: one more than the previous banner's, from 1 per process. */
  id: number;
  conversationId: string;
  senderId: string;
  /** As known when the banner was raised. */
  senderName: string | null;
  conversationTitle: string | null;
  isDm: boolean;
  /** The one-line message preview. */
  preview: string;
  /** The thread's root message for a reply in a thread. */
  threadRootId: string | null;
}

export type MessageBannerFields = Omit<MessageBanner, 'id'>;

const store = createTimedStore<MessageBanner>({
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  runGuarded: handlerGuard.run,
  name: 'message-banner',
});
let lastId = 0;

/** Replaces the current banner by this one, for the full 6000 ms. */
export function showRoomBanner(fields: MessageBannerFields): void {
  lastId += 1;
  store.show({ ...fields, id: lastId }, MESSAGE_BANNER_MS);
}

export const dismissRoomBanner = store.dismiss;
export const getRoomBanner = store.get;
export const subscribeRoomBanner = store.subscribe;

export function useRoomBanner(): MessageBanner | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

// The room banners on screen. While one is mounted (the meeting room's), it takes the
// banner over and the app-wide one stays hidden.
let roomBanners = 0;
const countListeners = new Set<() => void>();

function notifyCount() {
  for (const listener of [...countListeners]) handlerGuard.run('room-banner-count', listener);
}

/** Counts one room banner on screen; the returned function counts it off, once. */
export function holdRoomBanner(): () => void {
  roomBanners += 1;
  notifyCount();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    roomBanners -= 1;
    notifyCount();
  };
}

export function getRoomBannerCount(): number {
  return roomBanners;
}

export function subscribeRoomBannerCount(listener: () => void): () => void {
  const entry = () => listener();
  countListeners.add(entry);
  return () => {
    countListeners.delete(entry);
  };
}

type NameFor = (userId: string | null | undefined, name: string) => string;

const hasText = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The banner's bold line: who wrote, and where unless it is a direct message; names drawn plain. */
export function bannerHeading(banner: MessageBannerFields, nameFor: NameFor): string {
  if (!hasText(banner.senderName)) {
    // No name for the sender: the conversation's title, with the sender's private name if any.
    return nameFor(banner.senderId, hasText(banner.conversationTitle) ? banner.conversationTitle : 'Someone');
  }
  const sender = nameFor(banner.senderId, banner.senderName);
  const who = banner.threadRootId ? `${sender} replied in a thread` : sender;
  if (banner.isDm || !hasText(banner.conversationTitle)) return who;
  return `${who} · ${plainText(banner.conversationTitle)}`;
}

/** The preview under it, drawn plain like the conversation list's line: a banner is read as a notice. */
export function bannerPreview(banner: Pick<MessageBannerFields, 'preview'>): string {
  return plainLines(banner.preview);
}

export function bannerAccessibilityLabel(banner: MessageBannerFields, heading: string): string {
  const preview = bannerPreview(banner);
  return banner.threadRootId ? `${heading}: ${preview}` : `New message from ${heading}: ${preview}`;
}
