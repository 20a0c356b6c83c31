const crypto = require('node:crypto');

/**
 * What a build bakes into the files the bundler transforms: every EXPO_PUBLIC_* value, which the transform
 * writes in where the code reads it, and the app config, which goes in as the manifest. The same settings
 * give the same key, so that a build for them can take what an earlier one transformed.
 */
function buildSettingsKey(env, appConfig) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha1').update(JSON.stringify({ inlined, appConfig })).digest('hex');
}

module.exports = { buildSettingsKey };
