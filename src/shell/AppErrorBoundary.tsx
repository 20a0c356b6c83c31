/** The boundary around the signed-in layer: a render failure shows a way to try again, and is reported. */
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { api } from '@/api/client';
import { cutText, errorMessage, postReport } from '@/api/reportCore';
import { getCallState } from '@/calls/callState';
import type { CallReportBody } from './diagnostics';
import { ErrorScreen, SCREEN_LOAD_FAILED } from './ErrorScreen';
import { reloadForScreenLoad } from './screenLoad';
import { releaseSplash } from './splashGateWiring';

export { APP_ERROR_HINT, APP_ERROR_RETRY, APP_ERROR_TITLE, SCREEN_LOAD_FAILED } from './ErrorScreen';
export const UI_ERROR_DETAIL_MAX = 900;
const TRAIL_MAX_LINES = 8;

/** "<name>: <message> | <component trail>", the trail being the first eight components, innermost first. */
export function uiErrorDetail(error: unknown, componentStack: string | null | undefined): string {
  let name = 'Error';
  try {
    const own = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
    if (typeof own === 'string' && own !== '') name = own;
  } catch {
    // Unreadable: the generic name.
  }
  const trail = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, TRAIL_MAX_LINES)
    .join(' < ');
  return cutText(`${name}: ${errorMessage(error)} | ${trail}`, UI_ERROR_DETAIL_MAX);
}

export interface AppErrorBoundaryDeps {
  releaseSplash(reason: string, immediate: boolean): void;
  post(path: string, body: CallReportBody): Promise<unknown>;
  currentConversationId(): string | null;
  /** How to try again after a failure that building the layer again cannot cure, or null for any other. */
  reloadFor(error: unknown): (() => void) | null;
}

interface Props {
  children?: ReactNode;
}

interface State {
  /** Boxed, so that even a thrown `undefined` counts as caught. */
  caught: { error: unknown } | null;
}

export function createAppErrorBoundary(deps: AppErrorBoundaryDeps) {
  return class AppErrorBoundary extends Component<Props, State> {
    state: State = { caught: null };

    static getDerivedStateFromError(error: unknown): State {
      return { caught: { error } };
    }

    componentDidCatch(error: unknown, info: ErrorInfo): void {
      try {
        // The fallback must be seen even when the splash still waits for the first screen.
        deps.releaseSplash('error', true);
      } catch {
        // The report still goes.
      }
      try {
        const conversationId = deps.currentConversationId();
        const body: CallReportBody = {
          ...(conversationId ? { conversationId } : {}),
          event: 'ui.error',
          detail: uiErrorDetail(error, info.componentStack),
        };
        postReport(deps.post, body, { detailMax: UI_ERROR_DETAIL_MAX }).catch(() => undefined);
      } catch {
        // Never waited for, never retried.
      }
    }

    retry = () => {
      const reload = this.state.caught ? deps.reloadFor(this.state.caught.error) : null;
      if (reload) reload();
      else this.setState({ caught: null });
    };

    render() {
      const { caught } = this.state;
      if (caught === null) return this.props.children;
      const loadFailed = deps.reloadFor(caught.error) !== null;
      return (
        <ErrorScreen
          message={loadFailed ? SCREEN_LOAD_FAILED : errorMessage(caught.error)}
          onRetry={this.retry}
        />
      );
    }
  };
}

export const AppErrorBoundary = createAppErrorBoundary({
  releaseSplash,
  post: (path, body) => api.post(path, body),
  currentConversationId: () => getCallState().conversationId,
  reloadFor: reloadForScreenLoad,
});
