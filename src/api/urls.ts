/** Where the server lives, and the addresses and client tag built on it. */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { unsetApiOrigin } from './unsetApiOrigin';

const BUILT_IN_ORIGIN = 'https://tovi.app';
const BUILT_IN_SUPPORT_EMAIL = 'support@tovi.app';
const BUILT_IN_WEB_SITE_DOMAIN = 'tovi.app';
const BUILT_IN_NCMEC_CYBERTIPLINE_URL = 'https://report.cybertip.org/';
const BUILT_IN_MANAGED_EMAIL_SUFFIX = '@ghost.tovi.invalid';

export interface UrlHelpers {
  /** "<API origin>/api". */
  apiBase: string;
  apiUrl(path: string): string;
  wsUrl(): string;
  appOrigin(): string;
  /** The fixed web origin that `appOrigin` falls back to. */
  webOrigin(): string;
  resolveFileUrl(path: string): string;
}

export function createUrls(settings: { apiOrigin: string; webOrigin: string }): UrlHelpers {
  // A trailing slash in the setting would double the one every path starts with.
  const apiBase = `${settings.apiOrigin.replace(/\/+$/, '')}/api`;
  return {
    apiBase,
    apiUrl: (path) => apiBase + path,
    // An https base gives a wss socket.
    wsUrl: () => `${apiBase.replace(/^http/, 'ws')}/ws`,
    appOrigin: () => (apiBase.endsWith('/api') ? apiBase.slice(0, -4) : settings.webOrigin),
    webOrigin: () => settings.webOrigin,
    // Stored file paths come with or without the "/api" start; both name the same file.
    resolveFileUrl: (path) => apiBase + (path.startsWith('/api') ? path.slice(4) : path),
  };
}

export interface BuildSources {
  nativeBuildVersion?: string | null;
  constantsBuild?: string | number | null;
  configVersion?: string | null;
}

/** "android/" and the first build number or version that is known, else "-". */
export function buildClientTag(sources: BuildSources): string {
  const build = [sources.nativeBuildVersion, sources.constantsBuild, sources.configVersion].find(
    (value) => value !== null && value !== undefined && String(value) !== '',
  );
  return `android/${build ?? '-'}`;
}

type Extra = {
  apiOrigin?: unknown;
  webOrigin?: unknown;
  supportEmail?: unknown;
  webSiteDomain?: unknown;
  ncmecCybertiplineUrl?: unknown;
  managedEmailSuffix?: unknown;
};
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

const urls = createUrls({
  // Inlined by the bundler at build time. Without it the phone takes the app config's origin and the web
  // build the page's own.
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN || unsetApiOrigin(text(extra.apiOrigin) ?? BUILT_IN_ORIGIN),
  webOrigin: text(extra.webOrigin) ?? BUILT_IN_ORIGIN,
});

export const { apiBase, apiUrl, wsUrl, appOrigin, webOrigin, resolveFileUrl } = urls;

/** The support address, a build setting beside the web origin (`TOVI_SUPPORT_EMAIL`). */
export const TOVI_SUPPORT_EMAIL = text(extra.supportEmail) ?? BUILT_IN_SUPPORT_EMAIL;

/** The bare domain of the product's web site, named in invite messages (`TOVI_WEB_SITE_DOMAIN`). */
export const WEB_SITE_DOMAIN = text(extra.webSiteDomain) ?? BUILT_IN_WEB_SITE_DOMAIN;

/** The tip line's reporting site, a build setting beside the API origin (`TOVI_NCMEC_CYBERTIPLINE_URL`). */
export const NCMEC_CYBERTIPLINE_URL = text(extra.ncmecCybertiplineUrl) ?? BUILT_IN_NCMEC_CYBERTIPLINE_URL;

/** The address ending of accounts the system manages itself, lower case (`TOVI_MANAGED_EMAIL_SUFFIX`). */
export const MANAGED_EMAIL_SUFFIX = (
  text(extra.managedEmailSuffix) ?? BUILT_IN_MANAGED_EMAIL_SUFFIX
).toLowerCase();

let tag: string | null = null;

export function clientTag(): string {
  tag ??= buildClientTag({
    nativeBuildVersion: Application.nativeBuildVersion,
    // The web build has no native build number; the configured Android one keeps its tag alike.
    constantsBuild: Constants.platform?.android?.versionCode ?? Constants.expoConfig?.android?.versionCode,
    configVersion: Constants.expoConfig?.version,
  });
  return tag;
}
