/** The hide confirmation on the web build, whose alert module shows nothing: the browser's own dialog. */
import type { AskConfirm } from './conversationList';

export const askConfirm: AskConfirm = async (texts) =>
  typeof window !== 'undefined' && typeof window.confirm === 'function'
    ? window.confirm(`${texts.title}\n\n${texts.message}`)
    : false;
