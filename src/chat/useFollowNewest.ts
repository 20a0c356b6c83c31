import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isNearEnd, shouldFollow } from './listPosition';

export interface EndScroller {
  scrollToEnd(options?: { animated?: boolean }): void;
}

export interface FollowNewestHandlers {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
}

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

/** Keeps the list at its newest end while the reader is there. */
export function useFollowNewest(list: RefObject<EndScroller | null>, rowCount: number): FollowNewestHandlers {
  const nearEnd = useRef(true);
  const previousCount = useRef(rowCount);
  const count = useRef(rowCount);
  // Before any event of the committed list can arrive.
  useLayoutEffect(() => {
    count.current = rowCount;
  }, [rowCount]);

  const toEnd = useCallback(() => list.current?.scrollToEnd({ animated: false }), [list]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    nearEnd.current = isNearEnd(event.nativeEvent);
  }, []);

  const onContentSizeChange = useCallback(() => {
    const follow = shouldFollow(nearEnd.current, count.current, previousCount.current);
    previousCount.current = count.current;
    if (!follow) return;
    toEnd();
    // Rows laid out a frame late would otherwise leave the list short of its end.
    nextFrame(toEnd);
  }, [toEnd]);

  const onLayout = useCallback(() => {
    if (nearEnd.current) toEnd();
  }, [toEnd]);

  return useMemo(
    () => ({ onScroll, onContentSizeChange, onLayout }),
    [onScroll, onContentSizeChange, onLayout],
  );
}
