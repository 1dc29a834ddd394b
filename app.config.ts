import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SETTING, validateShopOrigin } = require('./src/lib/shop_origin.js');

export default ({ config }: ConfigContext): ExpoConfig => {
  const shopOrigin: string = validateShopOrigin(process.env[SETTING]);
  return {
    ...config,
    name: 'VARNO Shop',
    slug: 'varno-shop',
    version: '3.2.8',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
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
    },
    web: {
      name: 'VARNO Shop',
      shortName: 'VARNO Shop',
      lang: 'en-US',
      backgroundColor: '#F8F9F6',
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#F8F9F6', image: './assets/splash-icon.png', imageWidth: 120 }],
      ['expo-localization', { supportedLocales: ['en-US'], supportsRTL: false }],
      // The app paints the bar itself: no system scrim over it on 3-button navigation.
      ['expo-navigation-bar', { enforceContrast: false }],
    ],
    extra: { shopOrigin },
    // The browser preview serves the web build under a path of its own (scripts/preview.ts).
    ...(process.env.VARNO_WEB_BASE_URL
      ? { experiments: { ...config.experiments, baseUrl: process.env.VARNO_WEB_BASE_URL } }
      : {}),
  };
};
