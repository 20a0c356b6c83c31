// The terms gate over the real REST client, sign-out and browser.
import { Linking } from 'react-native';

import { api } from '@/api/client';
import { appOrigin } from '@/api/urls';

import { createTermsGate } from './TermsGateScreen';
import { useSignOut } from './useSignOut';

export { needsTermsGate } from './TermsGateScreen';

export const TermsGate = createTermsGate({
  post: (path) => api.post(path),
  useSignOut,
  appOrigin,
  openUrl: (url) => {
    Linking.openURL(url).catch(() => undefined);
  },
});
