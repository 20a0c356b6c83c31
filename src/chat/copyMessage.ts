import { useCallback, useEffect, useRef, useState } from 'react';

import { copyText } from '@/shared/editRules';
import type { Message } from '@/shared/records';
import { COPIED_MS } from '@/ui/shareOrCopy';

export interface CopyDeps {
  /** Resolves false, or fails, when the clipboard would not take the text. */
  setString(text: string): Promise<boolean | void>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Copying a message's text, followed by a short "Copied" notice. */
export function createCopyMessage(deps: CopyDeps) {
  return function useCopyMessage() {
    const [copied, setCopied] = useState(false);
    const timer = useRef<unknown>(null);
    const mounted = useRef(true);

    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
        if (timer.current !== null) deps.clearTimeout(timer.current);
        timer.current = null;
      };
    }, []);

    const copy = useCallback(async (message: Message) => {
      const text = copyText(message);
      if (text === null) return;
      try {
        if ((await deps.setString(text)) === false) return;
      } catch {
        // A clipboard that refuses shows nothing at all.
        return;
      }
      if (!mounted.current) return;
      if (timer.current !== null) deps.clearTimeout(timer.current);
      setCopied(true);
      timer.current = deps.setTimeout(() => {
        timer.current = null;
        if (mounted.current) setCopied(false);
      }, COPIED_MS);
    }, []);

    return { copied, copy };
  };
}
