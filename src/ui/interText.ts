import type { ComponentType, ReactElement } from 'react';

export const INTER_FAMILY = 'Inter';
export const INTER_STYLE: Readonly<{ fontFamily: string }> = Object.freeze({ fontFamily: INTER_FAMILY });
export const PAD_TEXT_SCALE = 1.2;

export interface PlatformDescription {
  os?: string;
  isPad?: unknown;
}

/** 1.2 only on an iPad; every other platform (Android included) keeps the caller's sizes. */
export function textScaleFor(platform?: PlatformDescription | null): number {
  if (!platform) return 1;
  return platform.os === 'ios' && platform.isPad === true ? PAD_TEXT_SCALE : 1;
}

type Flatten = (style: unknown) => unknown;

export function scaledTextStyle<S>(
  style: S,
  scale: number,
  flatten: Flatten,
): S | [S, Record<string, number>] {
  if (scale === 1 || style === undefined || style === null) return style;
  const flat = flatten(style) as { fontSize?: unknown; lineHeight?: unknown } | null | undefined;
  if (!flat || typeof flat.fontSize !== 'number') return style;
  const override: Record<string, number> = { fontSize: flat.fontSize * scale };
  if (typeof flat.lineHeight === 'number') override.lineHeight = flat.lineHeight * scale;
  return [style, override];
}

type Make = (type: ComponentType<any>, props: Record<string, unknown>) => ReactElement;

interface Toolkit {
  Text: unknown;
  TextInput: unknown;
  StyleSheet: { flatten: Flatten };
}

/**
 * A copy of the toolkit whose Text and TextInput put "Inter" first (the face given, which names it).
 * Every other export is read through from the toolkit when used, so exports the toolkit computes lazily
 * stay lazy.
 */
export function withInterDefault<T extends Toolkit>(
  toolkit: T,
  make: Make,
  scale = 1,
  face: Readonly<{ fontFamily: string }> = INTER_STYLE,
): T {
  const copy = {} as T;
  for (const key of Object.getOwnPropertyNames(toolkit)) {
    if (key === 'Text' || key === 'TextInput') continue;
    Object.defineProperty(copy, key, {
      enumerable: true,
      configurable: true,
      get: () => (toolkit as Record<string, unknown>)[key],
    });
  }
  const cache: Partial<Record<'Text' | 'TextInput', unknown>> = {};
  const wrapper = (name: 'Text' | 'TextInput') => {
    const cached = cache[name];
    if (cached) return cached;
    const Base = toolkit[name] as ComponentType<any> & { State?: unknown };
    const Wrapped = (props: { style?: unknown }) => {
      const { style } = props;
      const scaled =
        scale !== 1 && style != null
          ? scaledTextStyle(style, scale, (s) => toolkit.StyleSheet.flatten(s))
          : style;
      return make(Base, { ...props, style: scaled == null ? face : [face, scaled] });
    };
    Wrapped.displayName = name;
    // The toolkit tracks the focused input through this object; code that reaches it via the wrapper must still find it.
    if (name === 'TextInput' && 'State' in Base) (Wrapped as { State?: unknown }).State = Base.State;
    cache[name] = Wrapped;
    return Wrapped;
  };
  for (const name of ['Text', 'TextInput'] as const) {
    Object.defineProperty(copy, name, { enumerable: true, configurable: true, get: () => wrapper(name) });
  }
  return copy;
}
