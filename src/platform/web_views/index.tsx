// Android web views on react-native-webview. Each controller owns one WebView
// element that the host keeps mounted for the controller's whole life; display
// elements only tell the host where to lay it out.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable } from '../../lib/observable';
import { appLifecycle } from '../app';
import { DownloadNotice } from '../downloads/notice';
import { HostedWebView, type HostOrigin } from './android/hosted_web_view';
import type { WebController, WebViews } from './types';
import { WebViewRegistry, webViewKey } from './registry';
import { WebViewSlot } from './display_slot';

// Remote debugging is process-wide on Android; react-native-webview applies it
// through a prop of each web view, so every hosted element carries the setting.
const debuggingEnabled = new Observable<boolean | undefined>(undefined);

/** Writes the web views' cookies to disk; a failure is reported, never thrown. */
function flushCookies(): void {
  CookieManager.flush().catch((error: unknown) => appLifecycle.reportError(error, 'cookie flush'));
}

function Host() {
  const controllers = useSyncExternalStore(WebViewRegistry.subscribe, WebViewRegistry.list);
  const debugging = useSyncExternalStore(debuggingEnabled.subscribe, debuggingEnabled.get);
  const box = useRef<ComponentRef<typeof View>>(null);
  const [origin, setOrigin] = useState<HostOrigin>(ZERO);
  // Parked web views wait where the shop screen shows them: between the bars.
  const insets = useSafeAreaInsets();
  const parkedInsets = useMemo(() => ({ top: insets.top, bottom: insets.bottom }), [insets.top, insets.bottom]);

  const measure = useCallback(() => {
    box.current?.measureInWindow((x, y) => {
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      setOrigin((old) => (old.x === x && old.y === y ? old : { x, y }));
    });
  }, []);

  useEffect(() => {
    // Cookies set by the storefront must survive the app being killed in the background.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') flushCookies();
    });
    return () => subscription.remove();
  }, []);

  return (
    <View
      ref={box}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      collapsable={false}
      onLayout={measure}
      testID="web-view-host"
    >
      {controllers.map((controller) => (
        <HostedWebView
          key={webViewKey(controller)}
          controller={controller}
          hostOrigin={origin}
          debuggingEnabled={debugging}
          parkedInsets={parkedInsets}
        />
      ))}
      <DownloadNotice />
    </View>
  );
}

const ZERO: HostOrigin = { x: 0, y: 0 };

export const webViews: WebViews = {
  createController(): WebController {
    return WebViewRegistry.create();
  },

  release(controller: WebController): void {
    WebViewRegistry.release(controller);
  },

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    debuggingEnabled.set(enabled);
  },

  async removeAllCookies(): Promise<boolean> {
    const removed = await CookieManager.clearAll();
    await CookieManager.flush();
    return removed;
  },

  Display: WebViewSlot,
  Host,
};
