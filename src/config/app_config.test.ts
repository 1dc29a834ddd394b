import { AppConfig } from './app_config';
import { originOf, validateShopOrigin } from './shop_origin';

describe('AppConfig', () => {
  beforeEach(() => AppConfig.useShopOrigin('https://shop.example/'));

  it('builds the storefront address from the origin and the version digits', () => {
    expect(AppConfig.shopUrl).toBe('https://shop.example/?native=1&appv=328');
    expect(AppConfig.shopUrl).toBe(AppConfig.shopUrl);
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

  it('reads the origin from the build setting by default', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ expoConfig: { extra: { shopOrigin: 'https://varno.example/' } } }));
      const { AppConfig: Fresh } = require('./app_config');
      expect(Fresh.shopUrl).toBe('https://varno.example/?native=1&appv=328');
    });
  });

  it('fails loudly when the build carries no origin', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ expoConfig: { extra: {} } }));
      const { AppConfig: Fresh } = require('./app_config');
      expect(() => Fresh.shopUrl).toThrow('VARNO_SHOP_ORIGIN is not set');
    });
  });
});

describe('validateShopOrigin', () => {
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
    expect(() => validateShopOrigin(input)).toThrow('VARNO_SHOP_ORIGIN');
  });
});

describe('originOf', () => {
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
