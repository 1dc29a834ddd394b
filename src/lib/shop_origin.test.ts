// Plain http is allowed only for this device: the rule the build (app.config.ts),
// the app's start-up check (AppConfig), the app-links plugin and the storefront checker share.
import { isLoopback, validateShopOrigin } from './shop_origin';

describe('the loopback exception for plain http', () => {
  it.each([
    ['127.0.0.1.nip.io', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['evil-localhost', false],
    ['mylocalhost', false],
    ['127.0.0.1x', false],
    ['127.0.0', false],
    ['[::1].evil.example', false],
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
  ])('%s counts as this device: %p', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
    const http = () => validateShopOrigin(`http://${host}:8080/`);
    if (loopback) expect(http()).toBe(`http://${host}:8080/`);
    else expect(http).toThrow(/is not HTTPS|is not a valid address/);
  });
});
