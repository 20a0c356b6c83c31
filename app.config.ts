import type { ExpoConfig } from 'expo/config';

// The built-in web origin: links the app shows or shares fall back to it when
// the API base does not end in "/api".
export const DEFAULT_WEB_ORIGIN = 'https://tovi.app';
// The one build-time setting: where the application server lives.
export const DEFAULT_API_ORIGIN = 'https://tovi.app';

const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN || DEFAULT_API_ORIGIN;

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
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    apiOrigin,
    webOrigin: DEFAULT_WEB_ORIGIN,
  },
};

export default config;
