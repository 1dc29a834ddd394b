import { AppConfig } from '../config/app_config';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { WebViewPrewarm } from '../services/webview_prewarm';

export const TEST_SHOP_ORIGIN = 'https://shop.example/';

/** A fresh process for a test: the in-memory platform, the test shop's origin and an idle prewarm. */
export function freshApp(): FakePlatform {
  AppConfig.useShopOrigin(TEST_SHOP_ORIGIN);
  WebViewPrewarm.reset();
  return installFakePlatform();
}
