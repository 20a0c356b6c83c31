import type { ExpoConfig } from 'expo/config';

// The built-in web origin: links the app shows or shares fall back to it when
// the API base does not end in "/api".
export const DEFAULT_WEB_ORIGIN = 'https://tovi.app';
// The one build-time setting: where the application server lives.
export const DEFAULT_API_ORIGIN = 'https://tovi.app';
// Where a member whose Zoreruz Adiv is switched off writes to ask why; a placeholder until a
// build sets TOVI_SUPPORT_EMAIL.
export const DEFAULT_SUPPORT_EMAIL = 'support@tovi.app';
// The bare domain of the product's web site that the invite message names; TOVI_WEB_SITE_DOMAIN
// overrides it.
export const DEFAULT_WEB_SITE_DOMAIN = 'tovi.app';
// The reporting site of the child-safety tip line, named in the steps of filing a report; a
// build may point it elsewhere with TOVI_NCMEC_CYBERTIPLINE_URL.
export const DEFAULT_NCMEC_CYBERTIPLINE_URL = 'https://report.cybertip.org/';
// The address ending of the accounts the system manages itself (Ghost mode stand-ins); a build
// on another domain sets TOVI_MANAGED_EMAIL_SUFFIX.
export const DEFAULT_MANAGED_EMAIL_SUFFIX = '@ghost.tovi.invalid';

// The weights screens ask for ("600" by far the most), each its own file of the family.
export const INTER_WEIGHTS: [number, string][] = [
  [400, '400Regular'],
  [500, '500Medium'],
  [600, '600SemiBold'],
  [700, '700Bold'],
];

export const interFontPath = (file: string) =>
  `node_modules/@expo-google-fonts/inter/${file}/Inter_${file}.ttf`;
// The glyph font's family (src/ui/glyphCodes.ts): the config is read outside the bundler, so it is not imported.
const GLYPH_FAMILY = 'ToviGlyphs';

const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN || DEFAULT_API_ORIGIN;
const supportEmail = process.env.TOVI_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL;
const webSiteDomain = process.env.TOVI_WEB_SITE_DOMAIN || DEFAULT_WEB_SITE_DOMAIN;
const ncmecCybertiplineUrl = process.env.TOVI_NCMEC_CYBERTIPLINE_URL || DEFAULT_NCMEC_CYBERTIPLINE_URL;
const managedEmailSuffix = (
  process.env.TOVI_MANAGED_EMAIL_SUFFIX || DEFAULT_MANAGED_EMAIL_SUFFIX
).toLowerCase();

const config: ExpoConfig = {
  name: 'Tovi',
  slug: 'tovi',
  scheme: 'tovi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.tovi.android',
    versionCode: 1,
    // What a call needs: the microphone and camera, the audio routes (Bluetooth headsets
    // among them), and the call service's foreground types, screen capture included.
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.WAKE_LOCK',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // No router-made page listing every route file: an unknown address shows the app's own not-found screen.
    ['expo-router', { sitemap: false, asyncRoutes: { web: 'production' } }],
    'expo-secure-store',
    // "Inter" as one family with real weights on the phone, and the glyph font, embedded at build time:
    // nothing loads a font at run time. Screens ask for a weight, not a file.
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Inter',
              fontDefinitions: INTER_WEIGHTS.map(([weight, file]) => ({
                path: interFontPath(file),
                weight,
              })),
            },
            // Only the glyphs the app draws, cut from the icon set by scripts/fonts.ts.
            {
              fontFamily: GLYPH_FAMILY,
              fontDefinitions: [{ path: `assets/fonts/${GLYPH_FAMILY}.ttf`, weight: 400 }],
            },
          ],
        },
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    apiOrigin,
    webOrigin: DEFAULT_WEB_ORIGIN,
    supportEmail,
    webSiteDomain,
    ncmecCybertiplineUrl,
    managedEmailSuffix,
  },
};

export default config;
