import type { ExpoConfig } from 'expo/config';

import makeConfig from '../../app.config';
import easJson from '../../eas.json';
import packageJson from '../../package.json';
import { validateShopOrigin } from '../lib/shop_origin';
import { AppConfig } from './app_config';

function build(origin: string | undefined): ExpoConfig {
  const saved = process.env.VARNO_SHOP_ORIGIN;
  if (origin === undefined) delete process.env.VARNO_SHOP_ORIGIN;
  else process.env.VARNO_SHOP_ORIGIN = origin;
  try {
    return makeConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null } as never);
  } finally {
    process.env.VARNO_SHOP_ORIGIN = saved;
  }
}

describe('the build configuration', () => {
  it('names the app, declares en-US as its only locale, left to right, and carries the origin', () => {
    const config = build('https://Shop.Example');
    expect(config.name).toBe('VARNO Shop');
    expect(config.web?.name).toBe('VARNO Shop');
    expect(config.version).toBe('3.2.8');
    expect(config.plugins).toContainEqual(['expo-localization', { supportedLocales: ['en-US'], supportsRTL: false }]);
    expect(config.extra?.shopOrigin).toBe('https://shop.example/');
  });

  it('turns off the navigation bar contrast scrim, so the painted bar colour shows on 3-button navigation', () => {
    expect(build('https://shop.example/').plugins).toContainEqual(['expo-navigation-bar', { enforceContrast: false }]);
  });

  it('carries the one app version: the same in the build, the package and AppConfig', () => {
    const config = build('https://shop.example/');
    expect(config.version).toBe(AppConfig.appVersion);
    expect(packageJson.version).toBe(AppConfig.appVersion);
    expect(config.android?.versionCode).toBe(Number(AppConfig.appVersion.replace(/\./g, '')));
  });

  it('hardens the release build for the origin it is built for', () => {
    const config = build('http://localhost:8088/');
    expect(config.android).toMatchObject({
      allowBackup: false,
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    });
    expect(config.plugins).toContainEqual([
      './plugins/with-release-hardening.js',
      { shopOrigin: 'http://localhost:8088/' },
    ]);
  });

  it.each([undefined, 'http://shop.example/', 'https://shop.example/store/'])('fails the build for %p', (origin) => {
    expect(() => build(origin)).toThrow('VARNO_SHOP_ORIGIN');
  });
});

describe('the build profiles (eas.json)', () => {
  const eas = easJson as {
    build: Record<string, { env?: Record<string, string>; android?: { buildType?: string } }>;
  };
  const profiles = Object.entries(eas.build);

  it('has an installable preview and a store bundle, each with a shop origin of its own', () => {
    expect(Object.fromEntries(profiles.map(([name, p]) => [name, p.android?.buildType]))).toEqual({
      preview: 'apk',
      production: 'app-bundle',
    });
    const origins = profiles.map(([, p]) => p.env?.VARNO_SHOP_ORIGIN);
    expect(new Set(origins).size).toBe(profiles.length);
  });

  it.each(profiles)('gives "%s" a shop origin that passes the build rule', (_name, profile) => {
    const origin = profile.env?.VARNO_SHOP_ORIGIN;
    expect(validateShopOrigin(origin)).toBe(origin);
    expect(build(origin).extra?.shopOrigin).toBe(origin);
  });
});
