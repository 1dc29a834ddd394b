/*
 * Checks the app config that a build produces from its environment settings, and the profiles in
 * eas.json that supply them. Each case evaluates the config through one helper, which also
 * collects what the build prints, so that the push line can be compared with the config it
 * describes. The shop origin, the version and the push setting are each followed to the places in
 * the config where they must agree.
 */
import type { ExpoConfig } from 'expo/config';

import easJson from '../../eas.json';
import packageJson from '../../package.json';
import { validateShopOrigin } from '../lib/shop_origin';
import { AppConfig } from './app_config';
import { appConfigWith } from '../testing/app_config';

/** What the build prints (the push line). */
let printed: string[] = [];

function build(origin: string | undefined, googleServices?: string): ExpoConfig {
  // Emptied on each call, so printed holds the lines of the latest build only.
  printed = [];
  // Replaces console.log for the duration of the call: the lines are collected and stay out of the
  // test output.
  const log = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  try {
    return appConfigWith({ VARNO_SHOP_ORIGIN: origin, VARNO_GOOGLE_SERVICES_JSON: googleServices });
  } finally {
    // Runs also when the config throws, as the failing cases below make it do; otherwise
    // console.log would stay mocked for later tests.
    log.mockRestore();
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
    // The version code is the version's digits read as a number: "3.2.8" gives 328.
    expect(config.android?.versionCode).toBe(Number(AppConfig.appVersion.replace(/\./g, '')));
  });

  it('hardens the release build for the origin it is built for', () => {
    const config = build('http://localhost:8088/');
    // toMatchObject ignores other android keys but compares the array in full, so an added or
    // dropped blocked permission fails here.
    expect(config.android).toMatchObject({
      allowBackup: false,
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
        // Push is off in this build: nothing may bring these back.
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    });
    // The plugin must receive the same origin as the app, here a loopback one over plain http.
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
  // Read while the tests are being declared, because it.each below needs the list at that point.
  const profiles = Object.entries(eas.build);

  it('has an installable preview and a store bundle, each with a shop origin of its own', () => {
    expect(Object.fromEntries(profiles.map(([name, p]) => [name, p.android?.buildType]))).toEqual({
      preview: 'apk',
      production: 'app-bundle',
    });
    const origins = profiles.map(([, p]) => p.env?.VARNO_SHOP_ORIGIN);
    // A set drops duplicates: two profiles sharing one origin would give size 1 against 2
    // profiles.
    expect(new Set(origins).size).toBe(profiles.length);
  });

  it.each(profiles)('gives "%s" a shop origin that passes the build rule', (_name, profile) => {
    const origin = profile.env?.VARNO_SHOP_ORIGIN;
    expect(validateShopOrigin(origin)).toBe(origin);
    expect(build(origin).extra?.shopOrigin).toBe(origin);
  });
});

describe('push, set by VARNO_GOOGLE_SERVICES_JSON', () => {
  const FIXTURE = 'test/fixtures/push/google-services.json';

  it('is off without the setting: said in the build output, no Firebase, no notifications plugin', () => {
    const config = build('https://shop.example/');
    // A list of one matcher also requires that exactly one line was printed.
    expect(printed).toEqual([expect.stringContaining('Push: off. VARNO_GOOGLE_SERVICES_JSON is not set')]);
    expect(config.android?.googleServicesFile).toBeUndefined();
    // An exact list, so a notification permission that slips in while push is off fails the test.
    expect(config.android?.permissions).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
    ]);
    // The push plugin stays registered when push is off and is told so by its option.
    expect(config.plugins).toContainEqual(['./plugins/with-push.js', { enabled: false }]);
    // A plugin entry is either a bare name or a list starting with the name, so both forms are
    // looked for.
    expect(
      config.plugins?.some((plugin) => plugin === 'expo-notifications' || plugin[0] === 'expo-notifications'),
    ).toBe(false);
    expect(config.extra?.push).toBeUndefined();
  });

  it('is on with a google-services.json for the app: Firebase, the icon, the olive and the default channel', () => {
    const config = build('https://shop.example/', FIXTURE);
    expect(printed).toEqual([expect.stringContaining('Push: on, with Firebase Cloud Messaging from')]);
    // Anchored at the end only, so the directory in front of the fixture's path may differ between
    // machines.
    expect(config.android?.googleServicesFile).toMatch(/test\/fixtures\/push\/google-services\.json$/);
    expect(config.android?.permissions).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
    ]);
    // Turning push on moves POST_NOTIFICATIONS from blocked to requested, while the boot
    // permission stays blocked.
    expect(config.android?.blockedPermissions).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    expect(config.android?.blockedPermissions).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(config.plugins).toContainEqual([
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#283113', defaultChannel: 'orders' },
    ]);
    expect(config.extra?.push).toBe('fcm');
  });

  // The three files fail at successive stages: reading, parsing, and looking for the project id.
  // package.json is valid JSON, so it gets as far as the last one.
  it.each([
    ['a missing file', 'test/fixtures/push/missing.json', 'cannot be read'],
    ['a file that is not JSON', 'README.md', 'is not JSON'],
    ['JSON that is no google-services.json', 'package.json', 'no project_info.project_id'],
  ])('fails the build for %s, naming the setting', (_case, file, reason) => {
    // The pattern holds the quoted value between the setting's name and the reason, so the message
    // shows which path was given.
    expect(() => build('https://shop.example/', file)).toThrow(/^VARNO_GOOGLE_SERVICES_JSON is ".*", but .*/);
    expect(() => build('https://shop.example/', file)).toThrow(reason);
  });
});
