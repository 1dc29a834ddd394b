// Declaring the CAMERA permission makes Google Play treat the camera as required
// (an implied <uses-feature android:name="android.hardware.camera">), so phones
// without one could not install the app. The storefront only offers the camera
// for photos, so the app says it does without.
// Plain CommonJS: Expo loads config plugins with require().
const { withAndroidManifest } = require('expo/config-plugins');

const FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function declareOptionalCamera(manifest) {
  const root = manifest.manifest;
  const features = (root['uses-feature'] || []).filter((feature) => !FEATURES.includes(feature.$['android:name']));
  for (const name of FEATURES) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  root['uses-feature'] = features;
  return manifest;
}

const withOptionalCamera = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = declareOptionalCamera(mod.modResults);
    return mod;
  });

module.exports = withOptionalCamera;
module.exports.declareOptionalCamera = declareOptionalCamera;
