/**
 * The host of the phone's screen-broadcast picker, where a platform has one. This build
 * has no broadcast picker view, so it renders nothing and registers nothing.
 */
export function BroadcastPicker() {
  return null;
}
