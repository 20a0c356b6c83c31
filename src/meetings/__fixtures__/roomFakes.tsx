import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { CallPerson } from '@/calls/callState';
import { NEUTRAL, PRESET_LOOKS, type AvatarLook, type Pose } from '@/shared/avatarLook';

import type { AvatarFigureProps } from '../avatarFigureView';

/** A pose store as the call engine keeps one: a new object per pose, listeners told of every change. */
export function aPoseStore() {
  const poses = new Map<string, Pose>();
  const looks = new Map<string, AvatarLook>();
  const styles = new Map<string, number>();
  const listeners = new Set<() => void>();
  const tell = () => [...listeners].forEach((listener) => listener());
  return {
    getPose: (identity: string) => poses.get(identity) ?? null,
    getLook: (identity: string) => looks.get(identity) ?? null,
    getPoseStyle: (identity: string) => styles.get(identity) ?? null,
    subscribePoses(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    pose(identity: string, style?: number) {
      poses.set(identity, { ...NEUTRAL, smile: Math.random() });
      if (style !== undefined) styles.set(identity, style);
      tell();
    },
    look(identity: string, look: AvatarLook) {
      looks.set(identity, look);
      tell();
    },
    clear(identity: string) {
      poses.delete(identity);
      styles.delete(identity);
      tell();
    },
  };
}

/** A figure that shows which look it was given. */
export const FakeFigure: ComponentType<AvatarFigureProps> = ({ identity, look, size }) => (
  <Text testID={`figure-${identity}`}>{`${PRESET_LOOKS.indexOf(look)}@${size}`}</Text>
);

export function aPerson(overrides: Partial<CallPerson> = {}): CallPerson {
  return {
    identity: 'u-noa',
    name: 'Noa Katz',
    isLocal: false,
    muted: false,
    micOff: false,
    speaking: false,
    ...overrides,
  };
}
