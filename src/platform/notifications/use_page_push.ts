// One Android web view's `VarnoPush`: a small stub the web view element
// imports. The bridge (and with it the push platform) is loaded only in the
// effect after the commit that gave the native web view its first request, so
// that a start's storefront request never waits for push code. The script is
// then in the web view's page-start and page-load scripts: the first page's
// load finishes long after, so it gets the API at its load at the latest.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { runKey } from '../../lib/page_protocol';
import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import type { PushPageBridge } from './page_bridge';

interface ScriptRunner {
  injectJavaScript(script: string): void;
}

export interface PagePush {
  /** The page script to add to the web view's own scripts ('' until the bridge is there). */
  script: string;
  /** Takes a page message meant for push (true), else leaves it to the others (false). */
  receive(data: unknown, sourceUrl: string): boolean;
}

export function usePagePush(webView: RefObject<ScriptRunner | null>, requested: boolean): PagePush {
  const [bridge, setBridge] = useState<PushPageBridge | null>(null);
  const current = useRef<PushPageBridge | null>(null);
  useEffect(() => {
    if (!requested || current.current) return;
    // Loaded here, after the commit that handed the request to the native web view.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PushPageBridge: Bridge } = require('./page_bridge') as typeof import('./page_bridge');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { notifications } = require('.') as typeof import('.');
    const created = new Bridge({
      key: runKey(),
      shopOrigin: String(buildSettings.shopOrigin ?? ''),
      transport: 'react-native',
      notifications,
      run: (script) => webView.current?.injectJavaScript(script),
      report: (error) => appLifecycle.reportError(error),
    });
    current.current = created;
    setBridge(created);
  }, [requested, webView]);
  useEffect(() => () => current.current?.dispose(), []);
  const [receive] = useState(
    () =>
      (data: unknown, sourceUrl: string): boolean =>
        current.current?.receive(data, sourceUrl) ?? false,
  );
  return { script: bridge?.script ?? '', receive };
}
