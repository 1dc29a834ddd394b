import { AppConfig } from '../config/app_config';
import { platform } from '../platform';
import { WebViewPrewarm } from './webview_prewarm';

const WEB_CACHE_STAMP_KEY = 'varno_web_cache_v';

/** Clears the web views' cookies once for every new app version. */
export class VarnoWebCache {
  private constructor() {}

  static async ensureFresh(): Promise<void> {
    const store = await platform.preferences.obtain();
    if (store.getString(WEB_CACHE_STAMP_KEY) === AppConfig.appVersion) return;
    await platform.webViews.removeAllCookies();
    WebViewPrewarm.reset();
    // Written only after the purge succeeded, so an interrupted purge repeats next start.
    await store.setString(WEB_CACHE_STAMP_KEY, AppConfig.appVersion);
  }
}
