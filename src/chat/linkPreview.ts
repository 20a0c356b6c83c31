import type { LinkPreview, Message } from '@/shared/records';

/** The preview a message's bubble shows as a card: text and file messages only, never a deleted one. */
export function cardFor(message: Pick<Message, 'type' | 'deletedAt' | 'linkPreview'>): LinkPreview | null {
  if (message.deletedAt) return null;
  if (message.type !== 'text' && message.type !== 'file') return null;
  return message.linkPreview ?? null;
}

/** The card's first line: the site, and its author when there is one. */
export function siteLine(preview: Pick<LinkPreview, 'siteName' | 'author'>): string {
  const author = preview.author ?? '';
  return author === '' ? preview.siteName : `${preview.siteName} · ${author}`;
}

/** What a screen reader says for a card. */
export function cardLabel(preview: Pick<LinkPreview, 'isVideo' | 'title' | 'siteName' | 'author'>): string {
  return `${preview.isVideo ? 'Video' : 'Link'}: ${preview.title}, ${siteLine(preview)}`;
}
