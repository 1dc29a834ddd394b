import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SETTING, validateShopOrigin } = require('./src/lib/shop_origin.js');

// --- web features: photos from the camera, and location only where the shop wants it ---
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LOCATION_PERMISSIONS, LOCATION_SETTING, parseWebLocation } = require('./src/lib/web_location.js');
// The web view's file chooser offers the camera only while the app holds this; asked when a page asks.
const CAMERA_PERMISSION = 'android.permission.CAMERA';
function webFeaturePermissions(webLocation: boolean): string[] {
  return [CAMERA_PERMISSION, ...(webLocation ? LOCATION_PERMISSIONS : [])];
}
// --- end of web features ---

export default ({ config }: ConfigContext): ExpoConfig => {
  const shopOrigin: string = validateShopOrigin(process.env[SETTING]);
  const webLocation: boolean = parseWebLocation(process.env[LOCATION_SETTING]);
  return {
    ...config,
    name: 'VARNO Shop',
    slug: 'varno-shop',
    version: '3.2.8',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    primaryColor: '#283113',
    backgroundColor: '#F8F9F6',
    android: {
      package: 'shop.varno.app',
      versionCode: 328,
      adaptiveIcon: {
        backgroundColor: '#283113',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // Web view cookies, storage and preferences stay on the phone (plugins/with-release-hardening.js
      // also excludes them from device-to-device transfer).
      allowBackup: false,
      // From the project template (overlay, vibration) and expo-file-system (reading storage); the
      // app uses none of them. WRITE_EXTERNAL_STORAGE stays for web view downloads up to Android 9.
      // The connectivity listener (expo-network) needs the network state; nothing reads Wi-Fi details.
      permissions: ['android.permission.ACCESS_NETWORK_STATE', ...webFeaturePermissions(webLocation)],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    web: {
      name: 'VARNO Shop',
      shortName: 'VARNO Shop',
      lang: 'en-US',
      backgroundColor: '#F8F9F6',
      favicon: './assets/favicon.png',
    },
    plugins: [
      // The native splash is the app's splash as its first frame shows it: the picture is the whole
      // 288 dp splash icon square (scripts/render-brand-art.ts), drawn at its full size.
      ['expo-splash-screen', { backgroundColor: '#F8F9F6', image: './assets/splash-brand.png', imageWidth: 288 }],
      ['expo-localization', { supportedLocales: ['en-US'], supportsRTL: false }],
      // The app paints the bar itself: no system scrim over it on 3-button navigation.
      ['expo-navigation-bar', { enforceContrast: false }],
      ['./plugins/with-release-hardening.js', { shopOrigin }],
      ['./plugins/with-app-links.js', { origin: shopOrigin }],
      // The camera is optional: phones without one can still install the app.
      './plugins/with-optional-camera.js',
    ],
    extra: { shopOrigin, webLocation },
    // The browser preview serves the web build under a path of its own (scripts/preview.ts).
    ...(process.env.VARNO_WEB_BASE_URL
      ? { experiments: { ...config.experiments, baseUrl: process.env.VARNO_WEB_BASE_URL } }
      : {}),
  };
};
