// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A release bundle gets the EXPO_PUBLIC_* values and the app config inlined as each file is
// transformed, and Metro's cache keeps transformed files from one build to the next. Keying the
// cache by those values means a build with other settings never reuses a file holding old ones.
function buildSettingsKey() {
  const publicValues = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return createHash('sha256').update(JSON.stringify({ publicValues, exp })).digest('hex');
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${buildSettingsKey()}`;

// The web page defers the chunk of modules shared by on-demand screens; this wrapper of Expo's
// async require loads it before the first of them runs (src/platform/sharedChunk.ts).
config.transformer.asyncRequireModulePath = require.resolve('./src/platform/asyncRequire.js');

module.exports = config;
