const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./metro/buildSettings');
const { withEnglishZod } = require('./metro/zodLocales');

const config = getDefaultConfig(__dirname);

// The bundler keeps what it transformed from one build to the next, and what it transformed holds the
// build's settings (the EXPO_PUBLIC_* values, the app config): with those settings in the key of all it
// keeps, a build never takes a file baked for another build's server address.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = `${config.cacheVersion}:${buildSettingsKey(process.env, exp)}`;

// The router's web linking keeps its own copy of the browser-history bookkeeping, and that copy
// forgets where the browser is after Back or Forward: the next address it writes lands on the
// wrong entry, and a later Forward finds no screen for it. The same package ships the maintained
// copy, with the same interface and the position kept; the linking takes that one instead.
const LINKING = `${path.sep}expo-router${path.sep}build${path.sep}fork${path.sep}useLinking.js`;
const KEPT_HISTORY = require.resolve('expo-router/build/react-navigation/native/createMemoryHistory.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = withEnglishZod((context, moduleName, platform) => {
  if (moduleName === './createMemoryHistory' && context.originModulePath.endsWith(LINKING)) {
    return { type: 'sourceFile', filePath: KEPT_HISTORY };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
});

module.exports = config;
