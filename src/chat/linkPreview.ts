import { plainText } from '@/shared/plainText';
import type { LinkPreview, Message } from '@/shared/records';

/** The preview a message's bubble shows as a card: text and file messages only, never a deleted one. */
export function cardFor(message: Pick<Message, 'type' | 'deletedAt' | 'linkPreview'>): LinkPreview | null {
  if (message.deletedAt) return null;
  if (message.type !== 'text' && message.type !== 'file') return null;
  return message.linkPreview ?? null;
}

/** The card's first line: the site, and its author when there is one, drawn plain as the page named them. */
export function siteLine(preview: Pick<LinkPreview, 'siteName' | 'author'>): string {
  const site = plainText(preview.siteName);
  const author = plainText(preview.author ?? '');
  return author === '' ? site : `${site} · ${author}`;
}

/** The page's title as the card draws it. */
export function cardTitle(preview: Pick<LinkPreview, 'title'>): string {
  return plainText(preview.title);
}

/** What a screen reader says for a card. */
export function cardLabel(preview: Pick<LinkPreview, 'isVideo' | 'title' | 'siteName' | 'author'>): string {
  return `${preview.isVideo ? 'Video' : 'Link'}: ${cardTitle(preview)}, ${siteLine(preview)}`;
}
