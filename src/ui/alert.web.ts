/**
 * The system alert on the web build, whose alert module shows nothing: the browser's own dialogs.
 * A cancel button beside another becomes a confirm dialog; otherwise a plain alert, after which
 * the first button runs.
 */
import type { ShowAlert } from './alertTypes';

export type { AlertButton, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons = []) => {
  if (typeof window === 'undefined') return;
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const other = buttons.find((button) => button.style !== 'cancel');
  if (cancel && other) {
    const chosen = typeof window.confirm === 'function' && window.confirm(text) ? other : cancel;
    chosen.onPress?.();
    return;
  }
  if (typeof window.alert === 'function') window.alert(text);
  buttons[0]?.onPress?.();
};
