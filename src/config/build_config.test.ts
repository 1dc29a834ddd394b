import type { ExpoConfig } from 'expo/config';

import makeConfig from '../../app.config';
import packageJson from '../../package.json';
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

  it.each([undefined, 'http://shop.example/', 'https://shop.example/store/'])('fails the build for %p', (origin) => {
    expect(() => build(origin)).toThrow('VARNO_SHOP_ORIGIN');
  });
});
