/** The app's diagnostics on the real REST client, token store, call store and screen; the report core goes out through them. */
import { Dimensions } from 'react-native';

import { api } from '@/api/client';
import { connectReports } from '@/api/reportCore';
import { tokenReady } from '@/api/tokenStore';
import { getCallState } from '@/calls/callState';
import { voipPush } from '@/modules/tovi-voip-push';

import { createDiagnostics } from './diagnostics';

const diagnostics = createDiagnostics({
  post: (path, body, options) => api.post(path, body, options),
  tokenReady,
  currentConversationId: () => getCallState().conversationId,
  windowSize: () => Dimensions.get('window'),
  rootDiagnostics: () => voipPush.rootDiagnostics(),
});

connectReports(diagnostics.sendUiReport);

export const { sendUiReport, noteRootLayout, reportForeground } = diagnostics;
