import { joinedHref } from '@/navigation/groupRoutes';
import { JoinLinkResult } from '@/shared/groupLinks';

import { isWebUrl, type LinkClass } from './links';

export const LINK_FAILED_TITLE = 'Could not open link';
export const JOIN_FAILED_MESSAGE = 'Something went wrong. Try again.';

export interface MessageLinkDeps {
  classify(url: string): LinkClass;
  /** The phone's URL opener; it rejects when the phone refuses. */
  openUrl(url: string): Promise<unknown>;
  openRoutes(hrefs: readonly string[]): void;
  /** POST "/links/<code>/join"; the code is encoded by the caller's path helper. */
  join(code: string): Promise<unknown>;
  alert(title: string, message: string): void;
}

/** Opens a URL tapped in a message; `afterJoin` runs only when the join made the user a member. */
export type OpenMessageLink = (url: string, afterJoin?: () => void) => Promise<void>;

function failureSentence(failure: unknown): string {
  const error = failure as { name?: unknown; message?: unknown } | null;
  const message = error?.name === 'HttpError' && typeof error.message === 'string' ? error.message : '';
  return message.trim() === '' ? JOIN_FAILED_MESSAGE : message;
}

export function createOpenMessageLink(deps: MessageLinkDeps): OpenMessageLink {
  const refuse = (url: string) => deps.alert(LINK_FAILED_TITLE, url);

  async function join(code: string, afterJoin: (() => void) | undefined) {
    let answer: JoinLinkResult;
    try {
      const parsed = JoinLinkResult.safeParse(await deps.join(code));
      // The answer's id builds a route, so an answer that is not what the server promises opens nothing.
      if (!parsed.success) throw new Error('unexpected join answer');
      answer = parsed.data;
    } catch (failure) {
      deps.alert(LINK_FAILED_TITLE, failureSentence(failure));
      return;
    }
    if (answer.joined) afterJoin?.();
    deps.openRoutes([joinedHref(answer, { meetingRoom: true })]);
  }

  return async (url, afterJoin) => {
    const kind = deps.classify(url);
    if (kind?.kind === 'route') {
      deps.openRoutes([kind.href]);
      return;
    }
    if (kind?.kind === 'join') {
      await join(kind.code, afterJoin);
      return;
    }
    // A card's URL comes from a page someone else controls: only web addresses leave the app.
    if (!isWebUrl(url)) {
      refuse(url);
      return;
    }
    try {
      await deps.openUrl(url);
    } catch {
      refuse(url);
    }
  };
}
