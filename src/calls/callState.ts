// Offered to other areas: the call state of the process and its subscription.
import { createCallStore } from './callStore';

/** The process's one call store. */
export const callStore = createCallStore();

export const getCallState = callStore.getCallState;
export const subscribe = callStore.subscribe;
export const clearNotice = callStore.clearNotice;
export const dismissCameraNotice = callStore.dismissCameraNotice;
export { callsSupported, canPresentScreen, formatCallTime } from './callStore';
export type { CallNotice, CallPerson, CallState, CallStatus } from './callStore';
