// The build's web feature permissions: the camera always (optional hardware),
// the location only with VARNO_WEB_LOCATION=on.
import type { ExpoConfig } from 'expo/config';

import { appConfigWith } from '../testing/app_config';

/**
 * The plugin is plain JavaScript, so the shape of the one function used here is written out by
 * hand.
 */
const { declareOptionalCamera } = require('../../plugins/with-optional-camera.js') as {
  declareOptionalCamera(manifest: { manifest: Record<string, unknown> }): {
    manifest: { 'uses-feature': { $: Record<string, string> }[] };
  };
};

const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

/**
 * The origin is fixed and valid, so a build that throws here does so because of the location
 * setting.
 */
function build(location: string | undefined): ExpoConfig {
  return appConfigWith({ VARNO_SHOP_ORIGIN: 'https://shop.example/', VARNO_WEB_LOCATION: location });
}

// Unset, empty and "off" mean the same, whatever the letter case or surrounding spaces.
it.each([undefined, '', 'off', 'OFF', ' off '])('with VARNO_WEB_LOCATION=%p: the camera, no location', (value) => {
  const config = build(value);
  // Compared in full, so a location permission that appears without the setting fails.
  expect(config.android?.permissions).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.CAMERA']);
  expect(config.extra?.webLocation).toBe(false);
});

it.each(['on', 'ON'])('with VARNO_WEB_LOCATION=%p: coarse and fine location too, and the web view may ask', (value) => {
  const config = build(value);
  expect(config.android?.permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA', ...LOCATION]));
  expect(config.extra?.webLocation).toBe(true);
});

// Near misses such as "onn" must stop the build; read as "off", they would quietly leave the
// location out.
it.each(['yes', '1', 'true', 'onn'])(
  'VARNO_WEB_LOCATION=%p stops the build with a message naming the setting',
  (value) => {
    expect(() => build(value)).toThrow(`VARNO_WEB_LOCATION must be "on"`);
  },
);

it('declares the camera hardware optional, once, whatever a library declared', () => {
  // The input already declares the camera as required. The plugin has to change that entry to
  // "false" and not add a second one, and then declare autofocus as optional too.
  const { manifest } = declareOptionalCamera({
    manifest: { 'uses-feature': [{ $: { 'android:name': 'android.hardware.camera', 'android:required': 'true' } }] },
  });
  expect(manifest['uses-feature']).toEqual([
    { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
    { $: { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' } },
  ]);
  // The function alone changes nothing in a build, so its plugin must also be registered.
  expect(build(undefined).plugins).toContain('./plugins/with-optional-camera.js');
});
