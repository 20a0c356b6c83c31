import type { ReactElement } from 'react';

export interface RouteFileGateProps {
  /** The route's name in its navigator. */
  routeName: string;
  /** A stack screen, which its frame offers a way back from. */
  back: boolean;
  children: ReactElement;
}

/** The phone's bundle holds every screen's file: a screen is drawn at once. */
export function RouteFileGate({ children }: RouteFileGateProps): ReactElement {
  return children;
}
