import { Linking } from 'react-native';

import { api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { appOrigin, webOrigin } from '@/api/urls';
import { openRoutes } from '@/navigation/openRoutesWiring';
import { showAlert } from '@/ui/alert';

import { classifyLink, webOrigins } from './links';
import { createOpenMessageLink } from './openMessageLink';

/** The app's own web origins: the fixed one and the one the API base gives. */
export function appWebOrigins(): string[] {
  return webOrigins([webOrigin(), appOrigin()]);
}

export function classifyToviLink(url: string) {
  return classifyLink(url, appWebOrigins());
}

export const openMessageLink = createOpenMessageLink({
  classify: classifyToviLink,
  openUrl: (url) => Linking.openURL(url),
  openRoutes: (hrefs) => openRoutes(hrefs),
  join: (code) => api.post(apiPath`/links/${code}/join`),
  alert: (title, message) => showAlert(title, message),
});
