/** What the web build's key handlers read of a key event (its pressables and texts pass React's own). */
export interface WebKeyEvent {
  key: string;
  repeat: boolean;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

/** A key pressed without Shift, Alt, Ctrl or Meta. */
export const plainKey = (event: WebKeyEvent) =>
  !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
