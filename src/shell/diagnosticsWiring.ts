/** The app's diagnostics on the real REST client, token store, call store and screen. */
import { AppState, Dimensions } from 'react-native';

import { api } from '@/api/client';
import { tokenReady } from '@/api/tokenStore';
import { getCallState } from '@/calls/callState';
import { voipPush } from '@/calls/voip';

import { createDiagnostics, createHandlerGuard, handlerFailureReport } from './diagnostics';

const diagnostics = createDiagnostics({
  post: (path, body, options) => api.post(path, body, options),
  tokenReady,
  currentConversationId: () => getCallState().conversationId,
  appState: () => AppState.currentState,
  windowSize: () => Dimensions.get('window'),
  rootDiagnostics: () => voipPush.rootDiagnostics(),
  audioSessionState: () => voipPush.audioSessionState(),
});

export const { sendUiReport, reportUi, noteRootLayout, reportForeground, reportRecorderFailure } =
  diagnostics;

/** The app-wide guard for listeners and subscribers: a failure goes out as "handler.failed". */
export const handlerGuard = createHandlerGuard(handlerFailureReport(reportUi));
