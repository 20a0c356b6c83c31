// Ids, a typing notice and a typing store on jest's clock for the typing tests (fake timers on).
import { createTypingStore } from '../typing';

export const C = '00000000-0000-4000-8000-00000000c001';
export const D = '00000000-0000-4000-8000-00000000c002';
export const ROOT = '00000000-0000-4000-8000-00000000a001';
export const A = '00000000-0000-4000-8000-0000000000a1';
export const B = '00000000-0000-4000-8000-0000000000b1';

export const start = (userId: string, conversationId = C, threadRootId: string | null = null) => ({
  conversationId,
  threadRootId,
  userId,
  typing: true,
});

const guard = {
  run(_where: string, fn: () => unknown) {
    try {
      fn();
    } catch {
      // Reported in the app; here it only must not stop the others.
    }
  },
};

export function aTypingStore() {
  return createTypingStore({
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    guard,
  });
}
