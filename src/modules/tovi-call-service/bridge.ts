/**
 * The JS side of the app's own "ToviCallService" native module: a foreground service that
 * keeps the process alive for as long as a call runs. Without the module both operations
 * settle at once and do nothing.
 */
import { lookUpOnce } from '../lookUpOnce';

export interface ToviCallServiceNative {
  start(label: string): Promise<unknown>;
  stop(): Promise<unknown>;
}

export function createCallServiceBridge(lookup: () => ToviCallServiceNative | null | undefined) {
  const callService = lookUpOnce(lookup);
  return {
    /** The service may be started on this platform (whether the module is there or not). */
    isCallServiceSupported: (): boolean => true,
    /** Settles when the service has started; a refusal of the module fails the promise. */
    async startCallService(label: string): Promise<void> {
      const native = callService();
      if (native) await native.start(label);
    },
    async stopCallService(): Promise<void> {
      const native = callService();
      if (native) await native.stop();
    },
  };
}
