import { errorMessage } from '@/api/reportCore';

export interface PickerRegistry {
  addBroadcastPicker(handle: unknown): void;
  removeBroadcastPicker(handle: unknown): void;
  reportCallEvent(event: string, detail?: unknown): void;
}

/**
 * One broadcast picker's registration with the engine: each attach or detach of its
 * native view swaps the handle it registered last for the new one (none when detached).
 */
export function createPickerRegistration(engine: PickerRegistry) {
  let registered: unknown = null;
  return function attached(handle: unknown): void {
    const next = handle ?? null;
    if (next === registered) return;
    try {
      if (registered !== null) engine.removeBroadcastPicker(registered);
      registered = next;
      if (next !== null) engine.addBroadcastPicker(next);
    } catch (err) {
      engine.reportCallEvent('screenshare.picker.failed', errorMessage(err));
    }
  };
}
