// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');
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

// The map links Leaflet's style sheet when it first loads (src/platform/leafletStyles.web.ts). As
// a style sheet module, Expo's web export would link every .css file from the entry page; as an
// asset, the package's file is served as it is under a hashed name. The app has no other CSS.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

// The stack navigator takes InteractionManager from the whole react-native namespace, which on
// the web is react-native-web's index: every component it has (check boxes, pickers, progress
// bars…) would be set up with the first signed-in screen. Its web build gets that one export.
// (The web's Babel preset has already turned the name into react-native-web's index.)
const NAMESPACE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const STACK_INTERACTIONS = /@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    NAMESPACE.has(moduleName) &&
    STACK_INTERACTIONS.test(context.originModulePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/platform/interactionManagerOnly.js'),
    };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
