import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SETTING, validateShopOrigin } = require('./src/lib/shop_origin.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PUSH_SETTING, googleServicesFile } = require('./plugins/with-push.js');

// --- web features: photos from the camera, and location only where the shop wants it ---
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LOCATION_PERMISSIONS, LOCATION_SETTING, parseWebLocation } = require('./src/lib/web_location.js');
// The web view's file chooser offers the camera only while the app holds this; asked when a page asks.
const CAMERA_PERMISSION = 'android.permission.CAMERA';
function webFeaturePermissions(webLocation: boolean): string[] {
  return [CAMERA_PERMISSION, ...(webLocation ? LOCATION_PERMISSIONS : [])];
}
// --- end of web features ---

const ANDROID_PACKAGE = 'shop.varno.app';

/**
 * Push, from VARNO_GOOGLE_SERVICES_JSON: what the build adds for it. Firebase Messaging's manifest
 * asks for INTERNET, ACCESS_NETWORK_STATE, WAKE_LOCK (held while a message is handled),
 * com.google.android.c2dm.permission.RECEIVE (to receive messages) and POST_NOTIFICATIONS;
 * expo-notifications' for POST_NOTIFICATIONS (the Android 13+ prompt) and RECEIVE_BOOT_COMPLETED,
 * which only re-schedules local notifications after a reboot: the app schedules none.
 */
function pushBuild(projectRoot: string): {
  android: { googleServicesFile?: string };
  permissions: string[];
  blockedPermissions: string[];
  plugins: [string, object][];
  extra: { push?: 'fcm' };
} {
  const file: string | null = googleServicesFile(process.env[PUSH_SETTING], projectRoot, ANDROID_PACKAGE);
  if (!file) {
    console.log(
      `Push: off. ${PUSH_SETTING} is not set, so this build has no push (the page's VarnoPush says "unsupported").`,
    );
    return {
      android: {},
      permissions: [],
      blockedPermissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'],
      plugins: [['./plugins/with-push.js', { enabled: false }]],
      extra: {},
    };
  }
  console.log(`Push: on, with Firebase Cloud Messaging from ${file}.`);
  return {
    android: { googleServicesFile: file },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
    blockedPermissions: ['android.permission.RECEIVE_BOOT_COMPLETED'],
    plugins: [
      // The monogram of the launcher's monochrome layer as the status bar icon (drawn by
      // scripts/render-brand-art.ts to fill the 24 dp icon), tinted olive; the channel the app
      // creates (src/platform/notifications/channel.ts) for the notifications FCM shows itself.
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#283113', defaultChannel: 'orders' }],
      ['./plugins/with-push.js', { enabled: true }],
    ],
    extra: { push: 'fcm' },
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const shopOrigin: string = validateShopOrigin(process.env[SETTING]);
  const webLocation: boolean = parseWebLocation(process.env[LOCATION_SETTING]);
  const push = pushBuild(projectRoot ?? process.cwd());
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
      package: ANDROID_PACKAGE,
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
      permissions: [
        'android.permission.ACCESS_NETWORK_STATE',
        ...webFeaturePermissions(webLocation),
        ...push.permissions,
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
        ...push.blockedPermissions,
      ],
      ...push.android,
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
      ...push.plugins,
    ],
    extra: { shopOrigin, webLocation, ...push.extra },
    // The browser preview serves the web build under a path of its own (scripts/preview.ts).
    ...(process.env.VARNO_WEB_BASE_URL
      ? { experiments: { ...config.experiments, baseUrl: process.env.VARNO_WEB_BASE_URL } }
      : {}),
  };
};
