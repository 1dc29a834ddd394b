// Metro: Expo's defaults, with requires inlined and, in production exports,
// unused exports shaken out. A module is then evaluated when one of its
// exports is first used instead of when the bundle starts, so a returning
// start evaluates only what its storefront request needs (the onboarding, the
// error state, downloads and the rest come when first used), and the bundle
// carries only the exports the app uses (expo-file-system's, react-native-web's).
// Imports kept for their side effects stay where they are: Expo's serializer
// adds them to `nonInlinedRequires`. bench/README.md says what each lever gave.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo's tree shaking is switched on by these two (read by the CLI after this
// file is loaded); they act on production exports only.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A build without push (VARNO_GOOGLE_SERVICES_JSON unset: app.config.ts then leaves expo-notifications
// unlinked) carries none of its JavaScript either: about 48 KB of the Android bundle.
if (!process.env.VARNO_GOOGLE_SERVICES_JSON) {
  const leftOut = path.join(__dirname, 'src/platform/notifications/left_out.js');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo-notifications' || moduleName.startsWith('expo-notifications/')) {
      return { type: 'sourceFile', filePath: leftOut };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
