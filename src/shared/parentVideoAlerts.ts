/** The parent's video-call alert: its action, its lines, the screen it opens and the push the server sends. */

export const PARENT_VIDEO_ACTION = 'call.video';
export const PARENT_VIDEO_PUSH = Object.freeze({
  title: 'Parent portal',
  body: 'Video call alert in parent portal',
});

const trimmed = (text: string | null | undefined) => (typeof text === 'string' ? text.trim() : '');

export function parentVideoAlertLine(
  childName: string | null | undefined,
  otherLine: string | null | undefined,
): string {
  return `${trimmed(childName) || 'Your child'} was on a video call with ${trimmed(otherLine) || 'someone'}`;
}

export function parentVideoIgnoredLine(name?: string | null): string {
  const shown = trimmed(name);
  return shown ? `Video call alerts with ${shown}` : 'Video call alerts';
}

/** The parent view on the child's Alerts tab. */
export function parentVideoAlertPath(childKey: string): string {
  return `/profile/parent?child=${encodeURIComponent(childKey)}&tab=alerts`;
}

export interface ParentVideoPush {
  parentId: string;
  payload: { title: string; body: string; conversationId: string; tag: string; url: string };
}

/** One push per parent, for the first child listed with that parent, in the order parents first appear. */
export function parentVideoPushes(
  pairs: readonly { parentId: string; childKey: string }[],
): ParentVideoPush[] {
  const pushes = new Map<string, ParentVideoPush>();
  for (const { parentId, childKey } of pairs) {
    if (pushes.has(parentId)) continue;
    pushes.set(parentId, {
      parentId,
      payload: {
        ...PARENT_VIDEO_PUSH,
        conversationId: '',
        tag: `parent-video-${childKey}`,
        url: parentVideoAlertPath(childKey),
      },
    });
  }
  return [...pushes.values()];
}
