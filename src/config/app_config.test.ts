/*
 * Checks the way the shop's origin takes from the build setting to the address the app loads. The
 * AppConfig cases write an origin into the fake platform's settings and read the getters, which
 * validate it again on every read. One case loads the Android settings module against a mocked
 * expo-constants, and the tables at the end pass strings straight to the validator and to
 * originOf.
 */
import { AppConfig } from './app_config';
import { originOf, validateShopOrigin } from '../lib/shop_origin';
import { freshApp } from '../testing/fresh_app';
import type { FakePlatform } from '../testing/fake_platform';

describe('AppConfig', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // Cases overwrite shopOrigin on the fake, so each one gets a new fake.
    fake = freshApp();
  });

  it('builds the storefront address from the build setting and the version digits, on every read', () => {
    // The origin already ends in "/", so the query follows it directly; 328 is "3.2.8" without its
    // dots.
    expect(AppConfig.shopUrl).toBe('https://shop.example/?native=1&appv=328');
    // Changed after the first read: an address remembered from that read would fail the checks
    // below.
    fake.buildSettings.shopOrigin = 'https://Varno.Example';
    expect(AppConfig.shopOrigin).toBe('https://varno.example/');
    expect(AppConfig.shopUrl).toBe('https://varno.example/?native=1&appv=328');
  });

  it('has the fixed user agent, headers, background and channel', () => {
    expect(AppConfig.appVersion).toBe('3.2.8');
    expect(AppConfig.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 VarnoShop/3.2.8',
    );
    expect(AppConfig.requestHeaders).toEqual({
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
    });
    expect(AppConfig.backgroundColor).toBe(0xfff8f9f6);
    expect(AppConfig.channelName).toBe('VarnoWarm');
  });

  it.each([
    [undefined, 'VARNO_SHOP_ORIGIN is not set'],
    ['http://shop.example/', 'is not HTTPS'],
  ])('fails loudly when the build carries %p as the origin', (origin, message) => {
    fake.buildSettings.shopOrigin = origin;
    // The getter throws as it is read, so the read has to happen inside the function given to
    // expect.
    expect(() => AppConfig.shopUrl).toThrow(message);
  });
});

describe('the Android build settings', () => {
  it('read the origin that app.config.ts put into the app config', () => {
    // doMock is not hoisted, so the require must come after it; the isolated registry makes
    // build_settings load anew against the mock.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ expoConfig: { extra: { shopOrigin: 'https://varno.example/' } } }));
      const { buildSettings } = require('../platform/build_settings');
      expect(buildSettings.shopOrigin).toBe('https://varno.example/');
    });
  });
});

describe('validateShopOrigin', () => {
  // Plain http appears here only with loopback hosts. The default port 443 is dropped, while 8443
  // stays.
  it.each([
    ['https://shop.example/', 'https://shop.example/'],
    ['https://shop.example', 'https://shop.example/'],
    ['https://Shop.Example:8443/', 'https://shop.example:8443/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://localhost:19006/', 'http://localhost:19006/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['HTTPS://SHOP.EXAMPLE:443', 'https://shop.example/'],
  ])('accepts %s', (input, origin) => {
    expect(validateShopOrigin(input)).toBe(origin);
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['shop.example', 'is not a valid address'],
    ['http://shop.example/', 'is not HTTPS'],
    ['http://10.0.0.2/', 'is not HTTPS'],
    ['ftp://shop.example/', 'is not HTTPS'],
    ['javascript:alert(1)', 'is not HTTPS'],
    ['https://shop.example/store/', 'the path "/"'],
    ['https://shop.example/?a=1', 'the path "/"'],
    ['https://user:pw@shop.example/', 'the path "/"'],
    ['https://shop.example/#top', 'the path "/"'],
    ['https://shop.example:99999/', 'the path "/"'],
    ['https://', 'is not a valid address'],
  ])('rejects %p', (input, message) => {
    expect(() => validateShopOrigin(input)).toThrow(message);
    // Whatever the reason, the message must also name the setting to correct.
    expect(() => validateShopOrigin(input)).toThrow('VARNO_SHOP_ORIGIN');
  });
});

describe('originOf', () => {
  // The host is kept whole, so shop.example.evil.test never equals shop.example; text without a
  // web host gives "".
  it.each([
    ['https://shop.example/?native=1&appv=328', 'https://shop.example'],
    ['HTTPS://Shop.Example:443/a', 'https://shop.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://user@shop.example/', 'https://shop.example'],
    ['https://shop.example.evil.test/', 'https://shop.example.evil.test'],
    ['about:blank', ''],
    ['null', ''],
    ['', ''],
  ])('%s -> %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
