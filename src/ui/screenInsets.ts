import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PAD_TEXT_SCALE } from './interText';

export const WIDE_MIN_WIDTH = 700;
export const COLUMN_WIDTH = Math.round(672 * PAD_TEXT_SCALE);

export interface ScreenInsets {
  android: boolean;
  bottom: number;
  headerTop: number;
  statusBarCap: number;
  bannerTop: number;
  keyboardOffset: number;
}

/** The build has no tablet layout. */
export const isPad = false;

export function statusBarCapHeight(top: number, headerTop: number): number {
  return Math.max(0, Math.min(top, headerTop));
}

export function screenInsetsFor(top: number, bottom: number): ScreenInsets {
  const headerTop = top + 12;
  return {
    android: true,
    bottom,
    headerTop,
    statusBarCap: statusBarCapHeight(top, headerTop),
    bannerTop: top + 8,
    keyboardOffset: -bottom,
  };
}

export function useScreenInsets(): ScreenInsets {
  const { top, bottom } = useSafeAreaInsets();
  return useMemo(() => screenInsetsFor(top, bottom), [top, bottom]);
}

export function rootBarStyle(splashUp: boolean): 'light' | 'dark' {
  return splashUp ? 'light' : 'dark';
}

export function sheetBarStyle(os: string, pad: boolean): 'light' | 'dark' {
  if (os !== 'ios') return 'dark';
  return pad ? 'dark' : 'light';
}

export function isWideWindow(width: number, pad: boolean): boolean {
  return pad && width >= WIDE_MIN_WIDTH;
}

export function columnInsetFor(width: number, pad: boolean): number {
  if (!isWideWindow(width, pad)) return 0;
  return Math.max(0, Math.floor((width - COLUMN_WIDTH) / 2));
}

export function useIsWide(): boolean {
  const { width } = useWindowDimensions();
  return isWideWindow(width, isPad);
}

export function useColumnInset(): number {
  const { width } = useWindowDimensions();
  return columnInsetFor(width, isPad);
}
